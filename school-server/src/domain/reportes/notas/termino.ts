import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { calendarioEscolar } from '../../../data/lapsos.ts';
import { diasDelLapso, seccionPorGradoYLetra, type SeccionFila } from '../../../data/notas-reportes.ts';
import { nombresDeSecciones } from '../../../data/cuentas.ts';
import { invalid } from '../../../errors.ts';
import { LAPSOS, limitesLapso, type Lapso } from '../../calendario.ts';

/** The section and the term a marks report is about, as the office names them. */

type Db = Kysely<Database>;

export interface Termino {
  /** First calendar year of the school year. */
  anio: number;
  lapso: Lapso;
  desde: string;
  hasta: string;
  /**
   * The last day whose attendance counts: today in the term under way (what the guardian's home
   * counts), the term's last day once it is over.
   */
  asistenciaHasta: string;
}

/** 1, 2 or 3 as the command line writes a term. */
export const lapsoDeNumero = (n: number): Lapso | undefined => LAPSOS[n - 1];

/**
 * The term asked for (the one of `hoy` by the school's calendar when none), of the school year
 * asked for (today's when none).
 */
export async function terminoDe(db: Db, hoy: string, pedido: { lapso?: Lapso; anio?: number } = {}): Promise<Termino> {
  const deHoy = (await calendarioEscolar(db)).lapsoDe(hoy);
  const anio = pedido.anio ?? deHoy.anio;
  const lapso = pedido.lapso ?? deHoy.lapso;
  if (anio === deHoy.anio && lapso === deHoy.lapso) return { anio, lapso, desde: deHoy.desde, hasta: deHoy.hasta, asistenciaHasta: hoy };
  const dias = (await diasDelLapso(db, anio, lapso)) ?? limitesLapso(anio, lapso);
  return { anio, lapso, ...dias, asistenciaHasta: dias.hasta < hoy ? dias.hasta : hoy };
}

/** "1er. año A". */
export const nombreSeccion = (s: { grado: string; seccion: string }) => `${s.grado} ${s.seccion}`.trim();

/** A section by grade and letter; an unknown one is refused, naming the sections there are. */
export async function seccionNombrada(db: Db, grado: string, seccion: string): Promise<SeccionFila> {
  const g = grado.trim();
  const s = seccion.trim();
  const f = await seccionPorGradoYLetra(db, g, s);
  if (f) return f;
  const lista = (await nombresDeSecciones(db)).join(', ');
  throw invalid(`No existe la sección «${nombreSeccion({ grado: g, seccion: s })}».${lista ? ` Las secciones son: ${lista}.` : ''}`, 'seccion_no_encontrada');
}

const ORDINAL: Record<Lapso, string> = { I: '1er', II: '2do', III: '3er' };

/** "1er lapso", as the phone names a term. */
export const nombreLapso = (l: Lapso) => `${ORDINAL[l]} lapso`;

/** "2025-2026". */
export const nombreAnio = (anio: number) => `${anio}-${anio + 1}`;

/** A name for a file: letters and digits, accents dropped, the rest as dashes ("1er-ano-A"). */
export function paraArchivo(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
