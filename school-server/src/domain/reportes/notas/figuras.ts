import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { estudiantesDeSecciones, type EstudianteFila, type SeccionFila } from '../../../data/notas-reportes.ts';
import { lapsoDeSeccion, type LapsoDeSeccion } from '../../representante/boletin.ts';
import { puestoDe } from '../../promedios.ts';
import type { Termino } from './termino.ts';

/**
 * A section's term in figures, read once for every marks report: the subjects guardians see
 * (one per class with a published evaluation), and per active student the subject averages,
 * the term's average and the place, all from `lapsoDeSeccion`, the guardian's own figures.
 */

type Db = Kysely<Database>;

export interface MateriaDeSeccion {
  asignacionId: number;
  materia: string;
  docente: string;
}

export interface FiguraEstudiante extends EstudianteFila {
  /** By subject, in the order of `materias`; null where the student has no published mark. */
  promedios: Array<number | null>;
  promedio: number | null;
  puesto: { posicion: number; total: number } | null;
}

export interface FigurasSeccion {
  seccion: SeccionFila;
  termino: Termino;
  materias: MateriaDeSeccion[];
  estudiantes: FiguraEstudiante[];
  /** What the figures were read from, for a student's report card. */
  lapso: LapsoDeSeccion;
}

export async function figurasDeSeccion(db: Db, seccion: SeccionFila, termino: Termino): Promise<FigurasSeccion> {
  const t = await lapsoDeSeccion(db, seccion.id, termino.anio, termino.lapso);
  const materias: MateriaDeSeccion[] = [];
  for (const e of t.evaluaciones) {
    if (!materias.some((m) => m.asignacionId === e.asignacionId)) materias.push({ asignacionId: e.asignacionId, materia: e.materia, docente: e.docente });
  }
  const estudiantes = (await estudiantesDeSecciones(db, [seccion.id])).map((e) => ({
    ...e,
    promedios: materias.map((m) => t.porEstudiante.get(e.id)?.get(m.asignacionId) ?? null),
    promedio: t.promedios.get(e.id) ?? null,
    puesto: puestoDe(t.promedios, e.id),
  }));
  return { seccion, termino, materias, estudiantes, lapso: t };
}

/** A subject's heading: its name, and its teacher's when two classes of the section share the name. */
export function tituloMateria(materias: readonly MateriaDeSeccion[], m: MateriaDeSeccion): string {
  return materias.filter((x) => x.materia === m.materia).length > 1 ? `${m.materia} (${m.docente})` : m.materia;
}
