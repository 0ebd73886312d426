import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../db/types.ts';

/**
 * What the office's attendance reports read: a section's students, their days of attendance
 * summed over the day's classes, the classes of one student, the absences of one day across the
 * school with the guardians to call, and the section's days for the weekly chart. Every read is
 * bounded by a range of days and goes through the indexes on (estudiante_id, fecha) and
 * (fecha, estado).
 */

type Db = Kysely<Database>;

export interface SeccionReporte {
  id: number;
  grado: string;
  seccion: string;
  activo: number;
}

/** A section by its grade and letter, active or not. */
export async function seccionDeReporte(db: Db, grado: string, seccion: string): Promise<SeccionReporte | undefined> {
  return db.selectFrom('seccion').select(['id', 'grado', 'seccion', 'activo']).where('grado', '=', grado).where('seccion', '=', seccion).executeTakeFirst();
}

/** Every section, in the school's order (those no longer active too: their students' records stay). */
export async function seccionesEnOrden(db: Db): Promise<SeccionReporte[]> {
  return db.selectFrom('seccion').select(['id', 'grado', 'seccion', 'activo']).orderBy('orden').orderBy('grado').orderBy('seccion').orderBy('id').execute();
}

export interface AlumnoReporte {
  id: number;
  numero: number;
  nombre: string;
  cedula: string | null;
  activo: number;
}

/**
 * The section's students for a range: every active one, and those no longer active who have
 * attendance in the range (they were in the classes of those days), in list order.
 */
export async function alumnosDeSeccion(db: Db, seccionId: number, desde: string, hasta: string): Promise<AlumnoReporte[]> {
  return db
    .selectFrom('estudiante as e')
    .select(['e.id', 'e.numero', 'e.nombre', 'e.cedula', 'e.activo'])
    .where('e.seccion_id', '=', seccionId)
    .where((eb) =>
      eb.or([
        eb('e.activo', '=', 1),
        eb.exists(eb.selectFrom('asistencia as a').select('a.id').whereRef('a.estudiante_id', '=', 'e.id').where('a.fecha', '>=', desde).where('a.fecha', '<=', hasta)),
      ]),
    )
    .orderBy('e.numero')
    .orderBy('e.nombre')
    .orderBy('e.id')
    .execute();
}

/** One student's day: the classes recorded, counted by state, and the first late arrival. */
export interface DiaAlumno {
  estudiante_id: number;
  fecha: string;
  clases: number;
  ausentes: number;
  justificados: number;
  retardos: number;
  /** HH:MM of the day's earliest late arrival; null when none was late. */
  llegada: string | null;
}

/** Per student and day, the day's classes summed; ordered by student id, then day. */
export async function diasDeAlumnos(db: Db, ids: readonly number[], desde: string, hasta: string): Promise<DiaAlumno[]> {
  if (ids.length === 0) return [];
  const filas = await db
    .selectFrom('asistencia')
    .select((eb) => {
      const cuenta = (estado: EstadoAsistencia) => eb.fn.sum<number>(eb.case().when('estado', '=', estado).then(1).else(0).end());
      return [
        'estudiante_id',
        'fecha',
        eb.fn.countAll<number>().as('clases'),
        cuenta('ausente').as('ausentes'),
        cuenta('justificado').as('justificados'),
        cuenta('retardo').as('retardos'),
        eb.fn.min<string | null>(eb.case().when('estado', '=', 'retardo').then(eb.ref('hora_llegada')).end()).as('llegada'),
      ];
    })
    .where('estudiante_id', 'in', [...ids])
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .groupBy(['estudiante_id', 'fecha'])
    .orderBy('estudiante_id')
    .orderBy('fecha')
    .execute();
  return filas.map((f) => ({
    estudiante_id: f.estudiante_id,
    fecha: f.fecha,
    clases: Number(f.clases),
    ausentes: Number(f.ausentes),
    justificados: Number(f.justificados),
    retardos: Number(f.retardos),
    llegada: f.llegada ?? null,
  }));
}

/** A class's mark that carries words: the teacher's remark, or the office's reason for a justification. */
export interface NotaMarca {
  estudiante_id: number;
  fecha: string;
  materia: string;
  estado: EstadoAsistencia;
  observacion: string;
  justificacion: string | null;
}

