import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';

/**
 * A small school as the tests write it: sheets as rows of cells (the first row the header),
 * made into an .xlsx file with exceljs or a folder of .csv files as Excel in Spanish saves them.
 */

export type Celda = string | number | Date | null | { formula: string };
export type Hojas = Record<string, Celda[][]>;

const d = (dia: number, mes: number, anio: number) => new Date(Date.UTC(anio, mes - 1, dia));
/** An Excel time of day, as exceljs hands one: a date on Excel's day 0. */
export const hora = (h: number, m: number) => new Date(Date.UTC(1899, 11, 30, h, m));

export const ANA = 'ana.rojas@escuela.test';
export const BETO = 'beto.diaz@escuela.test';

/** Tuesday 10 March 2026 is in term II of 2025-2026; Ana teaches 1er año A at 07:00 that day. */
export function escuelaBase(): Hojas {
  return {
    anio: [
      ['anio_escolar', 'lapso', 'desde', 'hasta', 'escuela'],
      ['2025-2026', 1, d(15, 9, 2025), d(19, 12, 2025), 'U.E. Colegio Los Samanes'],
      ['2025-2026', 2, '07/01/2026', '27/03/2026', null],
      ['2025-2026', 3, d(13, 4, 2026), d(17, 7, 2026), null],
    ],
    secciones: [
      ['Grado', 'Sección', 'Orden'],
      ['1er año', 'A', 1],
      ['1er año', 'B', 1],
      ['2do año', 'A', 2],
    ],
    docentes: [
      ['nombre', 'correo', 'cedula', 'telefono', 'notas de la oficina'],
      ['Ana Rojas', ANA, 'V-10111222', '0414 555 1000', 'guía de 1er año'],
      ['Beto Díaz', { text: BETO, hyperlink: `mailto:${BETO}` } as unknown as Celda, 12333444, '', null],
    ],
    asignaciones: [
      ['correo_docente', 'grado', 'seccion', 'materia'],
      [ANA, '1er año', 'A', 'Matemática'],
      [ANA, '1er año', 'B', 'Matemática'],
      [BETO, '1er año', 'A', 'Castellano'],
      [BETO, '2do año', 'A', 'Matemática'],
    ],
    horario: [
      ['grado', 'seccion', 'materia', 'dia', 'hora_inicio', 'hora_fin'],
      ['1er año', 'A', 'Matemática', 'martes', hora(7, 0), hora(7, 45)],
      ['1er año', 'B', 'Matemática', 'martes', '7:45', '8:30'],
      ['1er año', 'A', 'Castellano', 'martes', '7:45 a. m.', '8:30 a. m.'],
      ['1er año', 'A', 'Matemática', 'jueves', '1:00 p. m.', '1:45 p. m.'],
      ['2do año', 'A', 'Matemática', 'Miércoles', '07:00', '07:45'],
    ],
    estudiantes: [
      ['cedula', 'nombre', 'grado', 'seccion', 'numero'],
      ['V-30111001', 'Sofía Gutiérrez', '1er año', 'A', 1],
      [30111002, 'Luis Pérez', '1er año', 'A', 2],
      ['ESC-0003', 'Marta Suárez', '1er año', 'A', 3],
      ['V30111004', 'Diego Gutiérrez', '2do año', 'A', 1],
      ['V-30111005', 'Ana Morales', '1er año', 'B', 1],
      ['V-30111006', 'José Ramos', '1er año', 'B', 2],
    ],
    representantes: [
      ['cedula', 'nombre', 'cedula_estudiante', 'correo', 'telefono', 'parentesco'],
      ['V-11222333', 'Carmen Gutiérrez', 'V-30111001', 'carmen@correo.test', '0412 555 7788', 'madre'],
      ['11222333', 'CARMEN GUTIERREZ', 'V-30111004', null, null, 'madre'],
      ['V-14555666', 'Pedro Pérez', '30111002', null, null, 'padre'],
    ],
    cuotas: [
      ['concepto', 'monto_usd', 'periodo', 'vence', 'grado', 'seccion'],
      ['Mensualidad', '45,50', '2026-03', d(5, 3, 2026), null, null],
      ['Inscripción', 120, d(1, 9, 2025), '05/09/2025', '1er año', 'A'],
    ],
  };
}

/** The sheets as an .xlsx workbook. */
export async function xlsxDe(hojas: Hojas): Promise<Buffer> {
  const libro = new ExcelJS.Workbook();
  for (const [nombre, filas] of Object.entries(hojas)) {
    const ws = libro.addWorksheet(nombre);
    for (const fila of filas) ws.addRow(fila as ExcelJS.CellValue[]);
    ws.eachRow((row) =>
      row.eachCell((c) => {
        if (c.value instanceof Date) c.numFmt = c.value.getUTCFullYear() < 1900 ? 'hh:mm' : 'dd/mm/yyyy';
      }),
    );
  }
  return Buffer.from(await libro.xlsx.writeBuffer());
}

const textoCsv = (c: Celda): string => {
  if (c === null) return '';
  if (c instanceof Date) {
    if (c.getUTCFullYear() < 1900) return `${String(c.getUTCHours()).padStart(2, '0')}:${String(c.getUTCMinutes()).padStart(2, '0')}`;
    return `${String(c.getUTCDate()).padStart(2, '0')}/${String(c.getUTCMonth() + 1).padStart(2, '0')}/${c.getUTCFullYear()}`;
  }
  if (typeof c === 'object' && 'text' in c) return String((c as { text: string }).text);
  const t = typeof c === 'number' && !Number.isInteger(c) ? String(c).replace('.', ',') : String(c);
  return /[;"\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
};

/** The sheets as a folder of .csv files as Excel in Spanish saves them: semicolons, a BOM, CRLF. */
export function carpetaCsv(dir: string, hojas: Hojas): string {
  fs.mkdirSync(dir, { recursive: true });
  for (const [nombre, filas] of Object.entries(hojas)) {
    fs.writeFileSync(path.join(dir, `${nombre}.csv`), '\ufeff' + filas.map((f) => f.map(textoCsv).join(';')).join('\r\n') + '\r\n');
  }
  return dir;
}

/** The school with `cambiar` applied to a copy of its sheets. */
export function conCambios(base: Hojas, cambiar: (h: Hojas) => void): Hojas {
  const copia = Object.fromEntries(Object.entries(base).map(([k, v]) => [k, v.map((f) => [...f])])) as Hojas;
  cambiar(copia);
  return copia;
}
