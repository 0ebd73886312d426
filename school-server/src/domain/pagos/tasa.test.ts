/*
 * Exercises `fijarTasa` against a test database: when a rate takes effect, which values and dates
 * are refused, and when an unlikely rate needs confirming. The cases of the first suite share one
 * app, so the clock moved and the rates stored by one case are still there for the next. The
 * second suite opens a school without demo data, where a first rate has nothing to be compared
 * with.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../testing.ts';
import { fijarTasa } from './tasa.ts';
import { EMAIL, familia } from './revision.testing.ts';
import { CONSOLA } from '../../data/auditoria.ts';

describe('the rate of the day', () => {
  let t: TestApp;
  let hijoId: number;
  before(async () => {
    t = await testApp();
    hijoId = (await familia(t)).hijoId;
  });
  after(() => t.close());

  // Reads the rate through the guardian's own route rather than from the table, and returns it
  // paired with the moment it took effect.
  async function pagos() {
    const r = await t.app.inject({ method: 'GET', url: `/api/mobile/representante/hijos/${hijoId}/pagos`, headers: await t.authFor(EMAIL) });
    assert.equal(r.statusCode, 200);
    const b = r.json();
    return [b.tasa_bcv, b.tasa_fecha];
  }

  it('is what the guardian’s payments show from the moment it takes effect', async () => {
    await fijarTasa(t.database.db, t.clock, CONSOLA, 41.1234);
    assert.deepEqual(await pagos(), [41.1234, '2026-03-10T08:15:00-04:00']);
    // a rate set for later waits for its moment; a day without a zone is the school's midnight
    await fijarTasa(t.database.db, t.clock, CONSOLA, 42, '2026-03-11');
    // The rate of 42 is already stored, but the one in effect is looked up at the clock's present
    // moment, which is still the 10th.
    assert.deepEqual(await pagos(), [41.1234, '2026-03-10T08:15:00-04:00']);
    // Exactly the starting moment, so this also checks that a rate rules from its first instant.
    t.clock.set('2026-03-11T00:00:00-04:00');
    assert.deepEqual(await pagos(), [42, '2026-03-11T00:00:00-04:00']);
    // 23:30 UTC is 19:30 on the 10th at the school, before the midnight when 42 began. Being
    // inserted last does not make a rate the current one.
    await fijarTasa(t.database.db, t.clock, CONSOLA, 43.5, '2026-03-10T23:30:00Z');
    assert.deepEqual(await pagos(), [42, '2026-03-11T00:00:00-04:00'], 'a rate set from an earlier moment does not replace a later one');
  });

  it('refuses a rate that is not positive or has more than 4 decimals, and a moment that is not ISO', async () => {
    // 36.12345 times 10000 is 361234.5, half a unit away from a whole number, so it has a fifth
    // decimal.
    for (const tasa of [0, -36.74, Number.NaN, Number.POSITIVE_INFINITY, 36.12345]) {
      await assert.rejects(fijarTasa(t.database.db, t.clock, CONSOLA, tasa), /tasa/, String(tasa));
    }
    // 2026-02-30 and 25:00 have the right shape and fail only on the calendar and hour checks.
    for (const desde of ['ayer', '10/03/2026', '2026-02-30', '2026-03-10T25:00']) {
      await assert.rejects(fijarTasa(t.database.db, t.clock, CONSOLA, 36.74, desde), /fecha/, desde);
    }
  });

  it('refuses a moment before 2000 or after 2100, which the clock would misread', async () => {
    // Counted first, so the comparison at the end shows that no refused attempt left a row.
    const antes = (await t.database.db.selectFrom('tasa_cambio').select('id').execute()).length;
    // The year is judged as written: the last one is still 31 December 2100 at the school, yet it
    // is refused.
    for (const desde of ['0050-01-01', '0000-01-01T00:00', '0099-06-01T00:00:00-04:00', '1999-12-31', '2101-01-01T00:00Z']) {
      await assert.rejects(fijarTasa(t.database.db, t.clock, CONSOLA, 36.74, desde), /El año de la fecha de vigencia debe estar entre 2000 y 2100\.$/, desde);
    }
    assert.equal((await t.database.db.selectFrom('tasa_cambio').select('id').execute()).length, antes);
  });

  it('refuses a rate below half or above double the one it follows, unless confirmed', async () => {
    const db = t.database.db;
    // the demo's rates take effect at midnight: these rule from noon
    await fijarTasa(db, t.clock, CONSOLA, 40, '2026-03-01T12:00', { confirmada: true });
    await fijarTasa(db, t.clock, CONSOLA, 50, '2026-03-05T12:00', { confirmada: true });
    // Both limits are inclusive. Against 40 the accepted range is 20 to 80; against 50 it is 25 to
    // 100.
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
      const intento = fijarTasa(db, t.clock, CONSOLA, tasa, desde);
      // each accepted one is taken back, so every case is measured against the same rates
      if (acepta) await db.deleteFrom('tasa_cambio').where('id', '=', (await intento).id).execute();
      else await assert.rejects(intento, (e: Error & { code?: string }) => e.code === 'tasa_inusual' && /Si es correcta, confírmala\.$/.test(e.message), `${tasa} ${desde}`);
    }
    // Confirming skips the comparison, so even the smallest rate that fits in 4 decimals is taken.
    assert.equal((await fijarTasa(db, t.clock, CONSOLA, 0.0001, '2026-03-01T18:00', { confirmada: true })).tasa, 0.0001);
  });
});

describe('the first rate of a school', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ demo: false });
  });
  after(() => t.close());

  it('is believed inside 0,01 to 1.000.000 Bs por dólar, and outside only when confirmed', async () => {
    const db = t.database.db;
    // Each value lies one ten-thousandth outside its end of the band.
    for (const tasa of [0.0099, 1_000_000.0001]) {
      await assert.rejects(fijarTasa(db, t.clock, CONSOLA, tasa), /fuera de lo esperable \(entre 0,01 y 1\.000\.000,00\)/, String(tasa));
    }
    assert.equal((await db.selectFrom('tasa_cambio').select('id').execute()).length, 0);
    await fijarTasa(db, t.clock, CONSOLA, 0.0099, undefined, { confirmada: true });
    // Without emptying the table, the next rate would be measured against 0.0099 and refused as
    // more than double, instead of testing the upper end of the band.
    await db.deleteFrom('tasa_cambio').execute();
    await fijarTasa(db, t.clock, CONSOLA, 1_000_000);
    // a rate set for a moment before any other is compared with the first one after it
    await assert.rejects(fijarTasa(db, t.clock, CONSOLA, 36.74, '2026-01-01'), /menos de la mitad de la siguiente \(1\.000\.000,00/);
  });
});
