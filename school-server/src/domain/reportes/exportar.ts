import type { Writable } from 'node:stream';
import { setImmediate as turno } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import type { Celda, Columna, Tabla, TipoCelda } from './tabla.ts';

/**
 * A report's table written as the office downloads it: an .xlsx workbook of typed cells, or a
 * .csv that Excel in Spanish opens as it is (UTF-8 with a BOM, semicolons, decimal comma,
 * dd/mm/aaaa, CRLF). Either is written to a stream a few hundred rows at a time, giving the event
 * loop back between them and waiting while the stream is full, so a year of a large school
 * neither holds up the server's other requests nor piles up in memory for a slow client.
 */

export type Formato = 'xlsx' | 'csv';

export const FORMATOS: readonly Formato[] = ['xlsx', 'csv'];

export const TIPO_CONTENIDO: Record<Formato, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

/**
 * Rows written between two turns of the event loop. A row of eight cells costs exceljs some
 * 30 µs here, so a batch of the workbook holds the loop about 6 ms (the CSV's much less).
 */
export const FILAS_POR_TANDA = 200;

type Fila = Record<string, Celda>;

/** Excel runs a cell typed as text that begins so as a formula (and a CSV field always). */
const COMO_FORMULA = /^[=+\-@\t\r]/;

/** A text that would be read as a formula, with an apostrophe before it so it stays text. */
export function textoSeguro(s: string): string {
  return COMO_FORMULA.test(s) ? `'${s}` : s;
}

/** Excel's own limits on a sheet's name: 31 characters, none of \ / ? * [ ] :, no apostrophe at either end. */
export function nombreDeHoja(titulo: string): string {
  let n = titulo.replace(/[\\/?*[\]:]/g, '-').replace(/\s+/g, ' ').trim();
  n = n.replace(/^'+|'+$/g, '').trim();
  if (n.length > 31) n = n.slice(0, /[\ud800-\udbff]/.test(n[30]) ? 30 : 31).trimEnd();
  return n || 'Hoja1';
}

const NUMFMT: Partial<Record<TipoCelda, string>> = {
  entero: '#,##0',
  decimal: '#,##0.0#',
  porcentaje: '0.0%',
  dolares: '"$"#,##0.00',
  bolivares: '"Bs "#,##0.00',
  tasa: '#,##0.00##',
  fecha: 'dd/mm/yyyy',
  hora: 'hh:mm',
};

const ISO_DIA = /^(\d{4})-(\d{2})-(\d{2})$/;
const HH_MM = /^(\d{2}):(\d{2})$/;
const NUMERICO = new Set<TipoCelda>(['entero', 'decimal', 'porcentaje', 'dolares', 'bolivares', 'tasa']);

/** A cell as exceljs writes it: numbers, dates at midnight UTC (Excel has no zones), texts made safe. */
function valorXlsx(tipo: TipoCelda, v: Celda): ExcelJS.CellValue {
  if (v === null) return null;
  if (NUMERICO.has(tipo)) {
    if (typeof v !== 'number') return textoSeguro(String(v));
    return tipo === 'dolares' || tipo === 'bolivares' ? v / 100 : v;
  }
  if (tipo === 'fecha') {
    const m = typeof v === 'string' ? ISO_DIA.exec(v) : null;
    return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : textoSeguro(String(v));
  }
  if (tipo === 'hora') {
    const m = typeof v === 'string' ? HH_MM.exec(v) : null;
    return m ? (Number(m[1]) * 60 + Number(m[2])) / 1440 : textoSeguro(String(v));
  }
  return textoSeguro(String(v));
}

