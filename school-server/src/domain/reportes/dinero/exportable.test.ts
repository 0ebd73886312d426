/*
 * Checks the debtor and collection exports against one seeded school: their file names, the rows
 * they hold and the order of those rows. The school is loaded once, before the tests, so they
 * share one database, and the last test adds 1,001 July payments to it. Rows are read by draining
 * a table's pages, the way a writer of downloads takes them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../../testing.ts';
import type { Celda, Tabla } from '../tabla.ts';
import { escuelaDeDinero, HOY_DINERO, type Fixture } from './dinero.testing.ts';
import { cobrosExportable, deudoresExportable } from './exportable.ts';

/**
 * Joins the pages into one array, so a test can compare rows without caring where a page ended.
 */
async function filasDe<F extends Record<string, Celda>>(t: Tabla<F>): Promise<F[]> {
  const filas: F[] = [];
  for await (const p of t.paginas()) filas.push(...p);
  return filas;
}

/** What the command line's `exportar deudores|cobros` writes, on the school of dinero.testing.ts. */
describe('the money reports as the command line exports them', () => {
  let t: TestApp;
  let f: Fixture;
  before(async () => {
    // The demo data is left out, so the rows expected below come from `escuelaDeDinero` alone.
    t = await testApp({ demo: false, now: '2026-09-20T08:00:00-04:00' });
    f = await escuelaDeDinero(t);
  });
  after(() => t.close());

  it('debtors: one row per active student past due, by section, with the guardian written to and the phone', async () => {
    const tabla = await deudoresExportable(t.database.db, { hoy: HOY_DINERO });
    assert.equal(tabla.archivo, 'deudores-2026-10-06');
    // Amounts are dollar cents: 4500 is $45.00. Rows go by section and then by student name, so
    // the two children of Carmen Pérez stand apart.
    assert.deepEqual(
      (await filasDe(tabla)).map((r) => [r.estudiante, r.seccion, r.vencido, r.desde, r.cargos, r.representante, r.telefono]),
      [
        ['José Pérez', '1er. año A', 4500, '2026-10-05', 1, 'Carmen Pérez', '0414 555 1020'],
        ['Luis Gómez', '1er. año A', 8500, '2026-10-05', 1, 'Rosa Gómez', '0424-1112233'],
        ['Beatriz Díaz', '2do. año A', 2000, '2026-08-05', 1, 'Ángel Díaz', '+58 412 000 1111'],
        ['María Pérez', '2do. año A', 5000, '2026-09-15', 1, 'Carmen Pérez', '0414 555 1020'],
      ],
    );
    // The section narrows the rows and also enters the file name, as "2do-ano-a".
    const segundo = await deudoresExportable(t.database.db, { hoy: HOY_DINERO, grado: '2do. año', seccion: 'A' });
    assert.equal(segundo.archivo, 'deudores-2do-ano-a-2026-10-06');
    assert.deepEqual((await filasDe(segundo)).map((r) => r.estudiante), ['Beatriz Díaz', 'María Pérez']);
    // the next day, October's fee of María falls past due too
    const manana = await filasDe(await deudoresExportable(t.database.db, { hoy: '2026-10-07' }));
    // Her 5000 grows by the 8500 of a fee due on 6 October: `vencidoCent` asks for a due day
    // strictly before `hoy`, so that fee counts only from the 7th.
    assert.equal(manana.find((r) => r.estudiante === 'María Pérez')?.vencido, 13500);
  });

  it('collections: one row per credited payment with the rate its approval used, between the days of payment given', async () => {
    // The end day leaves out José's payment of 5 October. Each credit is the amount over its rate:
    // 175,000 / 35 = 5000 and 306,000 / 36 = 8500.
    const tabla = await cobrosExportable(t.database.db, { hoy: HOY_DINERO, desde: '2026-09-01', hasta: '2026-10-04' });
    assert.equal(tabla.archivo, 'cobros-2026-09-01-2026-10-04');
    assert.deepEqual(
      (await filasDe(tabla)).map((r) => [r.fecha, r.estudiante, r.representante, r.metodo, r.moneda, r.monto_bolivares, r.monto_dolares, r.tasa, r.abonado]),
      [
        ['2026-09-20', 'María Pérez', 'Carmen Pérez', 'Pago móvil', 'VES', 175_000, null, 35, 5000],
        ['2026-10-02', 'José Pérez', 'Carmen Pérez', 'Pago móvil', 'VES', 306_000, null, 36, 8500],
      ],
    );
    // Without days the whole section comes out. A payment in dollars has no rate and credits its
    // own amount.
    const todos = await filasDe(await cobrosExportable(t.database.db, { hoy: HOY_DINERO, grado: '1er. año', seccion: 'A' }));
    assert.deepEqual(
      todos.map((r) => [r.fecha, r.estudiante, r.moneda, r.monto_dolares, r.tasa, r.abonado]),
      [
        ['2026-10-02', 'José Pérez', 'VES', null, 36, 8500],
        ['2026-10-05', 'José Pérez', 'USD', 4000, null, 4000],
      ],
    );
  });

  it('collections of more than a page of payments come out whole, each once, in order', async () => {
    const db = t.database.db;
    const base = { representante_id: f.representantes.angel, estudiante_id: f.estudiantes.beatriz, cargo_id: null, concepto: '', metodo: 'Zelle', moneda: 'USD' as const, banco_origen: '', observacion: '', tasa: null, estado: 'aprobado' as const, creado_ms: 0 };
    // 1,001 payments on three days, so pages end in the middle of a day
    const filas = Array.from({ length: 1001 }, (_, i) => ({ ...base, client_uuid: `lote-${i}`, referencia: `L${i}`, monto_cent: 100 + i, abono_cent: 100 + i, fecha_pago: `2026-07-0${1 + (i % 3)}` }));
    // Inserted in index order, so ids are expected to grow with `i`, which the order checked below
    // relies on.
    for (let i = 0; i < filas.length; i += 250) await db.insertInto('reporte_pago').values(filas.slice(i, i + 250)).execute();
    const tabla = await cobrosExportable(db, { hoy: HOY_DINERO, hasta: '2026-07-31' });
    const paginas: number[] = [];
    const referencias: string[] = [];
    for await (const p of tabla.paginas()) {
      paginas.push(p.length);
      referencias.push(...p.map((r) => r.referencia));
    }
    // A full page of 1000 makes the generator ask again after the last day and id it gave; the
    // second page is short, so it stops there.
    assert.deepEqual(paginas, [1000, 1]);
    assert.equal(new Set(referencias).size, 1001);
    // Ties within a day go by insertion. A cursor on the day alone would lose or repeat payments
    // where a page ends inside a day.
    const esperadas = filas
      .map((x, i) => ({ r: x.referencia, d: x.fecha_pago, i }))
      .sort((a, b) => a.d.localeCompare(b.d) || a.i - b.i)
      .map((x) => x.r);
    assert.deepEqual(referencias, esperadas);
  });
});
