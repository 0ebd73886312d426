/**
 * The money reports' filters, order and page as the page's address holds them: anything odd
 * falls back to its default (a hand-edited address never breaks a page), and each report's
 * filters become the server's query.
 */

const ISO_DIA = /^\d{4}-\d{2}-\d{2}$/;

const texto = (x: unknown) => (typeof x === 'string' ? x.trim() : typeof x === 'number' ? String(x) : '');
const uno = <T extends string | number>(x: unknown, de: readonly T[]): T | undefined => ((de as readonly unknown[]).includes(x) ? (x as T) : undefined);

function positivo(x: unknown, porDefecto: number): number {
  const n = typeof x === 'number' ? x : Number(texto(x));
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : porDefecto;
}

/** A real calendar day ("2026-02-30" is not one). */
function dia(x: unknown): string {
  const t = texto(x);
  if (!ISO_DIA.test(t)) return '';
  const [a, m, d] = t.split('-').map(Number) as [number, number, number];
  const f = new Date(Date.UTC(a, m - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === m - 1 && f.getUTCDate() === d ? t : '';
}

/** Half a section (a grade without its letter) filters nothing. */
function seccion(grado: unknown, letra: unknown): { grado: string; seccion: string } {
  const g = texto(grado).slice(0, 60);
  const s = texto(letra).slice(0, 20);
  return g && s ? { grado: g, seccion: s } : { grado: '', seccion: '' };
}

/** An id of the address: a whole number from 1, or 0 for none. */
const id = (x: unknown) => positivo(x, 0);

// ── Deudores ──

export const ORDENES_DEUDORES = ['monto', 'desde', 'nombre'] as const;
export type OrdenDeudores = (typeof ORDENES_DEUDORES)[number];
export type Dir = 'asc' | 'desc';

/** The way each column reads first: the largest debt, the oldest, A to Z. */
export const DIR_INICIAL: Record<OrdenDeudores, Dir> = { monto: 'desc', desde: 'asc', nombre: 'asc' };
export const POR_PAGINA_DEUDORES = 50;

export interface FiltrosDeudores {
  grado: string;
  seccion: string;
  orden: OrdenDeudores;
  dir: Dir;
  pagina: number;
}

export const FILTROS_DEUDORES: FiltrosDeudores = { grado: '', seccion: '', orden: 'monto', dir: 'desc', pagina: 1 };

export function leerFiltrosDeudores(s: Partial<Record<keyof FiltrosDeudores, unknown>>): FiltrosDeudores {
  const orden = uno(s.orden, ORDENES_DEUDORES) ?? FILTROS_DEUDORES.orden;
  return {
    ...seccion(s.grado, s.seccion),
    orden,
    dir: uno(s.dir, ['asc', 'desc'] as const) ?? DIR_INICIAL[orden],
    pagina: positivo(s.pagina, 1),
  };
}

/**
 * A click on a column's header: the column already sorted turns round; another column starts
 * the way it reads first. Either way back to the first page.
 */
export function ordenarPor(f: FiltrosDeudores, orden: OrdenDeudores): FiltrosDeudores {
  const dir = f.orden === orden ? (f.dir === 'asc' ? 'desc' : 'asc') : DIR_INICIAL[orden];
  return { ...f, orden, dir, pagina: 1 };
}

/** A change of section starts again on the first page. */
export const conSeccion = (f: FiltrosDeudores, s: { grado: string; seccion: string } | null): FiltrosDeudores => ({
  ...f,
  grado: s?.grado ?? '',
  seccion: s?.seccion ?? '',
  pagina: 1,
});

/** What the server is asked, and what a download carries (it has every page). */
export function consultaDeudores(f: FiltrosDeudores): Record<string, string | number> {
  return {
    ...(f.grado && f.seccion ? { grado: f.grado, seccion: f.seccion } : {}),
    orden: f.orden,
    dir: f.dir,
    pagina: f.pagina,
    por_pagina: POR_PAGINA_DEUDORES,
  };
}

// ── Cobros ──

export interface FiltrosCobros {
  grado: string;
  seccion: string;
  /** Days of payment, both ends included; empty: the eight weeks up to today. */
  desde: string;
  hasta: string;
}

export const FILTROS_COBROS: FiltrosCobros = { grado: '', seccion: '', desde: '', hasta: '' };

export function leerFiltrosCobros(s: Partial<Record<keyof FiltrosCobros, unknown>>): FiltrosCobros {
  return { ...seccion(s.grado, s.seccion), desde: dia(s.desde), hasta: dia(s.hasta) };
}

export function consultaCobros(f: FiltrosCobros): Record<string, string> {
  let { desde, hasta } = f;
  // days typed the wrong way round still mean the days between them
  if (desde && hasta && desde > hasta) [desde, hasta] = [hasta, desde];
  return {
    ...(f.grado && f.seccion ? { grado: f.grado, seccion: f.seccion } : {}),
    ...(desde ? { desde } : {}),
    ...(hasta ? { hasta } : {}),
  };
}

// ── Estado de cuenta ──

export interface FiltroCuenta {
  /** What was searched, kept so the way back finds the same families. */
  q: string;
  /** The guardian whose family is open, or the student; 0 for none. */
  representante: number;
  estudiante: number;
}

export const FILTRO_CUENTA: FiltroCuenta = { q: '', representante: 0, estudiante: 0 };

/** One account at a time: a family's wins over a student's when an address names both. */
export function leerFiltroCuenta(s: Partial<Record<keyof FiltroCuenta, unknown>>): FiltroCuenta {
  const representante = id(s.representante);
  return { q: texto(s.q).slice(0, 100), representante, estudiante: representante ? 0 : id(s.estudiante) };
}