/** Integer cents as 1234,56 (no thousands separator: Excel reads the number back). */
function centavos(c: number): string {
  const n = Math.round(c);
  const a = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(a / 100)},${String(a % 100).padStart(2, '0')}`;
}

/** A number with at most `decimales` decimals, decimal comma, no exponent. */
function conComa(x: number, decimales: number): string {
  const r = Number(x.toFixed(decimales));
  return (Object.is(r, -0) ? 0 : r).toFixed(decimales).replace(/\.?0+$/, '').replace('.', ',');
}

/** A cell as Excel in Spanish reads it from a CSV. */
function valorCsv(tipo: TipoCelda, v: Celda): string {
  if (v === null) return '';
  if (NUMERICO.has(tipo) && typeof v === 'number') {
    switch (tipo) {
      case 'dolares':
      case 'bolivares':
        return centavos(v);
      case 'porcentaje':
        return `${conComa(v * 100, 2)}%`;
      case 'tasa':
        return conComa(v, 4);
      case 'entero':
        return String(Math.round(v));
      default:
        return conComa(v, 2);
    }
  }
  if (tipo === 'fecha' && typeof v === 'string') {
    const m = ISO_DIA.exec(v);
    if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  }
  return textoSeguro(String(v));
}

/** How wide a cell reads, in characters, for the column's width. */
function anchoDe(tipo: TipoCelda, v: Celda): number {
  if (v === null) return 0;
  if (tipo === 'fecha') return 10;
  if (tipo === 'hora') return 5;
  const s = valorCsv(tipo, v);
  // thousands separators and the currency sign the format adds
  return tipo === 'dolares' || tipo === 'bolivares' ? s.length + Math.floor(s.length / 4) + 3 : s.length + (NUMERICO.has(tipo) ? Math.floor(s.length / 4) : 0);
}

const ANCHO_MIN = 8;
const ANCHO_MAX = 50;
const MUESTRA_ANCHOS = 500;

function anchos<F extends Fila>(columnas: readonly Columna<F>[], muestra: readonly F[]): number[] {
  return columnas.map((c) => {
    let w = c.titulo.length + 2;
    for (let i = 0; i < muestra.length && i < MUESTRA_ANCHOS; i++) w = Math.max(w, anchoDe(c.tipo, muestra[i][c.clave] ?? null) + 2);
    return Math.min(ANCHO_MAX, Math.max(ANCHO_MIN, w));
  });
}

/** The stream went away (the client hung up, the disk failed): nothing more is written. */
export class DestinoCerrado extends Error {
  constructor() {
    super('El destino de la descarga se cerró antes de terminar.');
  }
}

/**
 * The destination as the writers use it: `espacio()` resolves once a full stream has room again
 * and fails when it has closed or failed (with its own error, say the disk's), which is kept
 * here so that an error event never goes unheard.
 */
function vigilar(destino: Writable) {
  let fallo: unknown = null;
  const alFallar = (e: unknown) => {
    fallo ??= e;
  };
  destino.on('error', alFallar);
  const cerrado = () => fallo ?? new DestinoCerrado();
  // settled by the stream's own end: all written and handed on, or closed or failed before
  const fin = new Promise<void>((resolve, reject) => {
    destino.once('finish', () => resolve());
    destino.once('close', () => (destino.writableFinished ? resolve() : reject(cerrado())));
    destino.once('error', (e) => reject(fallo ?? e));
  });
  fin.catch(() => {});
  return {
    fin,
    espacio(): Promise<void> {
      if (fallo || destino.destroyed) return Promise.reject(cerrado());
      if (!destino.writableNeedDrain) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const fin = () => {
          destino.off('drain', listo);
          destino.off('close', alCerrar);
          destino.off('error', alCerrar);
        };
        const listo = () => (fin(), resolve());
        const alCerrar = () => (fin(), reject(cerrado()));
        destino.on('drain', listo);
        destino.on('close', alCerrar);
        destino.on('error', alCerrar);
      });
    },
    /** Ends the stream; resolves once everything written has been handed on. */
    terminar(): Promise<void> {
      if (fallo || destino.destroyed) return Promise.reject(cerrado());
      destino.end();
      return fin;
    },
    fallar(e: unknown) {
      if (!destino.destroyed) destino.destroy(e as Error);
    },
    soltar() {
      destino.off('error', alFallar);
    },
  };
}

/** The table's rows in batches of at most FILAS_POR_TANDA, in order, whatever size its own pages are. */
async function* tandas<F extends Fila>(paginas: AsyncIterable<readonly F[]>): AsyncGenerator<readonly F[]> {
  for await (const pagina of paginas) {
    if (pagina.length <= FILAS_POR_TANDA) {
      if (pagina.length > 0) yield pagina;
      continue;
    }
    for (let i = 0; i < pagina.length; i += FILAS_POR_TANDA) yield pagina.slice(i, i + FILAS_POR_TANDA);
  }
}

/**
 * A table whose first page has already been read, so its failures (a bad filter, a section that
 * does not exist) come before anything is sent and can still be answered as an error.
 */
export async function abrirTabla<F extends Fila>(tabla: Tabla<F>): Promise<Tabla<F> & { primera: readonly F[] }> {
  const it = tabla.paginas()[Symbol.asyncIterator]();
  const r = await it.next();
  const primera: readonly F[] = r.done ? [] : r.value;
  let usada = false;
  return {
    ...tabla,
    primera,
    paginas: () => {
      if (usada) throw new Error('abrirTabla: las páginas se leen una sola vez.');
      usada = true;
      return (async function* () {
        try {
          if (r.done) return;
          yield primera;
          for (let s = await it.next(); !s.done; s = await it.next()) yield s.value;
        } finally {
          await it.return?.();
        }
      })();
    },
  };
}

/** Writes the table as an .xlsx workbook into `destino` and ends it. */
export async function escribirXlsx<F extends Fila>(tabla: Tabla<F>, destino: Writable): Promise<void> {
  const t = 'primera' in tabla ? (tabla as Tabla<F> & { primera: readonly F[] }) : await abrirTabla(tabla);
  const libro = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: destino, useStyles: true, useSharedStrings: false });
  libro.creator = 'Tizara';
  libro.title = tabla.titulo;
  const hoja = libro.addWorksheet(nombreDeHoja(tabla.titulo), { views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }] });
  const w = anchos(t.columnas, t.primera);
  hoja.columns = t.columnas.map((c, i) => ({ key: c.clave, width: w[i], style: NUMFMT[c.tipo] ? { numFmt: NUMFMT[c.tipo] } : {} }));
  const d = vigilar(destino);
  try {
    const cabecera = hoja.addRow(t.columnas.map((c) => c.titulo));
    cabecera.font = { bold: true };
    cabecera.commit();
    for await (const tanda of tandas(t.paginas())) {
      // a turn between the page's reading (synchronous on SQLite) and its writing
      await turno();
      await d.espacio();
      for (const f of tanda) hoja.addRow(t.columnas.map((c) => valorXlsx(c.tipo, f[c.clave] ?? null))).commit();
    }
    await d.espacio();
    hoja.commit();
    // exceljs ends the stream once the archive is whole; a stream closed before that ends it too
    await Promise.all([libro.commit(), d.fin]);
  } catch (e) {
    (libro as unknown as { zip: { abort(): void } }).zip.abort();
    d.fallar(e);
    throw e;
  } finally {
    d.soltar();
  }
}

/** Writes the table as CSV for Excel in Spanish into `destino` and ends it. */
export async function escribirCsv<F extends Fila>(tabla: Tabla<F>, destino: Writable): Promise<void> {
  const opciones = { delimiter: ';', newline: '\r\n', header: false } as const;
  const d = vigilar(destino);
  const escribir = async (texto: string) => {
    await d.espacio();
    destino.write(texto, 'utf8');
  };
  try {
    await escribir(`\uFEFF${Papa.unparse([tabla.columnas.map((c) => textoSeguro(c.titulo))], opciones)}\r\n`);
    for await (const tanda of tandas(tabla.paginas())) {
      await turno();
      const datos = tanda.map((f) => tabla.columnas.map((c) => valorCsv(c.tipo, f[c.clave] ?? null)));
      await escribir(`${Papa.unparse(datos, opciones)}\r\n`);
    }
    await d.espacio();
    await d.terminar();
  } catch (e) {
    d.fallar(e);
    throw e;
  } finally {
    d.soltar();
  }
}

/** Writes the table in `formato` into `destino` and ends it. */
export function escribirTabla<F extends Fila>(tabla: Tabla<F>, formato: Formato, destino: Writable): Promise<void> {
  return formato === 'xlsx' ? escribirXlsx(tabla, destino) : escribirCsv(tabla, destino);
}
