import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { forbidden, notFound } from '../../errors.ts';
import { asignacionesDe as asignacionesSinOrden, claseDelDocente, docenteDeUsuario, type ClaseQuery, type ClaseRef, type Docente } from '../../data/clases.ts';
import { evaluacionDelDocente, type EvaluacionFila } from '../../data/evaluaciones.ts';

/**
 * Who the asking teacher is and which of the teacher's own classes or evaluations a request
 * names: what every teacher answer starts with. Another teacher's class or evaluation is not
 * found, never forbidden, so that no one learns what exists beyond their own.
 */

type Db = Kysely<Database>;

export const CLASE_NO_ENCONTRADA = 'No encontramos esa clase entre tus clases asignadas.';
export const EVALUACION_NO_ENCONTRADA = 'No encontramos esa evaluación entre tus clases.';
export const SIN_PERFIL_DOCENTE = 'Tu cuenta no tiene un perfil de docente.';

export const sinPerfilDocente = () => forbidden(SIN_PERFIL_DOCENTE, 'sin_perfil_docente');
export const claseNoEncontrada = () => notFound(CLASE_NO_ENCONTRADA);

export async function docenteDe(db: Db, usuarioId: number): Promise<Docente> {
  const d = await docenteDeUsuario(db, usuarioId);
  if (!d) throw sinPerfilDocente();
  return d;
}

/** The teacher's assignments with their sections, in the school's order of grades. */
export async function asignacionesDe(db: Db, docenteId: number): Promise<Array<ClaseRef & { orden: number }>> {
  return (await asignacionesSinOrden(db, docenteId)).sort(ordenClase);
}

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

/** The teacher's class named by grade, section and subject. */
export async function buscarClase(db: Db, docenteId: number, q: ClaseQuery): Promise<ClaseRef> {
  const c = await claseDelDocente(db, docenteId, q);
  if (!c) throw claseNoEncontrada();
  return c;
}

/** The asking teacher's class named by grade, section and subject. */
export async function claseDelUsuario(db: Db, usuarioId: number, q: ClaseQuery): Promise<ClaseRef> {
  const docente = await docenteDe(db, usuarioId);
  return buscarClase(db, docente.id, q);
}

/** The teacher's evaluation by id. */
export async function buscarEvaluacion(db: Db, docenteId: number, id: number): Promise<EvaluacionFila> {
  const f = await evaluacionDelDocente(db, docenteId, id);
  if (!f) throw notFound(EVALUACION_NO_ENCONTRADA);
  return f;
}