/** The marks of the range with a remark or a reason (few: most marks have neither). */
export async function notasDeAlumnos(db: Db, ids: readonly number[], desde: string, hasta: string): Promise<NotaMarca[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('asistencia as a')
    .innerJoin('asignacion as g', 'g.id', 'a.asignacion_id')
    .select(['a.estudiante_id', 'a.fecha', 'g.materia', 'a.estado', 'a.observacion', 'a.justificacion'])
    .where('a.estudiante_id', 'in', [...ids])
    .where('a.fecha', '>=', desde)
    .where('a.fecha', '<=', hasta)
    .where((eb) => eb.or([eb('a.observacion', '<>', ''), eb('a.justificacion', 'is not', null)]))
    .orderBy('a.fecha')
    .orderBy('g.materia')
    .execute();
}

export interface AlumnoConSeccion extends AlumnoReporte {
  grado: string;
  seccion: string;
}

export async function alumnoDeReporte(db: Db, id: number): Promise<AlumnoConSeccion | undefined> {
  return db
    .selectFrom('estudiante as e')
    .innerJoin('seccion as s', 's.id', 'e.seccion_id')
    .select(['e.id', 'e.numero', 'e.nombre', 'e.cedula', 'e.activo', 's.grado', 's.seccion'])
    .where('e.id', '=', id)
    .executeTakeFirst();
}

/** One class of one student, as the student's report lists it. */
export interface ClaseDeAlumno {
  id: number;
  fecha: string;
  materia: string;
  docente: string;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string;
  justificacion: string | null;
}

/** Every class recorded for the student in the range, by day and subject. */
export async function clasesDeAlumno(db: Db, estudianteId: number, desde: string, hasta: string): Promise<ClaseDeAlumno[]> {
  return db
    .selectFrom('asistencia as a')
    .innerJoin('asignacion as g', 'g.id', 'a.asignacion_id')
    .innerJoin('docente as d', 'd.id', 'g.docente_id')
    .innerJoin('usuario as u', 'u.id', 'd.usuario_id')
    .select(['a.id', 'a.fecha', 'g.materia', 'u.nombre as docente', 'a.estado', 'a.hora_llegada', 'a.observacion', 'a.justificacion'])
    .where('a.estudiante_id', '=', estudianteId)
    .where('a.fecha', '>=', desde)
    .where('a.fecha', '<=', hasta)
    .orderBy('a.fecha')
    .orderBy('g.materia')
    .orderBy('a.id')
    .execute();
}

/** An absence of a day (justified or not), with who was absent from which class. */
export interface AusenciaDelDia {
  id: number;
  estado: EstadoAsistencia;
  observacion: string;
  justificacion: string | null;
  justificado_ms: number | null;
  /** The office user who justified it; null from the command line or by the teacher. */
  justificado_por: string | null;
  estudiante_id: number;
  estudiante: string;
  cedula: string | null;
  grado: string;
  seccion: string;
  materia: string;
  docente: string;
  /** The start of the class's block on that weekday, when the timetable has one. */
  hora_inicio: string | null;
}

/** The day's absences and justified absences across the school, by section, student and hour. */
export async function ausenciasDelDia(db: Db, fecha: string, diaSemana: number): Promise<AusenciaDelDia[]> {
  const filas = await db
    .selectFrom('asistencia as a')
    .innerJoin('estudiante as e', 'e.id', 'a.estudiante_id')
    .innerJoin('asignacion as g', 'g.id', 'a.asignacion_id')
    .innerJoin('seccion as s', 's.id', 'g.seccion_id')
    .innerJoin('docente as d', 'd.id', 'g.docente_id')
    .innerJoin('usuario as u', 'u.id', 'd.usuario_id')
    .leftJoin('usuario as j', 'j.id', 'a.justificado_por')
    .select((eb) => [
      'a.id',
      'a.estado',
      'a.observacion',
      'a.justificacion',
      'a.justificado_ms',
      'j.nombre as justificado_por',
      'e.id as estudiante_id',
      'e.nombre as estudiante',
      'e.cedula',
      's.grado',
      's.seccion',
      'g.materia',
      'u.nombre as docente',
      eb
        .selectFrom('horario as h')
        .select((x) => x.fn.min('h.hora_inicio').as('h'))
        .whereRef('h.asignacion_id', '=', 'a.asignacion_id')
        .where('h.dia_semana', '=', diaSemana)
        .as('hora_inicio'),
    ])
    .where('a.fecha', '=', fecha)
    .where('a.estado', 'in', ['ausente', 'justificado'])
    .orderBy('s.orden')
    .orderBy('s.grado')
    .orderBy('s.seccion')
    .orderBy('e.nombre')
    .orderBy('e.id')
    .orderBy('hora_inicio')
    .orderBy('g.materia')
    .execute();
  return filas.map((f) => ({ ...f, justificado_ms: f.justificado_ms === null ? null : Number(f.justificado_ms), hora_inicio: (f.hora_inicio as string | null) ?? null }));
}

