/**
 * What every office report is: titled columns of typed cells and its rows in pages. The same
 * table feeds the page's JSON, the .xlsx and .csv downloads and the command line's `exportar`,
 * so the numbers a secretary sees are the ones she downloads.
 *
 * Cell values by type (null is an empty cell everywhere):
 * - `texto`: string · `entero`: integer · `decimal`: number (one or two decimals shown)
 * - `porcentaje`: a fraction 0…1 (0.875 is 87,5 %)
 * - `dolares` / `bolivares`: integer cents
 * - `tasa`: bolívares per dollar as stored (a number)
 * - `fecha`: 'YYYY-MM-DD' · `hora`: 'HH:MM'
 */
export type TipoCelda = 'texto' | 'entero' | 'decimal' | 'porcentaje' | 'dolares' | 'bolivares' | 'tasa' | 'fecha' | 'hora';

export type Celda = string | number | null;

export interface Columna<F> {
  clave: Extract<keyof F, string>;
  titulo: string;
  tipo: TipoCelda;
}

export interface Tabla<F extends Record<string, Celda>> {
  /** The sheet's name and the heading of the file (at most 31 characters for Excel). */
  titulo: string;
  /** The download's name without extension, e.g. "asistencia-1A-2026-09". */
  archivo: string;
  columnas: readonly Columna<F>[];
  /**
   * The rows in pages, so a year of a large school is read and written a page at a time
   * and the event loop is let go between pages.
   */
  paginas: () => AsyncIterable<readonly F[]>;
}

/** A table whose rows are already in memory, as one page. */
export function tablaDe<F extends Record<string, Celda>>(t: Omit<Tabla<F>, 'paginas'>, filas: readonly F[]): Tabla<F> {
  return {
    ...t,
    paginas: async function* () {
      yield filas;
    },
  };
}

/**
 * What the command line's `exportar` passes to a family's exportable table: the section, the
 * range of dates and the term, each optional, and today's date in the school's calendar.
 */
export interface OpcionesExportar {
  grado?: string;
  seccion?: string;
  /** 'YYYY-MM-DD', both ends included. */
  desde?: string;
  hasta?: string;
  /** 1, 2 or 3. */
  lapso?: number;
  hoy: string;
}
