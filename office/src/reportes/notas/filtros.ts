import { leerFiltros } from '../../rules/filtros-pagos';

/**
 * The marks reports' filters as the page's address holds them: a section (grade and letter, both
 * or neither, read by the payments list's own rule) and a term; no term is the one under way.
 */

export const LAPSOS = ['I', 'II', 'III'] as const;
export type Lapso = (typeof LAPSOS)[number];

export interface FiltrosNotas {
  grado: string;
  seccion: string;
  /** '': the term under way, as the server reckons it. */
  lapso: Lapso | '';
}

export const FILTROS_NOTAS: FiltrosNotas = { grado: '', seccion: '', lapso: '' };

export function leerFiltrosNotas(search: Partial<Record<keyof FiltrosNotas, unknown>>): FiltrosNotas {
  const f = leerFiltros(search);
  const lapso = (LAPSOS as readonly unknown[]).includes(search.lapso) ? (search.lapso as Lapso) : '';
  return { grado: f.grado, seccion: f.seccion, lapso };
}

/** What the server is asked for: only what holds something. */
export function consultaNotas(f: FiltrosNotas): Record<string, string> {
  const fuera: Record<string, string> = {};
  if (f.grado && f.seccion) {
    fuera.grado = f.grado;
    fuera.seccion = f.seccion;
  }
  if (f.lapso) fuera.lapso = f.lapso;
  return fuera;
}

const ORDINAL: Record<Lapso, string> = { I: '1er', II: '2do', III: '3er' };

/** "1er lapso", as the phone names a term. */
export const nombreLapso = (l: Lapso) => `${ORDINAL[l]} lapso`;

/** "2025-2026". */
export const nombreAnio = (anio: number) => `${anio}-${anio + 1}`;