export interface TutorDeAlumno {
  estudiante_id: number;
  usuario_id: number;
  nombre: string;
  telefono: string;
  parentesco: string;
}

/** The active guardians of the students, with the phone each set. */
export async function tutoresDeAlumnos(db: Db, ids: readonly number[]): Promise<TutorDeAlumno[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('representante_estudiante as re')
    .innerJoin('representante as r', 'r.id', 're.representante_id')
    .innerJoin('usuario as u', 'u.id', 'r.usuario_id')
    .select(['re.estudiante_id', 'u.id as usuario_id', 'u.nombre', 'u.telefono', 're.parentesco'])
    .where('re.estudiante_id', 'in', [...ids])
    .where('u.activo', '=', 1)
    .orderBy('re.estudiante_id')
    .orderBy('u.nombre')
    .orderBy('u.id')
    .execute();
}

/** Per section and day: the classes recorded and the unjustified absences among them. */
export async function diasPorSeccion(db: Db, desde: string, hasta: string): Promise<Array<{ seccion_id: number; fecha: string; registradas: number; ausentes: number }>> {
  const filas = await db
    .selectFrom('asistencia as a')
    .innerJoin('estudiante as e', 'e.id', 'a.estudiante_id')
    .select((eb) => [
      'e.seccion_id',
      'a.fecha',
      eb.fn.countAll<number>().as('registradas'),
      eb.fn.sum<number>(eb.case().when('a.estado', '=', 'ausente').then(1).else(0).end()).as('ausentes'),
    ])
    .where('a.fecha', '>=', desde)
    .where('a.fecha', '<=', hasta)
    .groupBy(['e.seccion_id', 'a.fecha'])
    .execute();
  return filas.map((f) => ({ seccion_id: f.seccion_id, fecha: f.fecha, registradas: Number(f.registradas), ausentes: Number(f.ausentes) }));
}

// ---------------------------------------------------------------------------------------------
// The office justifying an absence

export interface MarcaAJustificar {
  id: number;
  estado: EstadoAsistencia;
  fecha: string;
  asignacion_id: number;
  estudiante_id: number;
  estudiante: string;
  grado: string;
  seccion: string;
  materia: string;
}

export async function marcaAJustificar(db: Db, id: number): Promise<MarcaAJustificar | undefined> {
  return db
    .selectFrom('asistencia as a')
    .innerJoin('estudiante as e', 'e.id', 'a.estudiante_id')
    .innerJoin('asignacion as g', 'g.id', 'a.asignacion_id')
    .innerJoin('seccion as s', 's.id', 'g.seccion_id')
    .select(['a.id', 'a.estado', 'a.fecha', 'a.asignacion_id', 'a.estudiante_id', 'e.nombre as estudiante', 's.grado', 's.seccion', 'g.materia'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

/**
 * Turns an absence into a justified one with the office's reason, only while it is still an
 * absence (a teacher's save in between wins); whether it did. The teacher's remark stays.
 */
export async function justificarMarca(db: Db, m: { id: number; motivo: string; usuarioId: number | null; ahora: number }): Promise<boolean> {
  const r = await db
    .updateTable('asistencia')
    .set({ estado: 'justificado', justificacion: m.motivo, justificado_por: m.usuarioId, justificado_ms: m.ahora, actualizado_ms: m.ahora })
    .where('id', '=', m.id)
    .where('estado', '=', 'ausente')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
