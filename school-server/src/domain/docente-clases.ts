/*
 * Reads a teacher's classes, rosters and evaluations; nothing here writes. A request starts with
 * docenteDe, which turns a user id into the teacher id that buscarClase, asignacionesDe and
 * buscarEvaluacion filter by. Functions that take section or assignment ids do no ownership check,
 * so those ids must come from one of these lookups. Evaluations come as joined rows from one
 * shared query, and conConteo turns them into the client's record by adding counts and a state.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { forbidden, notFound } from '../errors.ts';
import { estadoEvaluacion, type EstadoEvaluacion } from './calificaciones.ts';
import type { Lapso } from './calendario.ts';

/**
 * The teacher's classes and what every teacher answer shares: who the teacher is, which
 * class a grade+section+subject names, the roster, and evaluations with their counts.
 * Every lookup is limited to the asking teacher's own assignments.
 */

type Db = Kysely<Database>;

/**
 * The id is that of the docente row, not the user id. The subject here belongs to the teacher,
 * while ClaseRef takes its subject from the assignment, so the two can differ.
 */
export interface Docente {
  id: number;
  nombre: string;
  materia: string;
}

/**
 * Carries both ids because evaluations hang from the assignment and students from the section.
 */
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

/**
 * The same text answers a class that does not exist and one of another teacher, so the reply does
 * not tell which it was.
 */
export const CLASE_NO_ENCONTRADA = 'No encontramos esa clase entre tus clases asignadas.';
export const EVALUACION_NO_ENCONTRADA = 'No encontramos esa evaluación entre tus clases.';
export const SIN_PERFIL_DOCENTE = 'Tu cuenta no tiene un perfil de docente.';

export async function docenteDe(db: Db, usuarioId: number): Promise<Docente> {
  const d = await db
    .selectFrom('docente')
    .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
    .select(['docente.id', 'usuario.nombre', 'docente.materia'])
    .where('docente.usuario_id', '=', usuarioId)
    .executeTakeFirst();
  if (!d) throw forbidden(SIN_PERFIL_DOCENTE, 'sin_perfil_docente');
  return d;
}

/** The teacher's assignments with their sections, in the school's order of grades. */
export async function asignacionesDe(db: Db, docenteId: number): Promise<Array<ClaseRef & { orden: number }>> {
  const rows = await db
    .selectFrom('asignacion')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .select([
      'asignacion.id as asignacionId',
      'seccion.id as seccionId',
      'seccion.grado',
      'seccion.seccion',
      'asignacion.materia',
      'seccion.orden',
    ])
    .where('asignacion.docente_id', '=', docenteId)
    .execute();
  // Sorted here rather than in the query so that text follows Spanish collation, through the same
  // comparator that orders evaluations.
  return rows.sort(ordenClase);
}

/**
 * A later key counts only when the earlier ones give 0. With orden 1 against 2 the result is -1
 * and the names are not compared; with equal orden and grade, section A comes before B.
 */
export function ordenClase(
  a: { orden: number; grado: string; seccion: string; materia: string },
  b: { orden: number; grado: string; seccion: string; materia: string },
): number {
  return (
    a.orden - b.orden ||
    a.grado.localeCompare(b.grado, 'es') ||
    a.seccion.localeCompare(b.seccion, 'es') ||
    a.materia.localeCompare(b.materia, 'es')
  );
}

/** The teacher's class named by grade, section and subject; another teacher's class is not found. */
export async function buscarClase(db: Db, docenteId: number, q: ClaseQuery): Promise<ClaseRef> {
  // All four conditions must match exactly. The teacher's id is part of the query itself, so no
  // row of another teacher is ever loaded.
  const c = await db
    .selectFrom('asignacion')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .select(['asignacion.id as asignacionId', 'seccion.id as seccionId', 'seccion.grado', 'seccion.seccion', 'asignacion.materia'])
    .where('asignacion.docente_id', '=', docenteId)
    .where('seccion.grado', '=', q.grado)
    .where('seccion.seccion', '=', q.seccion)
    .where('asignacion.materia', '=', q.materia)
    .executeTakeFirst();
  if (!c) throw notFound(CLASE_NO_ENCONTRADA);
  return c;
}

export interface Alumno {
  id: number;
  numero: number;
  nombre: string;
  foto: string;
}

/** Active students of a section in class-list order. */
export async function roster(db: Db, seccionId: number): Promise<Alumno[]> {
  // The id breaks ties between students with the same number, which keeps the order stable between
  // calls. A section without active students gives an empty array.
  return db
    .selectFrom('estudiante')
    .select(['id', 'numero', 'nombre', 'foto'])
    .where('seccion_id', '=', seccionId)
    .where('activo', '=', 1)
    .orderBy('numero')
    .orderBy('id')
    .execute();
}

/**
 * A section without active students forms no group and is missing from the map, so callers must
 * read a missing key as 0.
 */
