import type { Insertable, Kysely } from 'kysely';
import type { Database, EvaluacionTable } from '../db/types.ts';

type Lapso = EvaluacionTable['lapso'];

/** Evaluations of the classes and the students' marks in them. */

type Db = Kysely<Database>;

/** What every reader of an evaluation is shown of it, teacher and guardian alike. */
export const COLUMNAS_EVALUACION = ['evaluacion.numero', 'evaluacion.nombre', 'evaluacion.tipo', 'evaluacion.ponderacion', 'evaluacion.fecha'] as const;

/** Evaluations joined with their class (`asignacion`); callers add the columns and the filter. */
export function evaluacionesConClase(db: Db) {
  return db.selectFrom('evaluacion').innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id');
}

/** Evaluations with their class and the account (`usuario`) of the class's teacher. */
export function evaluacionesConDocente(db: Db) {
  return evaluacionesConClase(db).innerJoin('docente', 'docente.id', 'asignacion.docente_id').innerJoin('usuario', 'usuario.id', 'docente.usuario_id');
}

/** Evaluations joined with their class; callers add the filter. */
export function evaluacionesBase(db: Db) {
  return evaluacionesConClase(db)
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .select([
      'evaluacion.id',
      'evaluacion.asignacion_id',
      'evaluacion.anio_escolar',
      'evaluacion.lapso',
      ...COLUMNAS_EVALUACION,
      'evaluacion.vence',
      'asignacion.materia',
      'asignacion.seccion_id',
      'asignacion.docente_id',
      'seccion.grado',
      'seccion.seccion',
      'seccion.orden',
    ]);
}

export type EvaluacionFila = Awaited<ReturnType<ReturnType<typeof evaluacionesBase>['executeTakeFirstOrThrow']>>;

/** An evaluation of a class with the counts of its marks among the `total` students now in the class. */
export interface EvaluacionConConteo {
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
  publicadas: number;
  borradores: number;
  total: number;
}

/** The teacher's evaluation by id, in one of the teacher's active classes; another teacher's evaluation is none. */
export async function evaluacionDelDocente(db: Db, docenteId: number, id: number): Promise<EvaluacionFila | undefined> {
  return evaluacionesBase(db)
    .where('evaluacion.id', '=', id)
    .where('asignacion.docente_id', '=', docenteId)
    .where('asignacion.activo', '=', 1)
    .where('seccion.activo', '=', 1)
    .executeTakeFirst();
}

/** Evaluations of some classes in one term of one school year (unordered). */
export async function evaluacionesDelLapso(db: Db, asignacionIds: number[], anio: number, lapso: Lapso): Promise<EvaluacionFila[]> {
  if (asignacionIds.length === 0) return [];
  return evaluacionesBase(db)
    .where('evaluacion.asignacion_id', 'in', asignacionIds)
    .where('evaluacion.anio_escolar', '=', anio)
    .where('evaluacion.lapso', '=', lapso)
    .execute();
}

/** Drafts and published marks of the students now in each evaluation's class, by evaluation. */
export async function conteosDeNotas(db: Db, evaluacionIds: number[]): Promise<Map<number, { publicadas: number; borradores: number }>> {
  const conteos = await db
    .selectFrom('nota')
    .innerJoin('estudiante', 'estudiante.id', 'nota.estudiante_id')
    .innerJoin('evaluacion', 'evaluacion.id', 'nota.evaluacion_id')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .select((eb) => ['nota.evaluacion_id', eb.fn.count<number>('nota.publicada').as('publicadas'), eb.fn.count<number>('nota.borrador').as('borradores')])
    .where('nota.evaluacion_id', 'in', evaluacionIds)
    .where('estudiante.activo', '=', 1)
    .whereRef('estudiante.seccion_id', '=', 'asignacion.seccion_id')
    .groupBy('nota.evaluacion_id')
    .execute();
  return new Map(conteos.map((c) => [c.evaluacion_id, { publicadas: Number(c.publicadas), borradores: Number(c.borradores) }]));
}

