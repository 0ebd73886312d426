/*
 * Runs the `exportar` command against a test app and reads back the files it leaves in a temporary
 * folder. The app, its clock and the folder are shared by the whole suite, so the order of the
 * tests counts: the first ones check that refusals leave the folder empty, and the later ones fill
 * it, each under its own file names. The two readers at the top turn .xlsx and .csv into plain
 * rows, so that both formats can be compared with each other and with the expected days.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { NOW, testApp, type TestApp } from '../../testing.ts';
import { oficina } from '../ejecutar.testing.ts';

/** The cells of a sheet's rows after the header, as exceljs reads them back. */
async function filasXlsx(archivo: string): Promise<unknown[][]> {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.readFile(archivo);
  const hoja = libro.worksheets[0];
  const filas: unknown[][] = [];
  hoja.eachRow((fila, n) => {
    // Row numbers start at 1, so n > 1 drops the header. In exceljs `values` is also counted from
    // 1 and leaves index 0 unused; slice(1) brings the first column back to index 0.
    if (n > 1) filas.push((fila.values as unknown[]).slice(1));
  });
  return filas;
}

/** The header and rows of a CSV written for Excel in Spanish. */
function leerCsv(archivo: string): { cabecera: string[]; filas: string[][] } {
  const texto = fs.readFileSync(archivo, 'utf8');
  assert.ok(texto.startsWith('\uFEFF'), 'a BOM, for Excel');
  // The BOM is a single character in the decoded text, so slice(1) removes it; left in, it would
  // become part of the first header name.
  const r = Papa.parse<string[]>(texto.slice(1), { delimiter: ';', newline: '\r\n', skipEmptyLines: true });
  assert.deepEqual(r.errors, []);
  return { cabecera: r.data[0], filas: r.data.slice(1) };
}

/**
 * Cuts by position, so it needs zero-padded input: 2026-03-05 gives 05/03/2026.
 */
const dmy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/**
 * The reverse of `dmy`, also by position: 05/03/2026 gives 2026-03-05. ISO days sort and compare
 * correctly as plain text, which the assertions below depend on.
 */
const isoDe = (d: string) => `${d.slice(6, 10)}-${d.slice(3, 5)}-${d.slice(0, 2)}`;

