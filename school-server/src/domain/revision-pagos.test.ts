/*
 * Exercises the review of payment reports and the setting of the exchange rate against a test app,
 * reading rows back to see what changed and what did not. Helpers insert charges and reports
 * straight into the tables; then `aprobarReporte`, `rechazarReporte` or `fijarTasa` acts on them.
 * Each suite with an app opens it in `before` and closes it in `after`, and its tests share it, so
 * a clock moved or a rate stored by one test is still there for the next. Amounts are integer
 * cents throughout.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Insertable } from 'kysely';
import type { ReportePagoTable } from '../db/types.ts';
import { testApp, type TestApp } from '../testing.ts';
import { aprobarReporte, dolaresCent, fijarTasa, rechazarReporte } from './revision-pagos.ts';

const CEDULA = 'V-87654321';
const EMAIL = 'representante2@demo.tizara.test';
/**
 * The same moment the app's clock starts at, as the notice dates checked below show. Moving one
 * without the other would change which charges count as issued.
 */
const HOY_MS = Date.parse('2026-03-10T08:15:00-04:00');

interface Familia {
  representanteId: number;
  usuarioId: number;
  hijoId: number;
  hijo: string;
}

/** The second demo guardian's child, with its charges cleared so each test lays out its own. */
async function familia(t: TestApp): Promise<Familia> {
  const db = t.database.db;
  const f = await db
    .selectFrom('representante')
    .innerJoin('representante_estudiante', 'representante_estudiante.representante_id', 'representante.id')
    .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
    .select(['representante.id as representanteId', 'representante.usuario_id as usuarioId', 'estudiante.id as hijoId', 'estudiante.nombre as hijo'])
    .where('representante.cedula', '=', CEDULA)
    .executeTakeFirstOrThrow();
  await db.deleteFrom('cargo').where('estudiante_id', '=', f.hijoId).execute();
  // Notices are counted per account, not per report, so those left from the demo or from an
  // earlier test would spoil the counts.
  await db.deleteFrom('notificacion').where('usuario_id', '=', f.usuarioId).execute();
  return f;
}

/**
 * Unless told otherwise, a charge of $85,00 with nothing paid, issued on the first of the month it
 * is due: `vence` '2026-03-05' gives the period '2026-03' and the issue date '2026-03-01'.
 */
