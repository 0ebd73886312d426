import type { NombreHoja } from './hojas.ts';

/** A workbook as read, before its values are checked: sheets of rows of cells by column. */

/** A cell's value: what Excel stored (text, number, day or time, true/false), or its error ("#N/A"). */
export type Valor = string | number | boolean | Date | { error: string } | null;

export interface Fila {
  /** The row's number as the spreadsheet shows it: the header is row 1. */
  numero: number;
  celdas: Map<string, Valor>;
}

export interface Hoja {
  nombre: NombreHoja;
  /** The sheet's name as the workbook wrote it. */
  escrito: string;
  /** The columns found in the header row, by their names. */
  columnas: Set<string>;
  filas: Fila[];
}

/** The sheets found, by name. */
export type Libro = Map<NombreHoja, Hoja>;

/** What is wrong in a workbook: where (row and column when it is one cell) and what, in Spanish. */
export interface ErrorLibro {
  hoja: NombreHoja;
  /** null: the whole sheet. */
  fila: number | null;
  /** null: the whole row or sheet. */
  columna: string | null;
  mensaje: string;
}

/** A file that is not a workbook that can be read, refused before anything is checked. */
export class ImportacionRechazada extends Error {
  override name = 'ImportacionRechazada';
}

/** Larger files are refused: a school's workbook of 1,200 students is under 1 MB. */
export const TAMANO_MAX_BYTES = 20 * 1024 * 1024;

export function megas(bytes: number): string {
  return `${(bytes / 1024 / 1024).toLocaleString('es-VE', { maximumFractionDigits: 1 })} MB`;
}

export function donde(e: ErrorLibro): string {
  return [e.hoja, e.fila === null ? null : `fila ${e.fila}`, e.columna === null ? null : `columna ${e.columna}`].filter((x) => x !== null).join(', ');
}