export async function estudiantesPorSeccion(db: Db, seccionIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
  if (seccionIds.length === 0) return out;
  const rows = await db
    .selectFrom('estudiante')
    .select(['seccion_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('seccion_id', 'in', seccionIds)
    .where('activo', '=', 1)
    .groupBy('seccion_id')
    .execute();
  // The type argument of countAll converts nothing at run time, and some drivers return counts as
  // strings, hence the Number.
  for (const r of rows) out.set(r.seccion_id, Number(r.n));
  return out;
}

/** The evaluation record the client reads. */
export interface EvaluacionDto {
  id: number;
  materia: string;
  grado: string;
  seccion: string;
  lapso: string;
  numero: number;
  nombre: string;
  tipo: string;
  ponderacion: number | null;
  fecha: string | null;
  vence: string | null;
  /**
   * A mark with both a published value and a draft adds to both counts, so publicadas plus
   * borradores can exceed total.
   */
  publicadas: number;
  borradores: number;
  total: number;
  estado: EstadoEvaluacion;
}

/** Evaluations joined with their class; callers add the filter. */
export function evaluacionesBase(db: Db) {
  // Both joins go by id, so each evaluation gives one row. The columns the client does not get
  // serve the filters, the counts and the sort.
  return db
    .selectFrom('evaluacion')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .select([
      'evaluacion.id',
      'evaluacion.asignacion_id',
      'evaluacion.anio_escolar',
      'evaluacion.lapso',
      'evaluacion.numero',
      'evaluacion.nombre',
      'evaluacion.tipo',
      'evaluacion.ponderacion',
      'evaluacion.fecha',
      'evaluacion.vence',
      'asignacion.materia',
      'asignacion.seccion_id',
      'asignacion.docente_id',
      'seccion.grado',
      'seccion.seccion',
      'seccion.orden',
    ]);
}

/**
 * Derived from the query, so a change to its select list reaches this type by itself.
 */
export type EvaluacionFila = Awaited<ReturnType<ReturnType<typeof evaluacionesBase>['executeTakeFirstOrThrow']>>;

/** Adds the counts of drafts and published marks of the students now in each class. */
export async function conConteo(db: Db, filas: EvaluacionFila[]): Promise<EvaluacionDto[]> {
  if (filas.length === 0) return [];
  const totales = await estudiantesPorSeccion(db, [...new Set(filas.map((f) => f.seccion_id))]);
  // count(column) skips nulls, so one pass gives both figures. A student who moved to another
  // section keeps the old marks, but the section condition leaves them out, in line with the
  // totals.
  const conteos = await db
    .selectFrom('nota')
    .innerJoin('estudiante', 'estudiante.id', 'nota.estudiante_id')
    .innerJoin('evaluacion', 'evaluacion.id', 'nota.evaluacion_id')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .select((eb) => [
      'nota.evaluacion_id',
      eb.fn.count<number>('nota.publicada').as('publicadas'),
      eb.fn.count<number>('nota.borrador').as('borradores'),
    ])
    .where(
      'nota.evaluacion_id',
      'in',
      filas.map((f) => f.id),
    )
    .where('estudiante.activo', '=', 1)
    .whereRef('estudiante.seccion_id', '=', 'asignacion.seccion_id')
    .groupBy('nota.evaluacion_id')
    .execute();
  const porId = new Map(conteos.map((c) => [c.evaluacion_id, c]));
  return filas.map((f) => {
    // An evaluation without marks has no group in the result; its counts fall back to 0.
    const c = porId.get(f.id);
    const publicadas = Number(c?.publicadas ?? 0);
    const borradores = Number(c?.borradores ?? 0);
    const total = totales.get(f.seccion_id) ?? 0;
    return {
      id: f.id,
      materia: f.materia,
      grado: f.grado,
      seccion: f.seccion,
      lapso: f.lapso,
      numero: f.numero,
      nombre: f.nombre,
      tipo: f.tipo,
      ponderacion: f.ponderacion,
      fecha: f.fecha,
      vence: f.vence,
      publicadas,
      borradores,
      total,
      estado: estadoEvaluacion({ publicadas, borradores, total }),
    };
  });
}

/** The teacher's evaluation by id; another teacher's evaluation is not found. */
export async function buscarEvaluacion(db: Db, docenteId: number, id: number): Promise<EvaluacionFila> {
  const f = await evaluacionesBase(db).where('evaluacion.id', '=', id).where('asignacion.docente_id', '=', docenteId).executeTakeFirst();
  if (!f) throw notFound(EVALUACION_NO_ENCONTRADA);
  return f;
}

/** Evaluations of some classes in one term of one school year, by class and number. */
export async function evaluacionesDeClases(db: Db, asignacionIds: number[], anio: number, lapso: Lapso): Promise<EvaluacionDto[]> {
  if (asignacionIds.length === 0) return [];
  const filas = await evaluacionesBase(db)
    .where('evaluacion.asignacion_id', 'in', asignacionIds)
    .where('evaluacion.anio_escolar', '=', anio)
    .where('evaluacion.lapso', '=', lapso)
    .execute();
  // Must come before conConteo, which keeps the order it receives. Rows of one class compare as 0,
  // so there the number decides.
  filas.sort((a, b) => ordenClase(a, b) || a.numero - b.numero);
  return conConteo(db, filas);
}