/** The numbers already taken by a class's evaluations in a term. */
export async function numerosTomados(db: Db, asignacionId: number, anio: number, lapso: Lapso): Promise<number[]> {
  const filas = await db
    .selectFrom('evaluacion')
    .select(['numero'])
    .where('asignacion_id', '=', asignacionId)
    .where('anio_escolar', '=', anio)
    .where('lapso', '=', lapso)
    .execute();
  return filas.map((f) => f.numero);
}

/** Inserts an evaluation; its id. A number already taken fails the unique key (`esUnicidad`). */
export async function insertarEvaluacion(db: Db, e: Insertable<EvaluacionTable>): Promise<number> {
  const { id } = await db.insertInto('evaluacion').values(e).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Whether a failure is a unique key met, on either database. */
export function esUnicidad(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(err?.message ?? '');
}

export async function actualizarEvaluacion(
  db: Db,
  id: number,
  datos: { nombre: string; tipo: string; ponderacion: number; fecha: string | null; vence?: string | null },
): Promise<void> {
  await db
    .updateTable('evaluacion')
    .set({
      nombre: datos.nombre,
      tipo: datos.tipo,
      ponderacion: datos.ponderacion,
      fecha: datos.fecha,
      ...(datos.vence !== undefined ? { vence: datos.vence } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** The term's other evaluations of the evaluation's class, by number. */
export async function otrasDelLapso(db: Db, ev: EvaluacionFila): Promise<Array<{ id: number; numero: number }>> {
  return db
    .selectFrom('evaluacion')
    .select(['id', 'numero'])
    .where('asignacion_id', '=', ev.asignacion_id)
    .where('anio_escolar', '=', ev.anio_escolar)
    .where('lapso', '=', ev.lapso)
    .where('id', '<>', ev.id)
    .orderBy('numero')
    .execute();
}

/** Every stored mark of the evaluations. */
export async function notasDe(db: Db, evaluacionIds: number[]) {
  return db.selectFrom('nota').select(['evaluacion_id', 'estudiante_id', 'borrador', 'publicada', 'observacion']).where('evaluacion_id', 'in', evaluacionIds).execute();
}

/** The stored marks of some students in one evaluation, with what a save compares against. */
export async function notasPrevias(db: Db, evaluacionId: number, estudianteIds: number[]) {
  return db
    .selectFrom('nota')
    .select(['estudiante_id', 'borrador', 'publicada', 'observacion', 'observacion_publicada', 'publicada_ms'])
    .where('evaluacion_id', '=', evaluacionId)
    .where('estudiante_id', 'in', estudianteIds)
    .execute();
}

export interface NotaAEscribir {
  estudiante_id: number;
  borrador: number | null;
  publicada: number | null;
  observacion: string;
  observacion_publicada: string | null;
  publicada_ms: number | null;
}

/** Writes the marks (replacing a student's stored one) and deletes those of `borrar`. */
export async function escribirNotas(db: Db, evaluacionId: number, guardar: NotaAEscribir[], borrar: number[], ahora: number): Promise<void> {
  if (guardar.length > 0) {
    await db
      .insertInto('nota')
      .values(guardar.map((g) => ({ evaluacion_id: evaluacionId, ...g, actualizado_ms: ahora })))
      .onConflict((oc) =>
        oc.columns(['evaluacion_id', 'estudiante_id']).doUpdateSet((eb) => ({
          borrador: eb.ref('excluded.borrador'),
          publicada: eb.ref('excluded.publicada'),
          observacion: eb.ref('excluded.observacion'),
          observacion_publicada: eb.ref('excluded.observacion_publicada'),
          publicada_ms: eb.ref('excluded.publicada_ms'),
          actualizado_ms: eb.ref('excluded.actualizado_ms'),
        })),
      )
      .execute();
  }
  if (borrar.length > 0) {
    await db.deleteFrom('nota').where('evaluacion_id', '=', evaluacionId).where('estudiante_id', 'in', borrar).execute();
  }
}
