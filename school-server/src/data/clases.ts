import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * Teachers, their assignments (a subject taught to a section: "a class") and the students of
 * the sections. Every lookup of a class goes through the teacher's own assignments.
 */

type Db = Kysely<Database>;

export interface Docente {
  id: number;
  nombre: string;
  materia: string;
}

export interface ClaseRef {
  asignacionId: number;
  seccionId: number;
  grado: string;
  seccion: string;
  materia: string;
}

export interface ClaseQuery {
  grado: string;
  seccion: string;
  materia: string;
}

/** A student as every teacher's list shows one. */
export interface Alumno {
  id: number;
  numero: number;
  nombre: string;
  foto: string;
}

/** The teacher profile of a user, when it has one. */
export async function docenteDeUsuario(db: Db, usuarioId: number): Promise<Docente | undefined> {
  return db
    .selectFrom('docente')
    .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
    .select(['docente.id', 'usuario.nombre', 'docente.materia'])
    .where('docente.usuario_id', '=', usuarioId)
    .executeTakeFirst();
}

/** The teacher's active assignments with their sections (unordered). */
export async function asignacionesDe(db: Db, docenteId: number): Promise<Array<ClaseRef & { orden: number }>> {
  return db
    .selectFrom('asignacion')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .select(['asignacion.id as asignacionId', 'seccion.id as seccionId', 'seccion.grado', 'seccion.seccion', 'asignacion.materia', 'seccion.orden'])
    .where('asignacion.docente_id', '=', docenteId)
    .where('asignacion.activo', '=', 1)
    .where('seccion.activo', '=', 1)
    .execute();
}

/** The teacher's active class named by grade, section and subject; another teacher's class is none. */
export async function claseDelDocente(db: Db, docenteId: number, q: ClaseQuery): Promise<ClaseRef | undefined> {
  return db
    .selectFrom('asignacion')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .select(['asignacion.id as asignacionId', 'seccion.id as seccionId', 'seccion.grado', 'seccion.seccion', 'asignacion.materia'])
    .where('asignacion.docente_id', '=', docenteId)
    .where('seccion.grado', '=', q.grado)
    .where('seccion.seccion', '=', q.seccion)
    .where('asignacion.materia', '=', q.materia)
    .where('asignacion.activo', '=', 1)
    .where('seccion.activo', '=', 1)
    .executeTakeFirst();
}

/** Active students of a section in class-list order. */
export async function roster(db: Db, seccionId: number): Promise<Alumno[]> {
  return db
    .selectFrom('estudiante')
    .select(['id', 'numero', 'nombre', 'foto'])
    .where('seccion_id', '=', seccionId)
    .where('activo', '=', 1)
    .orderBy('numero')
    .orderBy('id')
    .execute();
}

/** Active students in each of the sections, by section. */
export async function estudiantesPorSeccion(db: Db, seccionIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (seccionIds.length === 0) return out;
  const rows = await db
    .selectFrom('estudiante')
    .select(['seccion_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('seccion_id', 'in', seccionIds)
    .where('activo', '=', 1)
    .groupBy('seccion_id')
    .execute();
  for (const r of rows) out.set(r.seccion_id, Number(r.n));
  return out;
}
