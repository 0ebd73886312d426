import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { rng } from '../../demo/names.ts';
import { diaSemanaDe, sumarDias } from '../calendario.ts';
import {
  crearGenerador,
  GRADOS,
  generarClases,
  generarDocentes,
  generarFamilias,
  generarSecciones,
  type FilaAsignacion,
  type FilaDocente,
  type FilaEstudiante,
  type FilaHorario,
  type FilaRepresentante,
  type FilaSeccion,
} from './escuela-generada-personas.ts';

/**
 * A realistic Venezuelan liceo as its office keeps it in a workbook, made up from a seed: the
 * same options give the same school on every machine. Rows carry the workbook's column names;
 * days are ISO (YYYY-MM-DD), times HH:MM, cédulas in their stored form ("V-12345678"), amounts
 * in dollars. `escuelaXlsx` and `escuelaCsv` write them the way Excel keeps them.
 */

export type { FilaAsignacion, FilaDocente, FilaEstudiante, FilaHorario, FilaRepresentante, FilaSeccion };
export { GRADOS };
export interface FilaAnio { anio_escolar: string; lapso: number; desde: string; hasta: string }
export interface FilaCuota { concepto: string; monto_usd: number; periodo: string; vence: string; grado: string; seccion: string }

export interface EscuelaGenerada {
  anio: FilaAnio[];
  secciones: FilaSeccion[];
  docentes: FilaDocente[];
  asignaciones: FilaAsignacion[];
  horario: FilaHorario[];
  estudiantes: FilaEstudiante[];
  representantes: FilaRepresentante[];
  cuotas: FilaCuota[];
}

export type Hoja = keyof EscuelaGenerada;

/** The sheets in workbook order, each with its columns in order. */
export const COLUMNAS: { readonly [H in Hoja]: ReadonlyArray<keyof EscuelaGenerada[H][number] & string> } = {
  anio: ['anio_escolar', 'lapso', 'desde', 'hasta'],
  secciones: ['grado', 'seccion', 'orden'],
  docentes: ['nombre', 'correo', 'cedula', 'telefono'],
  asignaciones: ['correo_docente', 'grado', 'seccion', 'materia'],
  horario: ['grado', 'seccion', 'materia', 'dia', 'hora_inicio', 'hora_fin'],
  estudiantes: ['cedula', 'nombre', 'grado', 'seccion', 'numero'],
  representantes: ['cedula', 'nombre', 'cedula_estudiante', 'correo', 'telefono', 'parentesco'],
  cuotas: ['concepto', 'monto_usd', 'periodo', 'vence', 'grado', 'seccion'],
};
export const HOJAS = Object.keys(COLUMNAS) as Hoja[];

export interface OpcionesEscuela {
  /** Sections, spread over the five grades in turn (1er. año A, 2do. año A, …); 40 by default (8 per grade). */
  secciones?: number;
  /** Students of an average section; sections differ by up to a tenth, the total stays exact. 30 by default. */
  estudiantesPorSeccion?: number;
  /** Teachers; three for every two sections by default (60 for 40). */
  docentes?: number;
  /** First calendar year of the school year; 2026 by default (2026-2027). */
  anio?: number;
  semilla?: number;
}

// Monthly fee in dollars by grade, due on the fifth.
const MENSUALIDAD_USD = [45, 45, 50, 55, 55];
const DIA_VENCE = '05';

/** Builds the whole school. Throws only for options no timetable fits (too few teachers, more teachers than classes). */
export function generarEscuela(opciones: OpcionesEscuela = {}): EscuelaGenerada {
  const nSecciones = Math.max(1, Math.floor(opciones.secciones ?? 40));
  const porSeccion = Math.max(1, Math.floor(opciones.estudiantesPorSeccion ?? 30));
  const nDocentes = Math.max(1, Math.floor(opciones.docentes ?? Math.round((nSecciones * 3) / 2)));
  const anio = opciones.anio ?? 2026;
  const g = crearGenerador(opciones.semilla ?? 20262027);

  const secciones = generarSecciones(nSecciones);
  const docentes = generarDocentes(g, nDocentes);
  const { asignaciones, horario } = generarClases(g, secciones, docentes);
  const { estudiantes, representantes } = generarFamilias(g, secciones, porSeccion, anio);
  return { anio: lapsosDelAnio(anio), secciones, docentes, asignaciones, horario, estudiantes, representantes, cuotas: cuotasDelAnio(anio, secciones) };
}