async function cargo(t: TestApp, f: Familia, c: { vence: string; monto_cent?: number; abonado_cent?: number; emision?: string }): Promise<number> {
  const { id } = await t.database.db
    .insertInto('cargo')
    .values({
      estudiante_id: f.hijoId,
      concepto: 'Mensualidad',
      periodo: c.vence.slice(0, 7),
      factura: '',
      fecha_emision: c.emision ?? `${c.vence.slice(0, 7)}-01`,
      vence: c.vence,
      monto_cent: c.monto_cent ?? 8500,
      abonado_cent: c.abonado_cent ?? 0,
      creado_ms: HOY_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Counts on across the suites, so no two reports share a `client_uuid`.
 */
let uuid = 0;
/**
 * By default a report of $85,00 on account, in dollars, sent an hour before `HOY_MS`. The spread
 * of `r` comes last so a test can override any field, the moment of creation included.
 */
async function reporte(t: TestApp, f: Familia, r: Partial<Insertable<ReportePagoTable>>): Promise<number> {
  const { id } = await t.database.db
    .insertInto('reporte_pago')
    .values({
      representante_id: f.representanteId,
      estudiante_id: f.hijoId,
      cargo_id: null,
      client_uuid: `prueba-${++uuid}`,
      concepto: '',
      metodo: 'Zelle',
      moneda: 'USD',
      monto_cent: 8500,
      referencia: 'ZL123456',
      banco_origen: '',
      fecha_pago: '2026-03-09',
      observacion: '',
      tasa: null,
      creado_ms: HOY_MS - 3600_000,
      ...r,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const leerCargo = (t: TestApp, id: number) => t.database.db.selectFrom('cargo').select(['abonado_cent']).where('id', '=', id).executeTakeFirstOrThrow();
const leerReporte = (t: TestApp, id: number) => t.database.db.selectFrom('reporte_pago').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const avisos = (t: TestApp, f: Familia) => t.database.db.selectFrom('notificacion').selectAll().where('usuario_id', '=', f.usuarioId).execute();

describe('bolívares to dollars', () => {
  it('divides by the rate to the cent, halves up, exactly where floating point falls short', () => {
    // 100000 / 36,71 is about 2724,05 and rounds down; 312250 / 36,74 is about 8498,91 and rounds
    // up; 5 / 2 is 2,5 and the half goes up to 3.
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
  // Only the charges and notices start afresh for each test. The app, its clock and its rates last
  // for the whole suite.
  beforeEach(async () => {
    f = await familia(t);
  });

  it('credits a dollar report to its charge, which turns partly paid and then paid, with one notice each', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    // `monto` is what this report credits and `abonado` the charge's running total: 5000 of 8500
    // leaves it partly paid, and 3500 more completes it.
    const pasos: Array<[monto: number, abonado: number, estado: string]> = [
      [5000, 5000, 'parcial'],
      [3500, 8500, 'pagado'],
    ];
    // Declared outside the loop because the notice examined afterwards is the second report's.
    let id = 0;
    for (const [monto, abonado, estado] of pasos) {
      id = await reporte(t, f, { cargo_id: c, concepto: 'Mensualidad marzo', monto_cent: monto });
      const a = await aprobarReporte(t.database.db, t.clock, id);
      // In the result, `abonado_cent` is the share this report gave the charge, so the second step
      // expects 3500 here and 8500 in the charge's row.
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
    // The key `pago:<id>` ties a notice to its report. The rows are read in no stated order, so
    // the notice is looked up by key and not by position.
    const ultimo = n.find((x) => x.clave === `pago:${id}`)!;
    assert.equal(ultimo.tipo, 'pago');
    assert.equal(ultimo.titulo, 'Pago confirmado');
    assert.equal(ultimo.estudiante_id, f.hijoId);
    assert.equal(ultimo.fecha, '2026-03-10T08:15:00-04:00');
    for (const texto of ['$35,00', 'Mensualidad marzo', f.hijo]) assert.ok(ultimo.mensaje.includes(texto), `${ultimo.mensaje} ∌ ${texto}`);
  });

  it('converts bolívares at the rate the report kept, not at the rate of today', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    // the demo's rate of today is 36,74; the report was made at 40
    const id = await reporte(t, f, { cargo_id: c, concepto: 'Mensualidad marzo', metodo: 'Pago móvil', moneda: 'VES', monto_cent: 312250, tasa: 40 });
    const a = await aprobarReporte(t.database.db, t.clock, id);
    // 312250 / 40 is 7806,25, so 7806 cents. At today's 36,74 it would have been 8499.
    assert.equal(a.abono_cent, 7806);
    assert.equal((await leerCargo(t, c)).abonado_cent, 7806);
    const [n] = await avisos(t, f);
    assert.ok(n.mensaje.includes('Bs 3.122,50'), n.mensaje);
  });

  it('uses the rate in effect when the report was made for a bolívar report that kept none, and refuses without any', async () => {
    const db = t.database.db;
    // Earlier than any rate the demo has, which is why the first attempt is refused although a
    // rate is in effect today.
    const hecho = Date.parse('2025-11-20T10:00:00-04:00');
    const c = await cargo(t, f, { vence: '2026-03-05' });
    const sinTasa = await reporte(t, f, { cargo_id: c, moneda: 'VES', metodo: 'Pago móvil', monto_cent: 100000, creado_ms: hecho });
    await assert.rejects(aprobarReporte(db, t.clock, sinTasa), /no hay tasa de cambio.*Fija la tasa/);
    assert.equal((await leerReporte(t, sinTasa)).estado, 'pendiente');
    assert.equal((await leerCargo(t, c)).abonado_cent, 0);

    // The report was made at 10:00, between these two rates, so the one from 09:00 applies: 100000
    // / 50 is 2000 cents. The rate of 60 would have given 1667.
    await fijarTasa(db, t.clock, 50, '2025-11-20T09:00:00-04:00');
    await fijarTasa(db, t.clock, 60, '2025-11-20T11:00:00-04:00');
    const a = await aprobarReporte(db, t.clock, sinTasa);
    assert.equal(a.abono_cent, 2000);
    assert.equal((await leerCargo(t, c)).abonado_cent, 2000);
  });

  it('spreads a payment on account over the charges with a balance, the one due first leading', async () => {
    // February still owes 3500 and March 8500, 12000 together. A payment of 10000 fills February
    // and leaves 6500 for March; 20000 fills both and leaves 8000 over.
    const casos: Array<{ monto: number; marzo: number; febrero: number; sobrante: number }> = [
      { monto: 10000, febrero: 8500, marzo: 6500, sobrante: 0 },
      { monto: 20000, febrero: 8500, marzo: 8500, sobrante: 8000 },
    ];
    for (const caso of casos) {
      // `beforeEach` runs once for the whole test, so the second case needs its own clearing;
      // otherwise the charges of the first would still be there to take part of the payment.
      f = await familia(t);
      // inserted out of due order, so the order is the due date's and not the id's
      const marzo = await cargo(t, f, { vence: '2026-03-05' });
      const febrero = await cargo(t, f, { vence: '2026-02-05', abonado_cent: 5000 });
      // January is already paid in full and April is issued after today, so neither may appear
      // among the credited charges.
      const enero = await cargo(t, f, { vence: '2026-01-05', abonado_cent: 8500 });
      const abril = await cargo(t, f, { vence: '2026-04-05', emision: '2026-04-01' });
      const id = await reporte(t, f, { monto_cent: caso.monto });
      const a = await aprobarReporte(t.database.db, t.clock, id);
      assert.deepEqual(
        a.cargos.map((g) => g.id),
        [febrero, marzo],
      );
      assert.equal(a.sobrante_cent, caso.sobrante);
      assert.equal((await leerCargo(t, febrero)).abonado_cent, caso.febrero);
      assert.equal((await leerCargo(t, marzo)).abonado_cent, caso.marzo);
      assert.equal((await leerCargo(t, enero)).abonado_cent, 8500);
      assert.equal((await leerCargo(t, abril)).abonado_cent, 0, 'a charge not issued yet is not owed');
      // The report keeps the whole converted amount, surplus included: in the second case 20000,
      // although the charges took only 12000.
      assert.equal((await leerReporte(t, id)).abono_cent, caso.monto);
      const [n] = await avisos(t, f);
      assert.ok(n.mensaje.includes('Abono a cuenta'), n.mensaje);
    }
  });

  it('refuses a second review, whether approval or rejection, and credits once', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    const id = await reporte(t, f, { cargo_id: c, monto_cent: 4000 });
    await aprobarReporte(t.database.db, t.clock, id);
    t.clock.advance(60_000);
    await assert.rejects(aprobarReporte(t.database.db, t.clock, id), /ya fue aprobado/);
    await assert.rejects(rechazarReporte(t.database.db, t.clock, id, 'No llegó'), /ya fue aprobado/);
    assert.equal((await leerCargo(t, c)).abonado_cent, 4000);
    assert.equal((await leerReporte(t, id)).estado, 'aprobado');
    assert.equal((await avisos(t, f)).length, 1);
  });

  it('lets only one of two approvals at the same moment through', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    const id = await reporte(t, f, { cargo_id: c, monto_cent: 4000 });
    // `allSettled` waits for both calls and turns the refusal into a value to inspect, where
    // `Promise.all` would throw. The statuses are sorted because either call may be the one that
    // wins.
    const r = await Promise.allSettled([aprobarReporte(t.database.db, t.clock, id), aprobarReporte(t.database.db, t.clock, id)]);
    assert.deepEqual(r.map((x) => x.status).sort(), ['fulfilled', 'rejected']);
    assert.equal((await leerCargo(t, c)).abonado_cent, 4000);
    assert.equal((await avisos(t, f)).length, 1);
  });

  it('refuses a report that does not exist', async () => {
    await assert.rejects(aprobarReporte(t.database.db, t.clock, 999_999), /No existe el reporte #999999/);
  });

  it('refuses a report that would credit nothing, and changes nothing', async () => {
    const c = await cargo(t, f, { vence: '2026-03-05' });
    // 1 / 36,74 is about 0,03 and 18 / 36,74 about 0,49 of a cent, and both round to 0. The 19 at
    // 38 further down is exactly 0,5 and rounds to 1.
    for (const [monto_cent, tasa] of [
      [1, 36.74],
      [18, 36.74],
    ] as const) {
      const id = await reporte(t, f, { cargo_id: c, metodo: 'Pago móvil', moneda: 'VES', monto_cent, tasa });
      await assert.rejects(aprobarReporte(t.database.db, t.clock, id), (e: Error & { code?: string }) => {
        assert.equal(e.code, 'abono_nulo');
        assert.match(e.message, new RegExp(`El reporte #${id} no abona nada: Bs 0,${String(monto_cent).padStart(2, '0')} a 36,74 Bs por dólar`));
        return true;
      });
      assert.deepEqual([(await leerReporte(t, id)).estado, (await leerReporte(t, id)).abono_cent], ['pendiente', null]);
    }
    assert.equal((await leerCargo(t, c)).abonado_cent, 0);
    assert.equal((await avisos(t, f)).length, 0);
    // half a dollar cent is a cent, halves up
    const medio = await reporte(t, f, { cargo_id: c, metodo: 'Pago móvil', moneda: 'VES', monto_cent: 19, tasa: 38 });
    assert.equal((await aprobarReporte(t.database.db, t.clock, medio)).abono_cent, 1);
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
      // A surplus of 0 marks the case whose report names its charge; the other goes on account
      // with a null `cargo_id`.
      const id = await reporte(t, f, { cargo_id: caso.sobrante === 0 ? c : null, monto_cent: caso.monto });
      const a = await aprobarReporte(t.database.db, t.clock, id);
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
    // The conversion comes to 1e18 cents, past the roughly 9,007e15 up to which a JavaScript
    // number holds every integer. The 1e15 of the previous test is still within it.
    await assert.rejects(aprobarReporte(t.database.db, t.clock, id), (e: Error & { code?: string }) => e.code === 'abono_excesivo');
    assert.equal((await leerReporte(t, id)).estado, 'pendiente');
    assert.equal((await avisos(t, f)).length, 0);
  });
});

describe('rejecting a report', () => {
  let t: TestApp;
  let f: Familia;
  // The family is laid out once here, not before each test, so the last test clears the notice
  // left by the one before it.
  before(async () => {
    t = await testApp();
    f = await familia(t);
  });
  after(() => t.close());

  it('requires a reason of 1 to 300 characters and changes nothing without one', async () => {
    const id = await reporte(t, f, {});
    // Besides the empty, blank and overlong reasons, these carry an escape character, a NUL, half
    // of a surrogate pair and a carriage return without its line feed.
    for (const motivo of ['', '   \n', 'x'.repeat(301), 'No llegó\u001b[2J', 'No\u0000llegó', 'No llegó \ud800', 'No\rllegó']) {
      await assert.rejects(rechazarReporte(t.database.db, t.clock, id, motivo), /motivo/i, JSON.stringify(motivo));
    }
    assert.equal((await leerReporte(t, id)).estado, 'pendiente');
    assert.equal((await avisos(t, f)).length, 0);
    // 290 letters, the two characters of the line break and 7 more make 299, within the limit, and
    // a full CRLF is accepted where a lone CR is not. Each ñ takes two bytes in UTF-8, so a limit
    // counted in bytes would refuse this text.
    await rechazarReporte(t.database.db, t.clock, id, `${'ñ'.repeat(290)}\r\nLínea 2`);
    assert.equal((await leerReporte(t, id)).estado, 'rechazado');
  });

  it('keeps the trimmed reason, tells the guardian and credits nothing', async () => {
    await t.database.db.deleteFrom('notificacion').where('usuario_id', '=', f.usuarioId).execute();
    // Starts with 1000 already credited, so the check below would also notice a rejection that
    // reset the charge to 0.
    const c = await cargo(t, f, { vence: '2026-03-05', abonado_cent: 1000 });
    const id = await reporte(t, f, { cargo_id: c, concepto: 'Mensualidad marzo', moneda: 'VES', metodo: 'Pago móvil', monto_cent: 340000, tasa: 40 });
    await rechazarReporte(t.database.db, t.clock, id, '  La referencia no coincide.  ');
    const r = await leerReporte(t, id);
    // The credit stays null, as in a report still pending, and not 0.
    assert.deepEqual([r.estado, r.motivo_rechazo, r.abono_cent, Number(r.revisado_ms)], ['rechazado', 'La referencia no coincide.', null, t.clock.now()]);
    assert.equal((await leerCargo(t, c)).abonado_cent, 1000);
    const n = await avisos(t, f);
    assert.equal(n.length, 1);
    assert.deepEqual([n[0].tipo, n[0].titulo, n[0].clave, n[0].estudiante_id], ['pago', 'Pago rechazado', `pago:${id}`, f.hijoId]);
    for (const texto of ['La referencia no coincide.', 'Bs 3.400,00', 'Mensualidad marzo']) assert.ok(n[0].mensaje.includes(texto), n[0].mensaje);
  });
});

describe('the rate of the day', () => {
  let t: TestApp;
  let hijoId: number;
  before(async () => {
    t = await testApp();
    hijoId = (await familia(t)).hijoId;
  });
  after(() => t.close());

  // Reads the rate through the guardian's own route, signed in as that guardian, so the test
  // covers the way from the stored rate to the answer.
  async function pagos() {
    const r = await t.app.inject({ method: 'GET', url: `/api/mobile/representante/hijos/${hijoId}/pagos`, headers: await t.authFor(EMAIL) });
    assert.equal(r.statusCode, 200);
    const b = r.json();
    return [b.tasa_bcv, b.tasa_fecha];
  }

  it('is what the guardian’s payments show from the moment it takes effect', async () => {
    await fijarTasa(t.database.db, t.clock, 41.1234);
    assert.deepEqual(await pagos(), [41.1234, '2026-03-10T08:15:00-04:00']);
    // a rate set for later waits for its moment; a day without a zone is the school's midnight
    await fijarTasa(t.database.db, t.clock, 42, '2026-03-11');
    assert.deepEqual(await pagos(), [41.1234, '2026-03-10T08:15:00-04:00']);
    t.clock.set('2026-03-11T00:00:00-04:00');
    assert.deepEqual(await pagos(), [42, '2026-03-11T00:00:00-04:00']);
    // 23:30 in UTC is 19:30 of the 10th at -04:00, before the 42 begins at midnight. Although 43.5
    // is stored last, the later starting moment decides.
    await fijarTasa(t.database.db, t.clock, 43.5, '2026-03-10T23:30:00Z');
    assert.deepEqual(await pagos(), [42, '2026-03-11T00:00:00-04:00'], 'a rate set from an earlier moment does not replace a later one');
  });

  it('refuses a rate that is not positive or has more than 4 decimals, and a moment that is not ISO', async () => {
    for (const tasa of [0, -36.74, Number.NaN, Number.POSITIVE_INFINITY, 36.12345]) {
      await assert.rejects(fijarTasa(t.database.db, t.clock, tasa), /tasa/, String(tasa));
    }
    // The last two have the shape of a date but name a day and an hour that do not exist, so
    // checking the shape alone would let them through.
    for (const desde of ['ayer', '10/03/2026', '2026-02-30', '2026-03-10T25:00']) {
      await assert.rejects(fijarTasa(t.database.db, t.clock, 36.74, desde), /fecha/, desde);
    }
  });

  it('refuses a moment before 2000 or after 2100, which the clock would misread', async () => {
    // The demo's rates are already in the table, so the test compares the count before and after
    // instead of expecting none.
    const antes = (await t.database.db.selectFrom('tasa_cambio').select('id').execute()).length;
    // The last one is still 31 December 2100 at -04:00 and is refused all the same.
    for (const desde of ['0050-01-01', '0000-01-01T00:00', '0099-06-01T00:00:00-04:00', '1999-12-31', '2101-01-01T00:00Z']) {
      await assert.rejects(fijarTasa(t.database.db, t.clock, 36.74, desde), /El año de la fecha de vigencia debe estar entre 2000 y 2100\.$/, desde);
    }
    assert.equal((await t.database.db.selectFrom('tasa_cambio').select('id').execute()).length, antes);
  });

  it('refuses a rate below half or above double the one it follows, unless confirmed', async () => {
    const db = t.database.db;
    // the demo's rates take effect at midnight: these rule from noon
    await fijarTasa(db, t.clock, 40, '2026-03-01T12:00', { confirmada: true });
    await fijarTasa(db, t.clock, 50, '2026-03-05T12:00', { confirmada: true });
    // Against 40 the limits are 20 and 80, both accepted, and the refused values lie one
    // ten-thousandth beyond. Against 50 they are 25 and 100; measured against 40 instead, 100
    // would be refused and 24.99 accepted.
    const casos: Array<[tasa: number, desde: string | undefined, acepta: boolean]> = [
      [20, '2026-03-01T18:00', true],
      [19.9999, '2026-03-01T18:00', false],
      [80, '2026-03-01T18:00', true],
      [80.0001, '2026-03-01T18:00', false],
      // against the rate of its own moment (50 from the 5th at noon), not the one of today
      [100, '2026-03-05T18:00', true],
      [24.99, '2026-03-05T18:00', false],
    ];
    for (const [tasa, desde, acepta] of casos) {
      const intento = fijarTasa(db, t.clock, tasa, desde);
      // each accepted one is taken back, so every case is measured against the same rates
      if (acepta) await db.deleteFrom('tasa_cambio').where('id', '=', (await intento).id).execute();
      else await assert.rejects(intento, (e: Error & { code?: string }) => e.code === 'tasa_inusual' && /Si es correcta, confírmala\.$/.test(e.message), `${tasa} ${desde}`);
    }
    // Confirming lifts the comparison with the earlier rate but not the limit of four decimals, of
    // which 0.0001 is the smallest positive value.
    assert.equal((await fijarTasa(db, t.clock, 0.0001, '2026-03-01T18:00', { confirmada: true })).tasa, 0.0001);
  });
});

describe('the first rate of a school', () => {
  let t: TestApp;
  before(async () => {
    // Without the demo data the table holds no rate to compare with, so fixed limits take the
    // place of half and double.
    t = await testApp({ demo: false });
  });
  after(() => t.close());

  it('is believed inside 0,01 to 1.000.000 Bs por dólar, and outside only when confirmed', async () => {
    const db = t.database.db;
    for (const tasa of [0.0099, 1_000_000.0001]) {
      await assert.rejects(fijarTasa(db, t.clock, tasa), /fuera de lo esperable \(entre 0,01 y 1\.000\.000,00\)/, String(tasa));
    }
    assert.equal((await db.selectFrom('tasa_cambio').select('id').execute()).length, 0);
    await fijarTasa(db, t.clock, 0.0099, undefined, { confirmada: true });
    // Emptied so that the next rate is again a first one; measured against 0.0099, a million would
    // be far above double.
    await db.deleteFrom('tasa_cambio').execute();
    // The upper limit itself is accepted unconfirmed. It takes effect now, so a rate dated January
    // comes before it and is held to half of it, 500.000.
    await fijarTasa(db, t.clock, 1_000_000);
    // a rate set for a moment before any other is compared with the first one after it
    await assert.rejects(fijarTasa(db, t.clock, 36.74, '2026-01-01'), /menos de la mitad de la siguiente \(1\.000\.000,00/);
  });
});
