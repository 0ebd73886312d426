import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { estudiantesActivos, evaluacionesPublicadas, notasPublicadas, type EvaluacionVisible } from '../../data/representantes.ts';
import type { Lapso } from '../calendario.ts';
import { observacionPublicada } from '../calificaciones.ts';
import { promedioLapso, promedioMateria, puestoDe, type NotaPonderada } from '../promedios.ts';
import type { Hijo } from './hijo.ts';

/**
 * A child's grades of one term as a guardian may see them, with the average and the place in
 * the section. Only published marks of evaluations that have been published reach a guardian;
 * drafts never do.
 */

type Db = Kysely<Database>;

export interface NotaItemDto {
  numero: number;
  nombre: string;
  tipo: string;
  nota: number | null;
  ponderacion: number | null;
  fecha: string;
  observacion: string;
}

export interface MateriaNotasDto {
  materia: string;
  docente: string;
  promedio: number | null;
  evaluaciones: NotaItemDto[];
}

interface NotaPublicada {
  evaluacionId: number;
  estudianteId: number;
  nota: number;
  observacion: string;
}

/**
 * The term of a section as a guardian may see it: the evaluations with at least one published
 * mark, and every published mark of the section's active students in them.
 */
async function lapsoVisible(db: Db, seccionId: number, anio: number, lapso: Lapso): Promise<{ evaluaciones: EvaluacionVisible[]; notas: NotaPublicada[] }> {
  const evaluaciones = await evaluacionesPublicadas(db, seccionId, anio, lapso);
  const notas = (
    await notasPublicadas(
      db,
      seccionId,
      evaluaciones.map((e) => e.id),
    )
  ).map((n) => ({ evaluacionId: n.evaluacion_id, estudianteId: n.estudiante_id, nota: Number(n.publicada), observacion: observacionPublicada(n) }));
  return { evaluaciones, notas };
}

/** Per student, the subject averages of a term, from what `lapsoVisible` read. */
function promediosPorEstudiante(t: Awaited<ReturnType<typeof lapsoVisible>>): Map<number, Map<number, number | null>> {
  const evaluacion = new Map(t.evaluaciones.map((e) => [e.id, e]));
  const marcas = new Map<number, Map<number, NotaPonderada[]>>();
  for (const n of t.notas) {
    const e = evaluacion.get(n.evaluacionId);
    if (!e) continue;
    let porMateria = marcas.get(n.estudianteId);
    if (!porMateria) marcas.set(n.estudianteId, (porMateria = new Map()));
    const l = porMateria.get(e.asignacionId) ?? [];
    l.push({ nota: n.nota, ponderacion: e.ponderacion });
    porMateria.set(e.asignacionId, l);
  }
  const out = new Map<number, Map<number, number | null>>();
  for (const [id, porMateria] of marcas) {
    out.set(id, new Map([...porMateria].map(([a, l]) => [a, promedioMateria(l)])));
  }
  return out;
}

export interface Boletin {
  promedio: number | null;
  puesto: { posicion: number; total: number } | null;
  materias: MateriaNotasDto[];
}

/**
 * A section's term as guardians see it: the evaluations shown, their published marks, each
 * active student's subject averages (by class) and term average. The guardian's screen and the
 * office's reports read the same figures from here.
 */
export async function lapsoDeSeccion(db: Db, seccionId: number, anio: number, lapso: Lapso) {
  const t = await lapsoVisible(db, seccionId, anio, lapso);
  const porEstudiante = promediosPorEstudiante(t);
  const promedios = new Map<number, number | null>();
  for (const id of await estudiantesActivos(db, seccionId)) {
    promedios.set(id, promedioLapso([...(porEstudiante.get(id)?.values() ?? [])]));
  }
  return { ...t, porEstudiante, promedios };
}

export type LapsoDeSeccion = Awaited<ReturnType<typeof lapsoDeSeccion>>;

/** One student's subjects of the term (by class, as the evaluations come), from what `lapsoDeSeccion` read. */
export function materiasDelEstudiante(t: LapsoDeSeccion, estudianteId: number): MateriaNotasDto[] {
  const propias = new Map(t.notas.filter((n) => n.estudianteId === estudianteId).map((n) => [n.evaluacionId, n]));
  const materias = new Map<number, MateriaNotasDto>();
  for (const e of t.evaluaciones) {
    let m = materias.get(e.asignacionId);
    if (!m) {
      m = { materia: e.materia, docente: e.docente, promedio: t.porEstudiante.get(estudianteId)?.get(e.asignacionId) ?? null, evaluaciones: [] };
      materias.set(e.asignacionId, m);
    }
    const n = propias.get(e.id);
    m.evaluaciones.push({
      numero: e.numero,
      nombre: e.nombre,
      tipo: e.tipo,
      nota: n?.nota ?? null,
      ponderacion: e.ponderacion,
      fecha: e.fecha ?? '',
      observacion: n?.observacion ?? '',
    });
  }
  return [...materias.values()];
}

/** The child's grades of one term, with the average and the place in the section. */
export async function boletin(db: Db, hijo: Hijo, anio: number, lapso: Lapso): Promise<Boletin> {
  const t = await lapsoDeSeccion(db, hijo.seccionId, anio, lapso);
  return { promedio: t.promedios.get(hijo.id) ?? null, puesto: puestoDe(t.promedios, hijo.id), materias: materiasDelEstudiante(t, hijo.id) };
}
