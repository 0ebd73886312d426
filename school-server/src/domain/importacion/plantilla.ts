/*
 * Builds the template workbook in memory from the column definitions in `HOJAS`, then saves it
 * under a path that must not exist yet. Sheets, headers, examples and help all come from those
 * same definitions, so a column added there shows up here without further work. The usual file
 * errors are turned into messages for the person running the command.
 */
import fs from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { HOJAS } from './hojas.ts';
import { ImportacionRechazada } from './libro.ts';

/**
 * The empty workbook a school fills in: one sheet per part with its header row and an example
 * row, and a sheet `ayuda` that explains every column. Columns of codes, cédulas and months
 * are text cells, so Excel keeps "V-12345678" and "2026-09" as they are typed.
 */

export const PLANTILLA = 'plantilla-escuela.xlsx';

/**
 * Each note becomes a row of its own at the end of the `ayuda` sheet.
 */
const NOTAS = [
  'La primera fila de cada hoja lleva los nombres de las columnas. Las columnas pueden ir en cualquier orden; las que no están aquí no se leen.',
  'Las filas de ejemplo son solo eso: cámbialas por las de tu escuela.',
  'Cada importación deja la escuela como dice el libro: lo que ya no aparece se desactiva (no se borra, y sus registros quedan) y vuelve si reaparece.',
  'npm run escuela -- importar <archivo> muestra qué cambiaría y cada error con su hoja, fila y columna, sin guardar nada; con --aplicar lo guarda.',
  'También sirve una carpeta con un archivo .csv por hoja (anio.csv, secciones.csv, …), con comas o punto y coma, en UTF-8.',
  'Los docentes y representantes nuevos aún no tienen contraseña: la oficina se las da con el comando claves.',
];

export function libroPlantilla(): ExcelJS.Workbook {
  const libro = new ExcelJS.Workbook();
  libro.creator = 'Tizara';
  for (const def of HOJAS) {
    // Freezes the header row, so it stays in view while scrolling.
    const ws = libro.addWorksheet(def.nombre, { views: [{ state: 'frozen', ySplit: 1 }] });
    // The widest of three wins: a name of 6 characters with an example of 10 gives max(14, 10, 12)
    // = 14, while an example of 30 gives 32. The `key` is what lets the example row below be added
    // by column name.
    ws.columns = def.columnas.map((c) => ({ header: c.nombre, key: c.nombre, width: Math.max(14, c.nombre.length + 4, String(c.ejemplo).length + 2) }));
    ws.getRow(1).font = { bold: true };
    def.columnas.forEach((c, i) => {
      // ExcelJS counts columns from 1, the array from 0.
      const col = ws.getColumn(i + 1);
      if (c.texto) col.numFmt = '@';
      if (c.formato === 'fecha') col.numFmt = 'dd/mm/yyyy';
    });
    ws.addRow(Object.fromEntries(def.columnas.map((c) => [c.nombre, c.ejemplo])));
  }

  const ayuda = libro.addWorksheet('ayuda');
  ayuda.columns = [
    { header: 'hoja', width: 16 },
    { header: 'columna', width: 20 },
    { header: '¿columna obligatoria?', width: 22 },
    { header: 'qué va', width: 100 },
  ];
  ayuda.getRow(1).font = { bold: true };
  for (const def of HOJAS) {
    ayuda.addRow([def.nombre, '', '', def.ayuda]).font = { bold: true };
    for (const c of def.columnas) ayuda.addRow(['', c.nombre, c.obligatoria ? 'sí' : 'no', c.ayuda]);
  }
  ayuda.addRow([]);
  for (const n of NOTAS) ayuda.addRow(['', '', '', n]);
  ayuda.getColumn(4).alignment = { wrapText: true, vertical: 'top' };
  return libro;
}

/** Writes the template at `ruta`; an existing file is never written over. */
export async function escribirPlantilla(ruta: string): Promise<void> {
  // The whole file is built before the disk is touched, so a failure while building leaves nothing
  // behind.
  const datos = Buffer.from(await libroPlantilla().xlsx.writeBuffer());
  try {
    // The `wx` flag makes the write itself fail if the file exists, leaving no gap between a check
    // and the write.
    await fs.writeFile(ruta, datos, { flag: 'wx' });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new ImportacionRechazada(`Ya existe «${ruta}»: no se sobrescribe. Bórralo o indica otro nombre.`);
    if (code === 'ENOENT') throw new ImportacionRechazada(`No existe la carpeta de «${ruta}».`);
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') throw new ImportacionRechazada(`No se puede escribir «${ruta}»: no hay permiso en esa carpeta.`);
    // Any other failure goes up unchanged, with its own code and stack.
    throw e;
  }
}
