import fs from 'node:fs/promises';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { columnaDeEncabezado, hojaDeNombre, HOJAS, type DefinicionHoja } from './hojas.ts';
import { ImportacionRechazada, megas, TAMANO_MAX_BYTES, type Fila, type Hoja, type Libro, type Valor } from './libro.ts';

/**
 * Reading the school's workbook: an .xlsx file (exceljs) or a folder of .csv files, one per
 * sheet, as Excel in Spanish writes them (semicolons, a BOM). Only the sheets and columns the
 * import knows are kept; a file that cannot be read as one is refused with the reason.
 */

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
/** Compound File Binary: an old .xls, or an .xlsx saved with a password (Excel encrypts it inside one). */
const CFB = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const CIFRADO = Buffer.from('EncryptedPackage', 'utf16le');

const DEMASIADO_GRANDE = (bytes: number) =>
  `El libro pesa ${megas(bytes)}; se aceptan hasta ${megas(TAMANO_MAX_BYTES)}. Quita las hojas, imágenes o formatos que no sean de la escuela y guárdalo de nuevo.`;

/** The workbook or folder at `ruta`. */
export async function leerFuente(ruta: string): Promise<Libro> {
  let info;
  try {
    info = await fs.stat(ruta);
  } catch {
    throw new ImportacionRechazada(`No existe el archivo o la carpeta «${ruta}».`);
  }
  if (info.isDirectory()) return leerCarpeta(ruta);
  if (info.size > TAMANO_MAX_BYTES) throw new ImportacionRechazada(DEMASIADO_GRANDE(info.size));
  if (path.extname(ruta).toLowerCase() === '.csv') {
    throw new ImportacionRechazada(`«${path.basename(ruta)}» es una sola hoja: pon los archivos .csv de todas las hojas (anio.csv, secciones.csv, …) en una carpeta e indica la carpeta.`);
  }
  return leerXlsx(await fs.readFile(ruta));
}

/** An .xlsx workbook's sheets. */
export async function leerXlsx(datos: Buffer): Promise<Libro> {
  if (datos.length > TAMANO_MAX_BYTES) throw new ImportacionRechazada(DEMASIADO_GRANDE(datos.length));
  if (datos.subarray(0, CFB.length).equals(CFB)) {
    throw new ImportacionRechazada(
      datos.includes(CIFRADO)
        ? 'El libro está protegido con contraseña: ábrelo en Excel, quítale la contraseña (Archivo › Información › Proteger libro) y guárdalo de nuevo.'
        : 'El archivo es un libro de Excel antiguo (.xls): ábrelo en Excel y guárdalo como «Libro de Excel (.xlsx)».',
    );
  }
  const libro = new ExcelJS.Workbook();
  try {
    if (!datos.subarray(0, ZIP.length).equals(ZIP)) throw new Error('not a zip');
    await libro.xlsx.load(datos as unknown as ArrayBuffer);
  } catch {
    throw new ImportacionRechazada('El archivo no es un libro de Excel (.xlsx): ábrelo en Excel y guárdalo como «Libro de Excel (.xlsx)».');
  }

  const hojas: Libro = new Map();
  const sinValor: string[] = [];
  for (const ws of libro.worksheets) {
    const def = hojaDeNombre(ws.name);
    if (!def || hojas.has(def.nombre)) continue;
    const columnas = new Map<number, string>();
    ws.getRow(1).eachCell((celda, n) => {
      const col = columnaDeEncabezado(def, texto(celda.value));
      if (col && ![...columnas.values()].includes(col.nombre)) columnas.set(n, col.nombre);
    });
    const filas: Fila[] = [];
    ws.eachRow((row, numero) => {
      if (numero === 1) return;
      const celdas = new Map<string, Valor>();
      for (const [n, nombre] of columnas) {
        const celda = row.getCell(n);
        const v = valorDe(celda.value);
        if (v === SIN_VALOR) sinValor.push(`${ws.name}!${celda.address}`);
        else if (v !== null && v !== '') celdas.set(nombre, v);
      }
      if (celdas.size > 0) filas.push({ numero, celdas });
    });
    hojas.set(def.nombre, { nombre: def.nombre, escrito: ws.name, columnas: new Set(columnas.values()), filas });
  }
  if (sinValor.length > 0) {
    const cuales = sinValor.slice(0, 5).join(', ') + (sinValor.length > 5 ? ` y ${sinValor.length - 5} más` : '');
    throw new ImportacionRechazada(
      `El libro tiene fórmulas sin su valor calculado (${cuales}): ábrelo en Excel y guárdalo de nuevo para que calcule sus valores, o copia esas celdas y pégalas como valores.`,
    );
  }
  return hojas;
}

const SIN_VALOR = Symbol('sin valor');

/** A cell's value as the import reads it: rich text and links as their text, a formula as its stored result. */
function valorDe(v: ExcelJS.CellValue | undefined): Valor | typeof SIN_VALOR {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return v;
  if ('error' in v) return { error: String(v.error) };
  if ('formula' in v || 'sharedFormula' in v) {
    const r = (v as ExcelJS.CellFormulaValue).result;
    return r === undefined ? SIN_VALOR : valorDe(r as ExcelJS.CellValue);
  }
  return texto(v).trim();
}

