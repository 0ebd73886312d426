import { BASE, consulta } from '../api/cliente';

export type FormatoDescarga = 'xlsx' | 'csv';

export type Filtros = Record<string, string | number | boolean | null | undefined>;

/** Members of a report's query that choose a screen's page of rows, not which rows: a download has them all. */
const SOLO_PANTALLA = new Set(['pagina', 'por_pagina', 'formato']);

/**
 * The address of a report's download: the report's path under /api/oficina (as its JSON is asked
 * for, e.g. "/reportes/dinero/deudores"), its current filters less the page of the screen, and
 * the format. Empty filters are left out, as the page's own request leaves them.
 */
export function urlDescarga(ruta: string, filtros: Filtros, formato: FormatoDescarga): string {
  const sinPagina = Object.fromEntries(Object.entries(filtros).filter(([k]) => !SOLO_PANTALLA.has(k)));
  return `${BASE}${ruta}${consulta({ ...sinPagina, formato })}`;
}
