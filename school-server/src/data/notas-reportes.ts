import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Lapso } from '../domain/calendario.ts';
import { evaluacionesBase } from './evaluaciones.ts';

/**
 * What the office's marks reports read besides the figures guardians see: the sections and
 * their students, the school's own days of a term, and every evaluation of a term with its
 * teacher. The figures themselves come from `lapsoDeSeccion` (domain/representante/boletin.ts).
 */

type Db = Kysely<Database>;

export interface SeccionFila {
  id: number;
  grado: string;
  seccion: string;
}

/** A section by the grade and letter the office names it with, active or not. */
export async function seccionPorGradoYLetra(db: Db, grado: string, seccion: string): Promise<SeccionFila | undefined> {
  return db.selectFrom('seccion').select(['id', 'grado', 'seccion']).where('grado', '=', grado).where('seccion', '=', seccion).executeTakeFirst();
}

/** The active sections, in the school's order. */
export async function seccionesEnOrden(db: Db): Promise<SeccionFila[]> {
  return db.selectFrom('seccion').select(['id', 'grado', 'seccion']).where('activo', '=', 1).orderBy('orden').orderBy('grado').orderBy('seccion').execute();
}

export interface EstudianteFila {
  id: number;
  nombre: string;
  cedula: string | null;
  numero: number;
  seccion_id: number;
}

/** The active students of some sections, by section and class-list number. */
export async function estudiantesDeSecciones(db: Db, seccionIds: number[]): Promise<EstudianteFila[]> {
  if (seccionIds.length === 0) return [];
  return db
    .selectFrom('estudiante')
    .select(['id', 'nombre', 'cedula', 'numero', 'seccion_id'])
    .where('seccion_id', 'in', seccionIds)
    .where('activo', '=', 1)
    .orderBy('seccion_id')
    .orderBy('numero')
    .orderBy('id')
    .execute();
}

/** One active student with the section; undefined for a student gone or unknown. */
export async function estudianteConSeccion(db: Db, id: number) {
  return db
    .selectFrom('estudiante')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .select(['estudiante.id', 'estudiante.nombre', 'estudiante.cedula', 'estudiante.numero', 'estudiante.seccion_id', 'seccion.grado', 'seccion.seccion'])
    .where('estudiante.id', '=', id)
    .where('estudiante.activo', '=', 1)
    .executeTakeFirst();
}

/** The school's own first and last day of a term, when it set them. */
export async function diasDelLapso(db: Db, anio: number, lapso: Lapso): Promise<{ desde: string; hasta: string } | undefined> {
  return db.selectFrom('lapso_escolar').select(['desde', 'hasta']).where('anio_escolar', '=', anio).where('lapso', '=', lapso).executeTakeFirst();
}

/**
 * Every evaluation of a term in the active classes of some active sections (all of them when
 * `seccionId` is null), with the class's teacher.
 */
export async function evaluacionesDelTermino(db: Db, seccionId: number | null, anio: number, lapso: Lapso) {
  return evaluacionesBase(db)
    .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
    .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
    .select('usuario.nombre as docente')
    .where('evaluacion.anio_escolar', '=', anio)
    .where('evaluacion.lapso', '=', lapso)
    .where('asignacion.activo', '=', 1)
    .where('seccion.activo', '=', 1)
    .$if(seccionId !== null, (q) => q.where('asignacion.seccion_id', '=', seccionId as number))
    .execute();
}

/** The students of each evaluation (among `evaluacionIds`) who have a published mark in it. */
export async function conNotaPublicada(db: Db, evaluacionIds: number[]): Promise<Map<number, Set<number>>> {
  const out = new Map<number, Set<number>>();
  if (evaluacionIds.length === 0) return out;
  const filas = await db
    .selectFrom('nota')
    .select(['evaluacion_id', 'estudiante_id'])
    .where('evaluacion_id', 'in', evaluacionIds)
    .where('publicada', 'is not', null)
    .execute();
  for (const f of filas) {
    let s = out.get(f.evaluacion_id);
    if (!s) out.set(f.evaluacion_id, (s = new Set()));
    s.add(f.estudiante_id);
  }
  return out;
}
