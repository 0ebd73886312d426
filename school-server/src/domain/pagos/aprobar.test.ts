/*
 * Checks how bolívares turn into dollar cents and what approving a report leaves behind in a test
 * app's database. The approval tests share one app, with its clock and rates, while each starts
 * with a new family, so charges and notices are counted per family. Most of them create charges
 * and a report, run `aprobarReporte`, then read back the charge, the report and the notices
 * instead of relying on the returned value alone. Refusals are checked the same way: the report
 * must still be pending and nothing credited or announced.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../testing.ts';
import { aprobarReporte } from './aprobar.ts';
import { dolaresCent } from './montos.ts';
import { rechazarReporte } from './rechazar.ts';
import { fijarTasa } from './tasa.ts';
import { type Familia, familia, cargo, reporte, leerCargo, leerReporte, avisos } from './revision.testing.ts';
import { CONSOLA } from '../../data/auditoria.ts';

describe('bolívares to dollars', () => {
  it('divides by the rate to the cent, halves up, exactly where floating point falls short', () => {
    // Both amounts are in cents and the rate is bolívares per dollar, so the cents divide
    // directly: 5 at 2 is 2.5 and gives 3, while 312250 at 36.74 is about 8498.9 and gives 8499.
    const casos: Array<[bolivaresCent: number, tasa: number, dolaresCent: number]> = [
      [340000, 40, 8500],
      [100000, 36.71, 2724],
      [312250, 36.74, 8499],
      [5, 2, 3],
      // 3,67 / 1,1744 is 3,125 exactly; in floating point it comes out just below
      [367, 1.1744, 313],
    ];
    for (const [b, tasa, d] of casos) assert.equal(dolaresCent(b, tasa), d, `${b} a ${tasa}`);
  });
});

describe('approving a report', () => {
  let t: TestApp;
  let f: Familia;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());
  beforeEach(async () => {
    // Replaced before each test, and again inside the loops that run several cases, so one case
    // never finds the charges or notices of another.
    f = await familia(t);
  });

  it('credits a dollar report to its charge, which turns partly paid and then paid, with one notice each', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    // `monto` is what each report pays and `abonado` the charge's running total after it: 5000,
    // then 5000 + 3500 = 8500, which is the whole charge.
    const pasos: Array<[monto: number, abonado: number, estado: string]> = [
      [5000, 5000, 'parcial'],
      [3500, 8500, 'pagado'],
    ];
    // Declared outside the loop because the last report's id is needed afterwards to find its
    // notice.
    let id = 0;
    for (const [monto, abonado, estado] of pasos) {
      id = await reporte(t, f, { cargo_id: c, concepto: 'Mensualidad marzo', monto_cent: monto });
      const a = await aprobarReporte(t.database.db, t.clock, CONSOLA, id);
      // The result carries what this approval credited, not the total on the charge: in the second
      // step it says 3500 while the charge itself holds 8500.
      assert.deepEqual(
        a.cargos.map((g) => [g.id, g.abonado_cent, g.estado]),
        [[c, monto, estado]],
      );
      assert.equal((await leerCargo(t, c)).abonado_cent, abonado);
      const r = await leerReporte(t, id);
      assert.equal(r.estado, 'aprobado');
      assert.equal(r.abono_cent, monto);
      assert.equal(Number(r.revisado_ms), t.clock.now());
    }
    const n = await avisos(t, f);
    assert.equal(n.length, 2);
    // Found by its key, which holds the report id, so the check does not depend on the order in
    // which the notices are returned.
    const ultimo = n.find((x) => x.clave === `pago:${id}`)!;
    assert.equal(ultimo.tipo, 'pago');
    assert.equal(ultimo.titulo, 'Pago confirmado');
    assert.equal(ultimo.estudiante_id, f.hijoId);
    // An exact time, so this test has to run before any that advances the shared clock.
    assert.equal(ultimo.fecha, '2026-03-10T08:15:00-04:00');
    for (const texto of ['$35,00', 'Mensualidad marzo', f.hijo]) assert.ok(ultimo.mensaje.includes(texto), `${ultimo.mensaje} ∌ ${texto}`);
  });

  it('converts bolívares at the rate the report kept, not at the rate of today', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    // the demo's rate of today is 36,74; the report was made at 40
    const id = await reporte(t, f, { cargo_id: c, concepto: 'Mensualidad marzo', metodo: 'Pago móvil', moneda: 'VES', monto_cent: 312250, tasa: 40 });
    const a = await aprobarReporte(t.database.db, t.clock, CONSOLA, id);
    // 312250 / 40 is 7806.25, rounded to 7806; at 36.74 it would have been 8499, so the two rates
    // cannot be confused.
    assert.equal(a.abono_cent, 7806);
    assert.equal((await leerCargo(t, c)).abonado_cent, 7806);
    const [n] = await avisos(t, f);
    assert.ok(n.mensaje.includes('Bs 3.122,50'), n.mensaje);
  });

  it('uses the rate in effect when the report was made for a bolívar report that kept none, and refuses without any', async () => {
    const db = t.database.db;
    // Earlier than any rate the app knows at this point, which is why the first approval below is
    // refused.
    const hecho = Date.parse('2025-11-20T10:00:00-04:00');
    const c = await cargo(t, f, { vence: '2026-03-05' });
    const sinTasa = await reporte(t, f, { cargo_id: c, moneda: 'VES', metodo: 'Pago móvil', monto_cent: 100000, creado_ms: hecho });
    await assert.rejects(aprobarReporte(db, t.clock, CONSOLA, sinTasa), /no hay tasa de cambio.*Fija la tasa/);
    // The refusal leaves the report pending, and that is what lets the same report be approved
    // further down once a rate exists.
    assert.equal((await leerReporte(t, sinTasa)).estado, 'pendiente');
    assert.equal((await leerCargo(t, c)).abonado_cent, 0);

    // The two rates fall an hour before and an hour after the report. The earlier one must win:
    // 100000 / 50 = 2000, where 60 would give 1667.
    await fijarTasa(db, t.clock, CONSOLA, 50, '2025-11-20T09:00:00-04:00');
    await fijarTasa(db, t.clock, CONSOLA, 60, '2025-11-20T11:00:00-04:00');
    const a = await aprobarReporte(db, t.clock, CONSOLA, sinTasa);
    assert.equal(a.abono_cent, 2000);
    assert.equal((await leerCargo(t, c)).abonado_cent, 2000);
  });

  it('spreads a payment on account over the charges with a balance, the one due first leading', async () => {
    // A charge is 8500 by default and February already has 5000, so it takes 3500 first. From
    // 10000 that leaves 6500 for March; from 20000 March takes its full 8500 and 8000 remains.
    const casos: Array<{ monto: number; marzo: number; febrero: number; sobrante: number }> = [
      { monto: 10000, febrero: 8500, marzo: 6500, sobrante: 0 },
      { monto: 20000, febrero: 8500, marzo: 8500, sobrante: 8000 },
    ];
    for (const caso of casos) {
      f = await familia(t);
      // inserted out of due order, so the order is the due date's and not the id's
      const marzo = await cargo(t, f, { vence: '2026-03-05' });
      const febrero = await cargo(t, f, { vence: '2026-02-05', abonado_cent: 5000 });
      // Due first of all but already paid in full, so it must be passed over rather than listed
      // with a credit of zero.
      const enero = await cargo(t, f, { vence: '2026-01-05', abonado_cent: 8500 });
      const abril = await cargo(t, f, { vence: '2026-04-05', emision: '2026-04-01' });
      const id = await reporte(t, f, { monto_cent: caso.monto });
      const a = await aprobarReporte(t.database.db, t.clock, CONSOLA, id);
      assert.deepEqual(
        a.cargos.map((g) => g.id),
        [febrero, marzo],
      );
      assert.equal(a.sobrante_cent, caso.sobrante);
      assert.equal((await leerCargo(t, febrero)).abonado_cent, caso.febrero);
      assert.equal((await leerCargo(t, marzo)).abonado_cent, caso.marzo);
      assert.equal((await leerCargo(t, enero)).abonado_cent, 8500);
      assert.equal((await leerCargo(t, abril)).abonado_cent, 0, 'a charge not issued yet is not owed');
      // The report keeps the full amount, including the part that found no charge to go to.
      assert.equal((await leerReporte(t, id)).abono_cent, caso.monto);
      const [n] = await avisos(t, f);
      assert.ok(n.mensaje.includes('Abono a cuenta'), n.mensaje);
    }
  });

  it('refuses a second review, whether approval or rejection, and credits once', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    const id = await reporte(t, f, { cargo_id: c, monto_cent: 4000 });
    await aprobarReporte(t.database.db, t.clock, CONSOLA, id);
    // The clock belongs to the whole suite, so the tests after this one run a minute later; none
    // of them compares a time.
    t.clock.advance(60_000);
    await assert.rejects(aprobarReporte(t.database.db, t.clock, CONSOLA, id), /ya fue aprobado/);
    // The rejection is answered with the decision that already stands, not with its own kind of
    // review.
    await assert.rejects(rechazarReporte(t.database.db, t.clock, CONSOLA, id, 'No llegó'), /ya fue aprobado/);
    assert.equal((await leerCargo(t, c)).abonado_cent, 4000);
    assert.equal((await leerReporte(t, id)).estado, 'aprobado');
    assert.equal((await avisos(t, f)).length, 1);
  });

  it('lets only one of two approvals at the same moment through', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    const id = await reporte(t, f, { cargo_id: c, monto_cent: 4000 });
    // `allSettled` waits for both approvals and keeps both outcomes; `Promise.all` would reject at
    // the first failure, with the other possibly still writing when the charge is read.
    const r = await Promise.allSettled([aprobarReporte(t.database.db, t.clock, CONSOLA, id), aprobarReporte(t.database.db, t.clock, CONSOLA, id)]);
    // Sorted because either of the two may win.
    assert.deepEqual(r.map((x) => x.status).sort(), ['fulfilled', 'rejected']);
    assert.equal((await leerCargo(t, c)).abonado_cent, 4000);
    assert.equal((await avisos(t, f)).length, 1);
  });

  it('refuses a report that does not exist', async () => {
    await assert.rejects(aprobarReporte(t.database.db, t.clock, CONSOLA, 999_999), /No existe el reporte #999999/);
  });

  it('refuses a report that would credit nothing, and changes nothing', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    // Both amounts round down to zero at 36.74: 1 gives about 0.03 of a cent and 18 about 0.49,
    // just under the half that would count.
    for (const [monto_cent, tasa] of [
      [1, 36.74],
      [18, 36.74],
    ] as const) {
      const id = await reporte(t, f, { cargo_id: c, metodo: 'Pago móvil', moneda: 'VES', monto_cent, tasa });
      // `assert.rejects` accepts a validation function only if it returns true; the asserts inside
      // it show which part of the error differs.
      await assert.rejects(aprobarReporte(t.database.db, t.clock, CONSOLA, id), (e: Error & { code?: string }) => {
        assert.equal(e.code, 'abono_nulo');
        assert.match(e.message, new RegExp(`El reporte #${id} no abona nada: Bs 0,${String(monto_cent).padStart(2, '0')} a 36,74 Bs por dólar`));
        return true;
      });
      // A null `abono_cent`, not 0, shows that the report was never marked as reviewed.
      assert.deepEqual([(await leerReporte(t, id)).estado, (await leerReporte(t, id)).abono_cent], ['pendiente', null]);
    }
    assert.equal((await leerCargo(t, c)).abonado_cent, 0);
    assert.equal((await avisos(t, f)).length, 0);
    // half a dollar cent is a cent, halves up
    const medio = await reporte(t, f, { cargo_id: c, metodo: 'Pago móvil', moneda: 'VES', monto_cent: 19, tasa: 38 });
    // 19 / 38 is exactly 0.5, the smallest result that still credits a cent.
    assert.equal((await aprobarReporte(t.database.db, t.clock, CONSOLA, medio)).abono_cent, 1);
  });

  it('credits amounts past 2^31 cents, to a charge and on account, as whole cents', async () => {
    const casos: Array<{ cargo: number; monto: number; abonado: number; sobrante: number }> = [
      // a charge of 50 million dollars, paid in full
      { cargo: 5_000_000_000, monto: 5_000_000_000, abonado: 5_000_000_000, sobrante: 0 },
      // the largest report, on account: what no charge takes stays in the report
      { cargo: 8500, monto: 100_000_000_000, abonado: 8500, sobrante: 99_999_991_500 },
    ];
    for (const caso of casos) {
      f = await familia(t);
      const c = await cargo(t, f, { vence: '2026-03-05', monto_cent: caso.cargo });
      // The case without a leftover names its charge; the other leaves `cargo_id` null and so goes
      // through the spreading on account, the only path that can report a leftover.
      const id = await reporte(t, f, { cargo_id: caso.sobrante === 0 ? c : null, monto_cent: caso.monto });
      const a = await aprobarReporte(t.database.db, t.clock, CONSOLA, id);
      assert.deepEqual([a.abono_cent, a.sobrante_cent], [caso.monto, caso.sobrante]);
      assert.equal((await leerCargo(t, c)).abonado_cent, caso.abonado);
      assert.equal((await leerReporte(t, id)).abono_cent, caso.monto);
    }
    // the largest report in bolívares at the lowest rate that can be stored
    assert.equal(dolaresCent(100_000_000_000, 0.0001), 1e15);
  });

  it('refuses a credit past what floating point counts in whole cents, changing nothing', async () => {
    // a report kept before amounts had a ceiling, at a rate confirmed against the band
    const id = await reporte(t, f, { metodo: 'Pago móvil', moneda: 'VES', monto_cent: 100_000_000_000_000, tasa: 0.0001 });
    // 10^14 / 0.0001 is 10^18, beyond the largest safe integer (2^53 - 1, about 9 × 10^15); the
    // 10^15 of the test above still fits.
    await assert.rejects(aprobarReporte(t.database.db, t.clock, CONSOLA, id), (e: Error & { code?: string }) => e.code === 'abono_excesivo');
    assert.equal((await leerReporte(t, id)).estado, 'pendiente');
    assert.equal((await avisos(t, f)).length, 0);
  });
});
