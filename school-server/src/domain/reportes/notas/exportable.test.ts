/*
 * Checks the rows, columns, file names and refusals of `notasExportable` against a seeded test
 * database. The school is built once and shared by the tests, which works because they only read
 * it. The helper `filas` has to run through `paginas` to the end, since no row exists until it is
 * iterated.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../../testing.ts';
import { notasExportable } from './exportable.ts';
import { escuelaDeNotas } from './notas.testing.ts';

describe('the marks as one long table for exportar', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ demo: false });
    await escuelaDeNotas(t.database.db);
  });
  after(() => t.close());

  // Joins the pages, one per section, into a single list and keeps the fields the tests compare;
  // the cédula is left out.
  const filas = async (o: Parameters<typeof notasExportable>[1]) => {
    const tabla = await notasExportable(t.database.db, o);
    const todas = [];
    for await (const p of tabla.paginas()) todas.push(...p);
    return { tabla, filas: todas.map((f) => [f.seccion, f.nombre, f.materia, f.lapso, f.promedio]) };
  };

  it('a row per student and subject with the term’s average: the whole school, the term of the day unless named', async () => {
    const { tabla, filas: todas } = await filas({ hoy: '2026-03-10' });
    assert.deepEqual(
      tabla.columnas.map((c) => `${c.clave}:${c.tipo}`),
      ['seccion:texto', 'cedula:texto', 'nombre:texto', 'materia:texto', 'lapso:texto', 'promedio:decimal'],
    );
    assert.equal(tabla.archivo, 'notas-escuela-2025-2026-lapso-II');
    // Eva has no published mark in Matemática, so her row stays with null, while Dani, not active,
    // has no row. Beto's 16.5 is (18 × 25 + 16 × 75) / 100, his draft of 5 left aside.
    assert.deepEqual(todas, [
      ['2do año U', 'Ana Pérez', 'Biología', 'II', 15],
      ['2do año U', 'Ana Pérez', 'Matemática', 'II', 17],
      ['2do año U', 'Beto Rivas', 'Biología', 'II', 15],
      ['2do año U', 'Beto Rivas', 'Matemática', 'II', 16.5],
      ['2do año U', 'Caro Díaz', 'Biología', 'II', 12],
      ['2do año U', 'Caro Díaz', 'Matemática', 'II', 20],
      ['2do año U', 'Eva Núñez', 'Biología', 'II', 10],
      ['2do año U', 'Eva Núñez', 'Matemática', 'II', null],
      ['2do año V', 'Vero León', 'Matemática', 'II', 19],
    ]);
  });

  it('one section, or a grade’s sections, and another term', async () => {
    const uno = await filas({ hoy: '2026-03-10', grado: '2do año', seccion: 'V', lapso: 2 });
    assert.deepEqual(uno.filas, [['2do año V', 'Vero León', 'Matemática', 'II', 19]]);
    assert.equal(uno.tabla.archivo, 'notas-2do-ano-V-2025-2026-lapso-II');
    const i = await filas({ hoy: '2026-03-10', grado: '2do año', lapso: 1 });
    // The grade takes in section V as well, but V has no evaluation in term I, hence no subjects
    // and no rows.
    assert.deepEqual(i.filas, [
      ['2do año U', 'Ana Pérez', 'Matemática', 'I', 10],
      ['2do año U', 'Beto Rivas', 'Matemática', 'I', null],
      ['2do año U', 'Caro Díaz', 'Matemática', 'I', null],
      ['2do año U', 'Eva Núñez', 'Matemática', 'I', null],
    ]);
  });

  it('refuses a section, a grade or a term that does not exist', async () => {
    // The promise itself rejects, so no page has to be read to meet the error.
    await assert.rejects(notasExportable(t.database.db, { hoy: '2026-03-10', grado: '2do año', seccion: 'Z' }), /No existe la sección «2do año Z»/);
    await assert.rejects(notasExportable(t.database.db, { hoy: '2026-03-10', grado: '9no año' }), /No hay secciones activas de «9no año»/);
    await assert.rejects(notasExportable(t.database.db, { hoy: '2026-03-10', lapso: 4 }), /El lapso debe ser 1, 2 o 3/);
  });
});