describe('exportar: a report of the office written to a file', () => {
  let t: TestApp;
  let dir: string;
  // Getters are passed because `t` and `dir` have no value until `before` has run.
  const o = oficina(() => t, () => dir);
  const archivo = (nombre: string) => path.join(dir, nombre);

  before(async () => {
    t = await testApp();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-exportar-'));
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is in the help, and refuses bad usage with exit code 2 without opening the database or writing a file', async () => {
    assert.match((await o.correr('ayuda')).out, /exportar asistencia\|notas\|deudores\|cobros \[--grado "<grado>" --seccion <sección>\] \[--desde <fecha> --hasta <fecha>\] \[--lapso 1\|2\|3\] <archivo\.xlsx \| archivo\.csv>/);
    // Each case pairs a command line with the exact first line of its refusal. The dates cover
    // three kinds of failure: a day that does not exist (31/02/2026), a month out of range
    // (2026-13-01) and a form that is not accepted (15-09-2026). The reversed range mixes both
    // accepted forms, so the comparison has to happen after they are converted.
    const casos: Array<[string[], string]> = [
      [['exportar', 'asistencia'], 'Falta <archivo>.'],
      [['exportar', 'boletines', 'x.xlsx'], 'El reporte debe ser asistencia, notas, deudores, cobros; no «boletines».'],
      [['exportar', 'asistencia', 'x.pdf'], 'El archivo debe terminar en .xlsx o .csv (el formato sale de su nombre); no «x.pdf».'],
      [['exportar', 'asistencia', 'asistencia'], 'El archivo debe terminar en .xlsx o .csv (el formato sale de su nombre); no «asistencia».'],
      [['exportar', 'asistencia', '--grado', '1er. año', 'x.csv'], '--grado y --seccion van juntos: la sección se nombra con los dos.'],
      [['exportar', 'deudores', '--seccion', 'A', 'x.csv'], '--grado y --seccion van juntos: la sección se nombra con los dos.'],
      [['exportar', 'asistencia', '--desde', '31/02/2026', 'x.csv'], '--desde debe ser una fecha dd/mm/aaaa o aaaa-mm-dd que exista; no «31/02/2026».'],
      [['exportar', 'asistencia', '--hasta', '2026-13-01', 'x.csv'], '--hasta debe ser una fecha dd/mm/aaaa o aaaa-mm-dd que exista; no «2026-13-01».'],
      [['exportar', 'cobros', '--desde', '15-09-2026', 'x.csv'], '--desde debe ser una fecha dd/mm/aaaa o aaaa-mm-dd que exista; no «15-09-2026».'],
      [['exportar', 'cobros', '--desde', '10/03/2026', '--hasta', '2026-03-01', 'x.csv'], '--hasta (01/03/2026) no puede ser anterior a --desde (10/03/2026).'],
      [['exportar', 'notas', '--lapso', '4', 'x.csv'], '--lapso debe ser 1, 2 o 3; no «4».'],
      [['exportar', 'asistencia', '--lapso', '2', '--desde', '01/03/2026', 'x.csv'], 'Indica el lapso o las fechas, no los dos: --lapso ya da sus días.'],
      [['exportar', 'deudores', '--desde', '01/03/2026', 'x.csv'], 'deudores no usa --desde.'],
      [['exportar', 'deudores', '--lapso', '2', 'x.csv'], 'deudores no usa --lapso.'],
      [['exportar', 'notas', '--hasta', '01/03/2026', 'x.csv'], 'notas no usa --hasta.'],
      [['exportar', 'cobros', '--lapso', '1', 'x.csv'], 'cobros no usa --lapso.'],
      [['exportar', 'asistencia', '--mes', '3', 'x.csv'], 'exportar no tiene la opción --mes.'],
    ];
    for (const [argv, mensaje] of casos) {
      // The count of openings is taken before each run, so one case that opens the database is
      // reported under its own arguments.
      const antes = o.aperturas;
      const r = await o.correr(...argv);
      assert.equal(r.code, 2, argv.join(' '));
      assert.equal(r.err.split('\n')[0], mensaje, argv.join(' '));
      assert.equal(o.aperturas, antes, `${argv.join(' ')} opened the database`);
    }
    // The folder is still empty only because no earlier test writes to it; a test that exports
    // successfully has to come after this one and the next.
    assert.deepEqual(fs.readdirSync(dir), []);
  });

  it('refuses a section that does not exist with exit code 1, naming the sections, and writes nothing', async () => {
    // All four reports take a section, so the same refusal is expected from each of them.
    for (const reporte of ['asistencia', 'notas', 'deudores', 'cobros']) {
      const r = await o.correr('exportar', reporte, '--grado', '7mo año', '--seccion', 'A', `${reporte}.csv`);
      assert.equal(r.code, 1, reporte);
      assert.equal(r.err, 'No existe la sección «7mo año A». Las secciones son: 1er. año A, 1er. año B, 3er año A, 3er año B, 5to año A.', reporte);
    }
    assert.deepEqual(fs.readdirSync(dir), []);
  });

  it("writes a section's attendance between two days as .xlsx, the days written either way", async () => {
    // The spaces around the grade and the day 2/3/2026 without zeros are deliberate: they must
    // reach the same rows as the tidy ISO command below.
    const a = await o.correr('exportar', 'asistencia', '--grado', ' 1er. año ', '--seccion', 'A', '--desde', '2/3/2026', '--hasta', '09/03/2026', '1A.xlsx');
    assert.equal(a.code, 0, a.err);
    const b = await o.correr('exportar', 'asistencia', '--grado', '1er. año', '--seccion', 'A', '--desde', '2026-03-02', '--hasta', '2026-03-09', '1A-iso.xlsx');
    assert.equal(b.code, 0, b.err);
    const filas = await filasXlsx(archivo('1A.xlsx'));
    assert.deepEqual(await filasXlsx(archivo('1A-iso.xlsx')), filas);
    assert.equal(a.out, `Asistencia por día: ${filas.length.toLocaleString('es-VE')} filas en ${archivo('1A.xlsx')}.`);
    assert.ok(filas.length > 0);
    // Collapsing the first column to its distinct values proves that no row of another section
    // slipped in.
    assert.deepEqual([...new Set(filas.map((f) => f[0]))], ['1er. año A']);
    // Dates come back from exceljs as Date objects, and the UTC day is taken so that the time zone
    // of the machine cannot shift it. Finding both end days among the rows shows that the range
    // includes its two limits.
    const dias = [...new Set(filas.map((f) => (f[3] as Date).toISOString().slice(0, 10)))].sort();
    assert.equal(dias[0], '2026-03-02');
    assert.equal(dias.at(-1), '2026-03-09');
  });

  it("takes the school year up to today by the server's clock when no days are given", async () => {
    const hoy = '2026-03-05';
    // The clock is moved to noon at UTC-4 on a chosen day, so that the last exported day can only
    // be that one if the command asks the app's clock.
    t.clock.set(`${hoy}T12:00:00-04:00`);
    try {
      const r = await o.correr('exportar', 'asistencia', '--grado', '1er. año', '--seccion', 'A', 'anio-1A.csv');
      assert.equal(r.code, 0, r.err);
      const { cabecera, filas } = leerCsv(archivo('anio-1A.csv'));
      assert.deepEqual(cabecera, ['Sección', 'Cédula', 'Estudiante', 'Fecha', 'Estado del día', 'Clases', 'Inasistencias', 'Llegada']);
      const dias = filas.map((f) => isoDe(f[3])).sort();
      assert.equal(dias.at(-1), hoy);
      assert.ok(dias[0] < '2026-03-01', `from the start of the year, not of the month: ${dias[0]}`);
    } finally {
      // The clock belongs to the shared app; left on another day it would change what the
      // following tests see.
      t.clock.set(NOW);
    }
  });

  it('writes the term of --lapso, the payments between two days and the debts of a section, each as the office downloads it', async () => {
    const notas = await o.correr('exportar', 'notas', '--lapso', '2', 'notas.csv');
    assert.equal(notas.code, 0, notas.err);
    // The count is matched loosely because es-VE groups thousands with a dot, as in 1.234.
    assert.match(notas.out, /^Notas lapso II 2025-2026: [\d.]+ filas en /);
    const n = leerCsv(archivo('notas.csv'));
    assert.deepEqual(n.cabecera, ['Sección', 'Cédula', 'Estudiante', 'Materia', 'Lapso', 'Promedio']);
    assert.deepEqual([...new Set(n.filas.map((f) => f[4]))], ['II']);
    assert.ok(n.filas.some((f) => /^\d+,\d$/.test(f[5])), 'averages with a decimal comma');

    const todos = await o.correr('exportar', 'cobros', 'cobros.csv');
    // One limit is written dd/mm/aaaa and the other ISO, which a single command may mix.
    const febrero = await o.correr('exportar', 'cobros', '--desde', '01/02/2026', '--hasta', '2026-02-28', 'cobros-febrero.xlsx');
    assert.equal(todos.code, 0, todos.err);
    assert.equal(febrero.code, 0, febrero.err);
    const dias = (await filasXlsx(archivo('cobros-febrero.xlsx'))).map((f) => (f[0] as Date).toISOString().slice(0, 10));
    const diasTodos = leerCsv(archivo('cobros.csv')).filas.map((f) => isoDe(f[0]));
    // The range must leave some payments in and some out; if it held all or none, the comparison
    // below would prove little.
    assert.ok(dias.length > 0 && dias.length < diasTodos.length, `${dias.length} of ${diasTodos.length}`);
    // Filtering the full CSV by hand gives the expected days. The lists are compared without
    // sorting, so both exports must also keep the same order and the same number of payments per
    // day.
    assert.deepEqual(dias, diasTodos.filter((d) => d >= '2026-02-01' && d <= '2026-02-28'));

    const deudores = await o.correr('exportar', 'deudores', '--grado', '1er. año', '--seccion', 'A', 'deudores-1A.csv');
    assert.equal(deudores.code, 0, deudores.err);
    const d = leerCsv(archivo('deudores-1A.csv'));
    // Columns are found by their header, so this test does not depend on where they stand.
    const seccion = d.cabecera.indexOf('Sección');
    assert.ok(d.filas.length > 0);
    assert.deepEqual([...new Set(d.filas.map((f) => f[seccion]))], ['1er. año A']);
    assert.ok(d.filas.every((f) => /^\d+,\d\d$/.test(f[d.cabecera.indexOf('Vencido ($)')])), 'dollars with two decimals and a comma');
    assert.ok(d.filas.every((f) => /^\d\d\/\d\d\/\d{4}$/.test(f[d.cabecera.indexOf('Vencido desde')])), 'days as dd/mm/aaaa');
  });

  it('never overwrites a file, and says so when the folder is missing', async () => {
    fs.writeFileSync(archivo('ya.xlsx'), 'no tocar');
    const r = await o.correr('exportar', 'deudores', 'ya.xlsx');
    assert.equal(r.code, 1);
    assert.equal(r.err, `Ya existe ${archivo('ya.xlsx')}: no se sobrescribe. Elige otro nombre o bórralo primero.`);
    // The message alone would not prove that the file was spared, so its old content is read
    // again.
    assert.equal(fs.readFileSync(archivo('ya.xlsx'), 'utf8'), 'no tocar');

    const falta = await o.correr('exportar', 'deudores', path.join('no-hay', 'd.csv'));
    assert.equal(falta.code, 1);
    assert.equal(falta.err, `No existe la carpeta de ${archivo(path.join('no-hay', 'd.csv'))}.`);
    // The missing folder must not be created as a side effect of the failed export.
    assert.equal(fs.existsSync(archivo('no-hay')), false);
  });

  it('writes the same rows whatever the format', async () => {
    const x = await o.correr('exportar', 'cobros', 'mismos.xlsx');
    const c = await o.correr('exportar', 'cobros', 'mismos.csv');
    assert.equal(x.code, 0, x.err);
    assert.equal(c.code, 0, c.err);
    // A spreadsheet holds real dates and the CSV holds text, so the dates are put into the CSV's
    // form first. Only the first two columns are compared.
    const desdeXlsx = (await filasXlsx(archivo('mismos.xlsx'))).map((f) => [dmy((f[0] as Date).toISOString().slice(0, 10)), f[1]]);
    assert.deepEqual(
      desdeXlsx,
      leerCsv(archivo('mismos.csv')).filas.map((f) => [f[0], f[1]]),
    );
  });
});