/**
 * The three terms as a liceo plans them: from the second Monday of September to the third
 * Friday of December, from the first Monday after Epiphany to the Friday before Holy Week, and
 * from the Monday after Easter to the third Friday of July. For 2026: 14/09–18/12/2026,
 * 11/01–19/03/2027, 29/03–16/07/2027.
 */
export function lapsosDelAnio(anio: number): FilaAnio[] {
  const nombre = `${anio}-${anio + 1}`;
  const lunesDesde = (dia: string) => sumarDias(dia, (8 - diaSemanaDe(dia)) % 7);
  const viernesDesde = (dia: string) => sumarDias(dia, (12 - diaSemanaDe(dia)) % 7);
  const pascua = domingoDePascua(anio + 1);
  return [
    { anio_escolar: nombre, lapso: 1, desde: sumarDias(lunesDesde(`${anio}-09-01`), 7), hasta: sumarDias(viernesDesde(`${anio}-12-01`), 14) },
    { anio_escolar: nombre, lapso: 2, desde: lunesDesde(`${anio + 1}-01-07`), hasta: sumarDias(pascua, -9) },
    { anio_escolar: nombre, lapso: 3, desde: sumarDias(pascua, 1), hasta: sumarDias(viernesDesde(`${anio + 1}-07-01`), 14) },
  ];
}

/** Easter Sunday of a year (the Gregorian computus). */
function domingoDePascua(y: number): string {
  const a = y % 19, b = Math.floor(y / 100), c = y % 100, d = Math.floor(b / 4), e = b % 4;
  const f = Math.floor((b + 8) / 25), h = (19 * a + b - d - Math.floor((b - f + 1) / 3) + 15) % 30;
  const i = Math.floor(c / 4), k = c % 4, l = (32 + 2 * e + 2 * i - h - k) % 7, m = Math.floor((a + 11 * h + 22 * l) / 451);
  const n = h + l - 7 * m + 114;
  return `${y}-${String(Math.floor(n / 31)).padStart(2, '0')}-${String((n % 31) + 1).padStart(2, '0')}`;
}

/** A monthly fee from September to July for each grade (every section of it). */
function cuotasDelAnio(anio: number, secciones: readonly FilaSeccion[]): FilaCuota[] {
  const grados = [...new Set(secciones.map((s) => s.orden))].sort((a, b) => a - b);
  const cuotas: FilaCuota[] = [];
  for (let n = 0; n < 11; n++) {
    const periodo = `${n < 4 ? anio : anio + 1}-${String(((8 + n) % 12) + 1).padStart(2, '0')}`;
    for (const orden of grados) {
      cuotas.push({ concepto: 'Mensualidad', monto_usd: MENSUALIDAD_USD[orden - 1], periodo, vence: `${periodo}-${DIA_VENCE}`, grado: GRADOS[orden - 1], seccion: '' });
    }
  }
  return cuotas;
}

const filasDe = (escuela: EscuelaGenerada, hoja: Hoja) => escuela[hoja] as unknown as ReadonlyArray<Readonly<Record<string, string | number>>>;

const FECHAS = new Set(['desde', 'hasta', 'vence']);
const HORAS = new Set(['hora_inicio', 'hora_fin']);

export interface OpcionesArchivo {
  /** xlsx: times as Excel times (the default) or as "hh:mm" text. */
  horas?: 'excel' | 'texto';
  /**
   * CSV: write some values the other ways an office types them (the default): cédulas without
   * the dash or the letter, times without the leading zero or with "a. m."/"p. m.", weekdays
   * capitalised. `false` writes every value in one form.
   */
  variar?: boolean;
}

