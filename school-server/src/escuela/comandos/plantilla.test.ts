/*
 * Checks the template command by writing a real workbook, reading it with ExcelJS and feeding it
 * back to importar. The tests share one temporary folder and depend on their order: the first
 * writes plantilla-escuela.xlsx, the second imports it and the third needs it to be there already.
 * The sheet definitions in HOJAS serve as the expected content, so a new sheet or column is
 * covered without editing the test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { testApp, type TestApp } from '../../testing.ts';
import { oficina } from '../ejecutar.testing.ts';
import { HOJAS } from '../../domain/importacion/hojas.ts';

describe('the plantilla command', () => {
  let t: TestApp;
  let cwd: string;
  // Both values are passed as functions because t and cwd are assigned only in the before hook,
  // after this line has run.
  const correr = oficina(() => t, () => cwd).correr;
  before(async () => {
    t = await testApp({ demo: false });
    cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'plantilla-'));
  });
  after(async () => {
    await t.close();
    fs.rmSync(cwd, { recursive: true, force: true });
  });

  it('writes the empty workbook: every sheet with its columns and an example row, and the help sheet explaining each column', async () => {
    const r = await correr('plantilla');
    assert.equal(r.code, 0, r.err);
    const archivo = path.join(cwd, 'plantilla-escuela.xlsx');
    // Dots in the path are escaped so that they match literally in the pattern.
    assert.match(r.out, new RegExp(`^Plantilla escrita en ${archivo.replace(/[.]/g, '\\.')}\\.$`, 'm'));
    assert.match(r.out, /npm run escuela -- importar plantilla-escuela\.xlsx$/m);

    const libro = new ExcelJS.Workbook();
    await libro.xlsx.readFile(archivo);
    assert.deepEqual(
      libro.worksheets.map((w) => w.name),
      [...HOJAS.map((h) => h.nombre), 'ayuda'],
    );
    for (const h of HOJAS) {
      const ws = libro.getWorksheet(h.nombre)!;
      // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, hence the slice.
      assert.deepEqual((ws.getRow(1).values as unknown[]).slice(1), h.columnas.map((c) => c.nombre), h.nombre);
      // Two rows are the headings plus one example.
      assert.equal(ws.actualRowCount, 2, `${h.nombre}: one example row`);
    }
    // text cells, so Excel keeps a cédula and a month as typed
    assert.equal(libro.getWorksheet('cuotas')!.getColumn(3).numFmt, '@');
    const ayuda = libro.getWorksheet('ayuda')!;
    const explicadas = new Set<string>();
    ayuda.eachRow((row) => {
      // With index 0 unused, this picks the second cell as the column name and the fourth as its
      // explanation; rows lacking either do not count.
      const [, , columna, , texto] = row.values as string[];
      if (columna && texto) explicadas.add(columna);
    });
    for (const h of HOJAS) for (const c of h.columnas) assert.ok(explicadas.has(c.nombre), `the help sheet does not explain ${h.nombre}.${c.nombre}`);
  });

  it('is read back by importar: every column is found and every example value understood', async () => {
    const r = await correr('importar', 'plantilla-escuela.xlsx');
    // the template shows one term; the year has three
    assert.equal(r.code, 1);
    // Comparing everything from the heading to the end proves there are exactly these two errors
    // and that no hint follows them, since importar throws right after its summary.
    assert.deepEqual(r.out.slice(r.out.indexOf('Errores (')).split('\n'), [
      'Errores (2):',
      '  anio, columna lapso: Falta el lapso II del año escolar: una fila por cada lapso (1, 2 y 3).',
      '  anio, columna lapso: Falta el lapso III del año escolar: una fila por cada lapso (1, 2 y 3).',
    ]);
    // The first figure is the example row counted as new; the zeros show that nothing else is
    // planned for that sheet.
    assert.match(r.out, /^estudiantes\s+1\s+0\s+0\s+0$/m);
    assert.match(r.out, /^cargos de las cuotas\s+1\s+0\s+0\s+0$/m);
  });

  it('never writes over an existing file, and takes another name', async () => {
    const archivo = path.join(cwd, 'plantilla-escuela.xlsx');
    // The bytes are kept so the refusal can be shown to leave the file exactly as it was.
    const antes = fs.readFileSync(archivo);
    const otra = await correr('plantilla');
    assert.equal(otra.code, 1);
    assert.equal(otra.err, `Ya existe «${archivo}»: no se sobrescribe. Bórralo o indica otro nombre.`);
    assert.deepEqual(fs.readFileSync(archivo), antes);
    assert.equal((await correr('plantilla', 'colegio.xlsx')).code, 0);
    assert.ok(fs.existsSync(path.join(cwd, 'colegio.xlsx')));
    // The command declares a single optional name, so a second one is a usage error, code 2,
    // unlike the refusals with code 1.
    assert.equal((await correr('plantilla', 'a.xlsx', 'b.xlsx')).code, 2);
    assert.match((await correr('plantilla', 'no-hay/x.xlsx')).err, /^No existe la carpeta de «.*no-hay\/x\.xlsx»\.$/);
  });
});