/** Text of a cell's value, whatever its kind. */
function texto(v: ExcelJS.CellValue | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'object' || v instanceof Date) return String(v);
  if ('richText' in v) return v.richText.map((t) => t.text).join('');
  if ('text' in v) return texto(v.text as ExcelJS.CellValue);
  if ('result' in v) return texto(v.result as ExcelJS.CellValue);
  return '';
}

/** One .csv file of the workbook: its name (which names its sheet) and its bytes. */
export interface ArchivoCsv {
  nombre: string;
  datos: Buffer;
}

/** A folder of .csv files, one per sheet, named like the sheets (anio.csv, secciones.csv, …). */
export async function leerCarpeta(carpeta: string): Promise<Libro> {
  const archivos = (await fs.readdir(carpeta, { withFileTypes: true })).filter((f) => f.isFile() && path.extname(f.name).toLowerCase() === '.csv');
  const nombres = new Map<DefinicionHoja, string>();
  for (const a of archivos) {
    const def = hojaDeNombre(path.basename(a.name, path.extname(a.name)));
    if (def && !nombres.has(def)) nombres.set(def, a.name);
  }
  if (nombres.size === 0) throw new ImportacionRechazada(`La carpeta «${carpeta}» no tiene ${SIN_CSV}`);
  let total = 0;
  for (const nombre of nombres.values()) total += (await fs.stat(path.join(carpeta, nombre))).size;
  if (total > TAMANO_MAX_BYTES) throw new ImportacionRechazada(DEMASIADO_GRANDE(total));
  return leerCsv(await Promise.all([...nombres.values()].map(async (nombre) => ({ nombre, datos: await fs.readFile(path.join(carpeta, nombre)) }))));
}

const SIN_CSV = `los archivos .csv de las hojas (${HOJAS.map((h) => `${h.nombre}.csv`).join(', ')}).`;

/** The .csv files of a workbook, as a folder holds them or as the office uploads them. */
export function leerCsv(archivos: readonly ArchivoCsv[]): Libro {
  const porHoja = new Map<DefinicionHoja, ArchivoCsv>();
  for (const a of archivos) {
    if (path.extname(a.nombre).toLowerCase() !== '.csv') continue;
    const def = hojaDeNombre(path.basename(a.nombre, path.extname(a.nombre)));
    if (def && !porHoja.has(def)) porHoja.set(def, a);
  }
  if (porHoja.size === 0) throw new ImportacionRechazada(`Faltan ${SIN_CSV}`);
  const total = [...porHoja.values()].reduce((n, a) => n + a.datos.length, 0);
  if (total > TAMANO_MAX_BYTES) throw new ImportacionRechazada(DEMASIADO_GRANDE(total));
  const hojas: Libro = new Map();
  for (const [def, a] of porHoja) hojas.set(def.nombre, hojaCsv(def, path.basename(a.nombre), a.datos));
  return hojas;
}

/** One sheet from a .csv file's bytes: UTF-8 with or without BOM, comma or semicolon. */
export function hojaCsv(def: DefinicionHoja, nombre: string, datos: Buffer): Hoja {
  let t: string;
  try {
    t = new TextDecoder('utf-8', { fatal: true }).decode(datos);
  } catch {
    throw new ImportacionRechazada(`«${nombre}» no está en UTF-8: en Excel, guárdalo con «Guardar como» › «CSV UTF-8 (delimitado por comas)».`);
  }
  if (t.startsWith('\ufeff')) t = t.slice(1);
  // the header names no amounts, so its separators tell which one the file uses
  const encabezado = t.slice(0, t.search(/\r?\n|$/));
  const delimiter = (encabezado.match(/;/g)?.length ?? 0) > (encabezado.match(/,/g)?.length ?? 0) ? ';' : ',';
  const r = Papa.parse<string[]>(t, { delimiter, skipEmptyLines: false });
  const comillas = r.errors.find((e) => e.type === 'Quotes');
  if (comillas) throw new ImportacionRechazada(`«${nombre}», fila ${(comillas.row ?? 0) + 1}: unas comillas no se cierran.`);
  const [cabeza = [], ...resto] = r.data;
  const columnas = new Map<number, string>();
  cabeza.forEach((h, n) => {
    const col = columnaDeEncabezado(def, h);
    if (col && ![...columnas.values()].includes(col.nombre)) columnas.set(n, col.nombre);
  });
  const filas: Fila[] = [];
  resto.forEach((campos, i) => {
    const celdas = new Map<string, Valor>();
    for (const [n, col] of columnas) {
      const v = (campos[n] ?? '').trim();
      if (v !== '') celdas.set(col, v);
    }
    if (celdas.size > 0) filas.push({ numero: i + 2, celdas });
  });
  return { nombre: def.nombre, escrito: nombre, columnas: new Set(columnas.values()), filas };
}
