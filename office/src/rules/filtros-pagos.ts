/**
 * The payments list's filters, paging and order: read from the page's address (anything odd
 * falls back to its default, so a hand-edited address never breaks the page) and written as
 * the server's query string.
 */

export const ESTADOS = ['pendiente', 'aprobado', 'rechazado'] as const;
export type EstadoBadge = (typeof ESTADOS)[number];
export const METODOS = ['Pago móvil', 'Transferencia', 'Zelle'] as const;
export const ORDENES = ['creado', 'monto', 'representante', 'estudiante', 'fecha_pago'] as const;
export type Orden = (typeof ORDENES)[number];
export const POR_PAGINA = [25, 50, 100] as const;
export const POR_PAGINA_INICIAL = 25;

export interface FiltrosPagos {
  /** 'todos' shows every state. */
  estado: EstadoBadge | 'todos';
  metodo: string;
  /** A section is named by its grade and its letter, both or neither. */
  grado: string;
  seccion: string;
  /** ISO days, both ends included. */
  desde: string;
  hasta: string;
  q: string;
  orden: Orden;
  dir: 'asc' | 'desc';
  pagina: number;
  por_pagina: number;
}

/** Pending reports oldest first, as they wait their turn; decided ones latest first. */
export function dirInicial(estado: FiltrosPagos['estado']): 'asc' | 'desc' {
  return estado === 'pendiente' ? 'asc' : 'desc';
}

export const FILTROS_INICIALES: FiltrosPagos = {
  estado: 'pendiente',
  metodo: '',
  grado: '',
  seccion: '',
  desde: '',
  hasta: '',
  q: '',
  orden: 'creado',
  dir: 'asc',
  pagina: 1,
  por_pagina: POR_PAGINA_INICIAL,
};

const ISO_DIA = /^\d{4}-\d{2}-\d{2}$/;
const Q_MAX = 100;

const texto = (x: unknown) => (typeof x === 'string' ? x.trim() : typeof x === 'number' ? String(x) : '');
const uno = <T extends string | number>(x: unknown, de: readonly T[]): T | undefined => (de as readonly unknown[]).includes(x) ? (x as T) : undefined;

function positivo(x: unknown, porDefecto: number): number {
  const n = typeof x === 'number' ? x : Number(texto(x));
  return Number.isInteger(n) && n >= 1 ? n : porDefecto;
}

/** A real calendar day ("2026-02-30" is not one, although Date.parse rolls it over). */
const dia = (x: unknown) => {
  const t = texto(x);
  if (!ISO_DIA.test(t)) return '';
  const [a, m, d] = t.split('-').map(Number) as [number, number, number];
  const f = new Date(Date.UTC(a, m - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === m - 1 && f.getUTCDate() === d ? t : '';
};

/** Half a section (a grade without its letter) filters nothing. */
function seccion(grado: unknown, letra: unknown): { grado: string; seccion: string } {
  const g = texto(grado).slice(0, 60);
  const s = texto(letra).slice(0, 20);
  return g && s ? { grado: g, seccion: s } : { grado: '', seccion: '' };
}

/** The filters an address holds; what is missing or wrong is left at its default. */
export function leerFiltros(search: Partial<Record<keyof FiltrosPagos, unknown>>): FiltrosPagos {
  const estado = search.estado === 'todos' ? 'todos' : (uno(search.estado, ESTADOS) ?? FILTROS_INICIALES.estado);
  return {
    estado,
    metodo: uno(search.metodo, METODOS) ?? '',
    ...seccion(search.grado, search.seccion),
    desde: dia(search.desde),
    hasta: dia(search.hasta),
    q: texto(search.q).slice(0, Q_MAX),
    orden: uno(search.orden, ORDENES) ?? FILTROS_INICIALES.orden,
    dir: uno(search.dir, ['asc', 'desc'] as const) ?? dirInicial(estado),
    pagina: positivo(search.pagina, 1),
    por_pagina: uno(positivo(search.por_pagina, POR_PAGINA_INICIAL), POR_PAGINA) ?? POR_PAGINA_INICIAL,
  };
}

/** Only what differs from the defaults goes in the address, so a plain /pagos stays plain. */
export function filtrosEnDireccion(f: FiltrosPagos): Partial<Record<keyof FiltrosPagos, string | number>> {
  const fuera: Partial<Record<keyof FiltrosPagos, string | number>> = {};
  const inicial = { ...FILTROS_INICIALES, dir: dirInicial(f.estado) };
  for (const k of Object.keys(inicial) as Array<keyof FiltrosPagos>) {
    if (f[k] !== inicial[k]) fuera[k] = f[k];
  }
  return fuera;
}

/** A change of filter or order starts again on the first page. */
export function cambiarFiltros(f: FiltrosPagos, cambio: Partial<FiltrosPagos>): FiltrosPagos {
  const siguiente = { ...f, ...cambio };
  if (!('pagina' in cambio)) siguiente.pagina = 1;
  if ('estado' in cambio && !('dir' in cambio) && f.orden === 'creado' && siguiente.orden === 'creado') {
    siguiente.dir = dirInicial(siguiente.estado);
  }
  return siguiente;
}

/** The server's query string of a list page: every filter that holds something, always the order and page. */
export function consultaPagos(f: FiltrosPagos): string {
  const p = new URLSearchParams();
  if (f.estado !== 'todos') p.set('estado', f.estado);
  if (f.metodo) p.set('metodo', f.metodo);
  if (f.grado && f.seccion) {
    p.set('grado', f.grado);
    p.set('seccion', f.seccion);
  }
  let { desde, hasta } = f;
  // Dates typed the wrong way round still mean the days between them.
  if (desde && hasta && desde > hasta) [desde, hasta] = [hasta, desde];
  if (desde) p.set('desde', desde);
  if (hasta) p.set('hasta', hasta);
  if (f.q) p.set('q', f.q);
  p.set('orden', f.orden);
  p.set('dir', f.dir);
  p.set('pagina', String(f.pagina));
  p.set('por_pagina', String(f.por_pagina));
  return p.toString();
}
