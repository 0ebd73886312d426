import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * The school's day as the office watches it: the classes under way or over whose attendance is
 * still to be taken, for the home's count per section and the coordinator's list per teacher.
 */

type Db = Kysely<Database>;

/** A timetabled class of a day whose attendance was not saved, with its teacher. */
export interface ClaseSinAsistencia {
  asignacion_id: number;
  grado: string;
  seccion: string;
  materia: string;
  hora_inicio: string;
  hora_fin: string;
  docente_id: number;
  docente: string;
  correo: string;
  telefono: string;
}

/**
 * The active classes with a block on `diaSemana` (begun by `hora`, when given: the day under
 * way), with active students, and no attendance saved for `fecha`; by section in the school's
 * order, then hour. A class with two blocks that day counts once, at its first.
 */
export async function clasesSinAsistencia(db: Db, fecha: string, diaSemana: number, hora?: string): Promise<ClaseSinAsistencia[]> {
  const filas = await db
    .selectFrom('asignacion as g')
    .innerJoin('seccion as s', 's.id', 'g.seccion_id')
    .innerJoin('horario as h', 'h.asignacion_id', 'g.id')
    .innerJoin('docente as d', 'd.id', 'g.docente_id')
    .innerJoin('usuario as u', 'u.id', 'd.usuario_id')
    .select((eb) => [
      'g.id as asignacion_id',
      's.grado',
      's.seccion',
      'g.materia',
      eb.fn.min('h.hora_inicio').as('hora_inicio'),
      eb.fn.min('h.hora_fin').as('hora_fin'),
      'd.id as docente_id',
      'u.nombre as docente',
      'u.email as correo',
      'u.telefono',
    ])
    .where('g.activo', '=', 1)
    .where('s.activo', '=', 1)
    .where('h.dia_semana', '=', diaSemana)
    .$if(hora !== undefined, (q) => q.where('h.hora_inicio', '<=', hora!))
    .where(({ exists, selectFrom }) => exists(selectFrom('estudiante as e').select('e.id').whereRef('e.seccion_id', '=', 's.id').where('e.activo', '=', 1)))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('asistencia as a').select('a.id').whereRef('a.asignacion_id', '=', 'g.id').where('a.fecha', '=', fecha))))
    .groupBy(['g.id', 's.id', 's.grado', 's.seccion', 's.orden', 'g.materia', 'd.id', 'u.nombre', 'u.email', 'u.telefono'])
    .orderBy('s.orden')
    .orderBy('s.grado')
    .orderBy('s.seccion')
    .orderBy('hora_inicio')
    .orderBy('g.id')
    .execute();
  return filas.map((f) => ({ ...f, hora_inicio: String(f.hora_inicio), hora_fin: String(f.hora_fin) }));
}

/**
 * Per section (in the school's order), the classes of the section with a block on
 * `diaSemana` begun by `hora`, with active students, and no attendance saved for `fecha`.
 */
export async function seccionesSinAsistencia(db: Db, fecha: string, diaSemana: number, hora: string) {
  const secciones: Array<{ grado: string; seccion: string; clases: number }> = [];
  for (const c of await clasesSinAsistencia(db, fecha, diaSemana, hora)) {
    const ultima = secciones.at(-1);
    if (ultima && ultima.grado === c.grado && ultima.seccion === c.seccion) ultima.clases++;
    else secciones.push({ grado: c.grado, seccion: c.seccion, clases: 1 });
  }
  return secciones;
}

/** The active sections, in the school's order. */
export async function seccionesActivas(db: Db) {
  return db.selectFrom('seccion').select(['grado', 'seccion']).where('activo', '=', 1).orderBy('orden').orderBy('grado').orderBy('seccion').execute();
}
