import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Lapso } from '../domain/calendario.ts';
import { COLUMNAS_EVALUACION, evaluacionesConDocente } from './evaluaciones.ts';

/**
 * What a guardian reads about their children: the guardian's profile, the children, and of a
 * child's section the evaluations and marks that are published, the attendance and the
 * guardian's notices. Nothing here decides what a guardian may see beyond "published".
 */

type Db = Kysely<Database>;

export async function representanteDeUsuario(db: Db, usuarioId: number) {
  return db.selectFrom('representante').select('id').where('usuario_id', '=', usuarioId).executeTakeFirst();
}

/** One active child of the guardian, with the section; undefined for anyone else's. */
export async function hijoDelRepresentante(db: Db, representanteId: number, hijoId: number) {
  return db
    .selectFrom('representante_estudiante')
    .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .select(['estudiante.id', 'estudiante.nombre', 'estudiante.seccion_id', 'seccion.grado', 'seccion.seccion'])
    .where('representante_estudiante.representante_id', '=', representanteId)
    .where('estudiante.id', '=', hijoId)
    .where('estudiante.activo', '=', 1)
    .where('seccion.activo', '=', 1)
    .executeTakeFirst();
}

export interface EvaluacionVisible {
  id: number;
  asignacionId: number;
  materia: string;
  docente: string;
  numero: number;
  nombre: string;
  tipo: string;
  ponderacion: number;
  fecha: string | null;
}

/** The section's evaluations of a term with at least one published mark, by subject and number. */
export async function evaluacionesPublicadas(db: Db, seccionId: number, anio: number, lapso: Lapso): Promise<EvaluacionVisible[]> {
  return evaluacionesConDocente(db)
    .select(['evaluacion.id', 'asignacion.id as asignacionId', 'asignacion.materia', 'usuario.nombre as docente', ...COLUMNAS_EVALUACION])
    .where('asignacion.seccion_id', '=', seccionId)
    .where('evaluacion.anio_escolar', '=', anio)
    .where('evaluacion.lapso', '=', lapso)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('nota')
          .select('nota.evaluacion_id')
          .whereRef('nota.evaluacion_id', '=', 'evaluacion.id')
          .where('nota.publicada', 'is not', null),
      ),
    )
    .orderBy('asignacion.materia')
    .orderBy('evaluacion.numero')
    .execute();
}

/** The published marks of the section's active students in the evaluations `evaluacionIds`. */
export async function notasPublicadas(db: Db, seccionId: number, evaluacionIds: number[]) {
  if (evaluacionIds.length === 0) return [];
  return db
    .selectFrom('nota')
    .innerJoin('estudiante', 'estudiante.id', 'nota.estudiante_id')
    .select(['nota.evaluacion_id', 'nota.estudiante_id', 'nota.publicada', 'nota.observacion', 'nota.observacion_publicada'])
    .where('nota.evaluacion_id', 'in', evaluacionIds)
    .where('nota.publicada', 'is not', null)
    .where('estudiante.seccion_id', '=', seccionId)
    .where('estudiante.activo', '=', 1)
    .execute();
}

export async function estudiantesActivos(db: Db, seccionId: number): Promise<number[]> {
  const rows = await db.selectFrom('estudiante').select('id').where('seccion_id', '=', seccionId).where('activo', '=', 1).execute();
  return rows.map((r) => r.id);
}

/** The days of attendance taken for the student between two days, and of them the absences. */
export async function asistenciaEntre(db: Db, estudianteId: number, desde: string, hasta: string) {
  const r = await db
    .selectFrom('asistencia')
    .select((eb) => [
      eb.fn.countAll<number>().as('registradas'),
      eb.fn.sum<number>(eb.case().when('estado', '=', 'ausente').then(1).else(0).end()).as('ausentes'),
    ])
    .where('estudiante_id', '=', estudianteId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .executeTakeFirst();
  return { registradas: Number(r?.registradas ?? 0), ausentes: Number(r?.ausentes ?? 0) };
}

/** The student's `limite` marks of the school year published last. */
export async function ultimasNotasPublicadas(db: Db, estudianteId: number, anio: number, limite: number) {
  return db
    .selectFrom('nota')
    .innerJoin('evaluacion', 'evaluacion.id', 'nota.evaluacion_id')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .select(['asignacion.materia', 'evaluacion.lapso', ...COLUMNAS_EVALUACION, 'nota.publicada', 'nota.observacion', 'nota.observacion_publicada'])
    .where('nota.estudiante_id', '=', estudianteId)
    .where('nota.publicada', 'is not', null)
    .where('evaluacion.anio_escolar', '=', anio)
    // the mark published last comes first, so one published today leads even on an older
    // evaluation, and a draft saved over a published mark does not move it
    .orderBy((eb) => eb.fn.coalesce('nota.publicada_ms', 'nota.actualizado_ms'), 'desc')
    .orderBy('evaluacion.fecha', 'desc')
    .orderBy('evaluacion.id', 'desc')
    .limit(limite)
    .execute();
}

/** The user's `limite` latest notices, and how many of all are unread. */
export async function ultimosComunicados(db: Db, usuarioId: number, limite: number) {
  const filas = await db
    .selectFrom('notificacion')
    .select(['id', 'titulo', 'mensaje', 'leida', 'fecha'])
    .where('usuario_id', '=', usuarioId)
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(limite)
    .execute();
  const noLeidos = await db
    .selectFrom('notificacion')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('usuario_id', '=', usuarioId)
    .where('leida', '=', 0)
    .executeTakeFirst();
  return { filas, noLeidos: Number(noLeidos?.n ?? 0) };
}
