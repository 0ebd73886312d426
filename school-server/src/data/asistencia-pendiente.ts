import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/** The school's day as the office watches it: the classes under way or over whose attendance is still to be taken. */

type Db = Kysely<Database>;

/**
 * Per section (in the school's order), the active classes of the section with a block on
 * `diaSemana` begun by `hora`, with active students, and no attendance saved for `fecha`.
 */
export async function seccionesSinAsistencia(db: Db, fecha: string, diaSemana: number, hora: string) {
  const filas = await db
    .selectFrom('asignacion as g')
    .innerJoin('seccion as s', 's.id', 'g.seccion_id')
    .select((eb) => ['s.grado', 's.seccion', eb.fn.count<number>('g.id').distinct().as('clases')])
    .where('g.activo', '=', 1)
    .where('s.activo', '=', 1)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('horario as h').select('h.id').whereRef('h.asignacion_id', '=', 'g.id').where('h.dia_semana', '=', diaSemana).where('h.hora_inicio', '<=', hora)),
    )
    .where(({ exists, selectFrom }) => exists(selectFrom('estudiante as e').select('e.id').whereRef('e.seccion_id', '=', 's.id').where('e.activo', '=', 1)))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('asistencia as a').select('a.id').whereRef('a.asignacion_id', '=', 'g.id').where('a.fecha', '=', fecha))))
    .groupBy(['s.id', 's.grado', 's.seccion', 's.orden'])
    .orderBy('s.orden')
    .orderBy('s.grado')
    .orderBy('s.seccion')
    .execute();
  return filas.map((f) => ({ grado: f.grado, seccion: f.seccion, clases: Number(f.clases) }));
}

/** The active sections, in the school's order. */
export async function seccionesActivas(db: Db) {
  return db.selectFrom('seccion').select(['grado', 'seccion']).where('activo', '=', 1).orderBy('orden').orderBy('grado').orderBy('seccion').execute();
}
