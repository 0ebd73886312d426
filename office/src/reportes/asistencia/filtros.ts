import { leerFiltros } from '../../rules/filtros-pagos';

/**
 * The attendance reports' filters as the page's address holds them: a section (grade and letter,
 * both or neither) and a range of days, or one day. They are read with the payments list's own
 * rules, so a hand-edited address falls back to its defaults the same way on every page.
 */

export interface FiltrosAsistencia {
  grado: string;
  seccion: string;
  /** ISO days, both ends included; empty: the server's default (the current term up to today). */
  desde: string;
  hasta: string;
}

export const FILTROS_ASISTENCIA: FiltrosAsistencia = { grado: '', seccion: '', desde: '', hasta: '' };

export function leerFiltrosAsistencia(search: Partial<Record<keyof FiltrosAsistencia, unknown>>): FiltrosAsistencia {
  const f = leerFiltros(search);
  return { grado: f.grado, seccion: f.seccion, desde: f.desde, hasta: f.hasta };
}

/** One day of the school; empty: today. */
export interface FiltroDia {
  fecha: string;
}

export const FILTRO_DIA: FiltroDia = { fecha: '' };

export function leerFiltroDia(search: { fecha?: unknown }): FiltroDia {
  return { fecha: leerFiltros({ desde: search.fecha }).desde };
}

/** What the server is asked for: only what holds something, and dates typed the wrong way round still mean the days between them. */
export function consultaAsistencia(f: Partial<FiltrosAsistencia>): Record<string, string> {
  const fuera: Record<string, string> = {};
  if (f.grado && f.seccion) {
    fuera.grado = f.grado;
    fuera.seccion = f.seccion;
  }
  let { desde = '', hasta = '' } = f;
  if (desde && hasta && desde > hasta) [desde, hasta] = [hasta, desde];
  if (desde) fuera.desde = desde;
  if (hasta) fuera.hasta = hasta;
  return fuera;
}