/** The school as an .xlsx workbook: a sheet for each table, days as Excel dates, amounts as numbers. */
export async function escuelaXlsx(escuela: EscuelaGenerada, opciones: OpcionesArchivo = {}): Promise<Buffer> {
  const libro = new ExcelJS.Workbook();
  for (const hoja of HOJAS) {
    const ws = libro.addWorksheet(hoja);
    const columnas = COLUMNAS[hoja];
    ws.columns = columnas.map((c) => ({ header: c, key: c, width: Math.max(12, c.length + 2) }));
    ws.getRow(1).font = { bold: true };
    for (const fila of filasDe(escuela, hoja)) {
      const row = ws.addRow(columnas.map((c) => fila[c]));
      columnas.forEach((c, i) => {
        const celda = row.getCell(i + 1);
        const v = fila[c];
        if (FECHAS.has(c) && typeof v === 'string') {
          const [y, m, d] = v.split('-').map(Number);
          celda.value = new Date(Date.UTC(y, m - 1, d));
          celda.numFmt = 'dd/mm/yyyy';
        } else if (HORAS.has(c) && typeof v === 'string' && opciones.horas !== 'texto') {
          const [h, mi] = v.split(':').map(Number);
          celda.value = (h * 60 + mi) / 1440;
          celda.numFmt = 'hh:mm';
        } else if (c === 'monto_usd') {
          celda.numFmt = '#,##0.00';
        }
      });
    }
  }
  return Buffer.from(await libro.xlsx.writeBuffer());
}

/**
 * The school as CSV files named after the sheets ("anio.csv", …) as Excel in Spanish saves them:
 * UTF-8 with a BOM, semicolons, CRLF, days dd/mm/aaaa, amounts with a decimal comma.
 */
export function escuelaCsv(escuela: EscuelaGenerada, opciones: OpcionesArchivo = {}): Record<`${Hoja}.csv`, string> {
  const variar = opciones.variar ?? true;
  const r = rng(7);
  const archivos = {} as Record<`${Hoja}.csv`, string>;
  for (const hoja of HOJAS) {
    const columnas = COLUMNAS[hoja];
    const datos = filasDe(escuela, hoja).map((fila) =>
      columnas.map((c) => {
        const v = fila[c];
        if (typeof v === 'number') return c === 'monto_usd' ? v.toFixed(2).replace('.', ',') : String(v);
        if (FECHAS.has(c)) return `${v.slice(8, 10)}/${v.slice(5, 7)}/${v.slice(0, 4)}`;
        if (!variar) return v;
        const x = r();
        if (HORAS.has(c)) return x < 0.15 ? hora12(v) : x < 0.3 ? v.replace(/^0/, '') : v;
        if ((c === 'cedula' || c === 'cedula_estudiante') && v.startsWith('V-')) return x < 0.15 ? v.replace('-', '') : x < 0.3 ? v.slice(2) : v;
        if (c === 'dia' && x < 0.3) return v[0].toUpperCase() + v.slice(1);
        return v;
      }),
    );
    archivos[`${hoja}.csv`] = '\uFEFF' + Papa.unparse({ fields: [...columnas], data: datos }, { delimiter: ';', newline: '\r\n' }) + '\r\n';
  }
  return archivos;
}

/** "13:20" → "1:20 p. m.", as Excel shows a time in Spanish on twelve hours. */
function hora12(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return `${h % 12 || 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'a. m.' : 'p. m.'}`;
}

/** Writes `escuelaCsv` into `carpeta` (made when missing); returns the files' paths. */
export async function escribirEscuelaCsv(escuela: EscuelaGenerada, carpeta: string, opciones: OpcionesArchivo = {}): Promise<string[]> {
  await mkdir(carpeta, { recursive: true });
  const rutas: string[] = [];
  for (const [nombre, texto] of Object.entries(escuelaCsv(escuela, opciones))) {
    const ruta = path.join(carpeta, nombre);
    await writeFile(ruta, texto, 'utf8');
    rutas.push(ruta);
  }
  return rutas;
}
