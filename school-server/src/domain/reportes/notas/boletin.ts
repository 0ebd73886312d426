import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { nombreInstitucion } from '../../../data/cuentas.ts';
import { estudianteConSeccion, type SeccionFila } from '../../../data/notas-reportes.ts';
import { asistenciaEntre } from '../../../data/representantes.ts';
import { invalid, notFound } from '../../../errors.ts';
import { porcentajeAsistencia } from '../../promedios.ts';
import { materiasDelEstudiante, type MateriaNotasDto } from '../../representante/boletin.ts';
import { figurasDeSeccion } from './figuras.ts';
import { boletinesPdf } from './boletin-pdf.ts';
import { nombreSeccion, type Termino } from './termino.ts';

/**
 * A student's report card of a term: the guardian's grades screen on paper (the same subjects,
 * evaluations, weights and averages, the place in the section) with the attendance of the
 * guardian's home, for the school's name and a signature.
 */

type Db = Kysely<Database>;

export interface Boletin {
  institucion: string;
  seccion: SeccionFila;
  termino: Termino;
  estudiante: { id: number; nombre: string; cedula: string | null; numero: number };
  materias: MateriaNotasDto[];
  promedio: number | null;
  puesto: { posicion: number; total: number } | null;
  /** Per cent, one decimal; null with no attendance recorded. */
  asistencia: number | null;
  /** The day it was made (ISO). */
  emitido: string;
}

export const ESTUDIANTE_NO_ENCONTRADO = 'No existe ese estudiante, o ya no está activo.';

/** The report cards of a section's active students (of one of them with `soloId`), by class-list number. */
export async function boletinesDeSeccion(db: Db, hoy: string, seccion: SeccionFila, termino: Termino, soloId?: number): Promise<Boletin[]> {
  const f = await figurasDeSeccion(db, seccion, termino);
  const institucion = await nombreInstitucion(db);
  const out: Boletin[] = [];
  for (const e of f.estudiantes) {
    if (soloId !== undefined && e.id !== soloId) continue;
    out.push({
      institucion,
      seccion,
      termino,
      estudiante: { id: e.id, nombre: e.nombre, cedula: e.cedula, numero: e.numero },
      materias: materiasDelEstudiante(f.lapso, e.id),
      promedio: e.promedio,
      puesto: e.puesto,
      asistencia: porcentajeAsistencia(await asistenciaEntre(db, e.id, termino.desde, termino.asistenciaHasta)),
      emitido: hoy,
    });
  }
  return out;
}

/** One active student's card as a PDF, with the section it is of. */
export async function boletinDeEstudiantePdf(db: Db, hoy: string, estudianteId: number, termino: Termino): Promise<{ pdf: Buffer; boletin: Boletin }> {
  const e = await estudianteConSeccion(db, estudianteId);
  if (!e) throw notFound(ESTUDIANTE_NO_ENCONTRADO, 'estudiante_no_encontrado');
  const [b] = await boletinesDeSeccion(db, hoy, { id: e.seccion_id, grado: e.grado, seccion: e.seccion }, termino, e.id);
  if (!b) throw notFound(ESTUDIANTE_NO_ENCONTRADO, 'estudiante_no_encontrado');
  return { pdf: await boletinesPdf([b]), boletin: b };
}

/** Every active student's card of a section, one to a page. */
export async function boletinesDeSeccionPdf(db: Db, hoy: string, seccion: SeccionFila, termino: Termino): Promise<{ pdf: Buffer; boletines: number }> {
  const bs = await boletinesDeSeccion(db, hoy, seccion, termino);
  if (bs.length === 0) throw invalid(`La sección «${nombreSeccion(seccion)}» no tiene estudiantes activos: no hay boletines que hacer.`, 'sin_estudiantes');
  return { pdf: await boletinesPdf(bs), boletines: bs.length };
}
