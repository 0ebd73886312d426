// A payment report's amount: up to 1.000.000.000,00 with at most two decimals, read exactly and
// kept as whole cents, on both databases (PostgreSQL's 32-bit integer ends at 21.474.836,47).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { HOY, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { cuerpoReporte } from './reportes-pago.testing.ts';

const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

describe('the amount of a payment report', () => {
  let t: TestApp;
  let url: string;
  let headers: { authorization: string };
  // Numbers the reports across both tests, refused ones included, so no two bodies carry the same
  // text: monto-00000001, then monto-00000002.
  let seq = 0;
  // Posts one report and returns the raw response. The payment method follows the currency, Pago
  // móvil for VES and Zelle for USD. url and headers are read at the time of the call, so before
  // must have filled them.
  const enviar = (monto: number, moneda: 'USD' | 'VES' = 'VES') =>
    t.app.inject({
      method: 'POST',
      url,
      headers,
      payload: cuerpoReporte(`monto-${String(++seq).padStart(8, '0')}`, HOY, JPEG_B64, { metodo: moneda === 'VES' ? 'Pago móvil' : 'Zelle', moneda, monto }),
    });
  const contar = async () => (await t.database.db.selectFrom('reporte_pago').select('id').execute()).length;

  // The clock stands at 08:15 on HOY, the same day the report bodies are given. The token comes
  // first, because the child's id in url is read from the guardian's own /me answer.
  before(async () => {
    t = await testApp({ now: `${HOY}T08:15:00-04:00` });
    headers = await t.authFor(REPRESENTANTE);
    const me = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers });
    url = `/api/mobile/representante/hijos/${me.json().me.representante.hijos[0].id}/pagos/reportes`;
  });
  after(() => t.close());

  it('is kept to the cent up to the largest one, past what a 32-bit integer holds', async () => {
    const casos: Array<[monto: number, moneda: 'USD' | 'VES', cent: number]> = [
      [0.01, 'VES', 1],
      // 0,29 × 100 is 28,999999999999996 in floating point
      [0.29, 'USD', 29],
      [21_474_836.47, 'VES', 2_147_483_647],
      [21_474_836.48, 'VES', 2_147_483_648],
      // where a tolerance of 1e-6 on monto × 100 began to refuse amounts of two decimals
      [134_392_398.11, 'VES', 13_439_239_811],
      [987_654_321.09, 'USD', 98_765_432_109],
      [999_999_999.99, 'VES', 99_999_999_999],
      [1_000_000_000, 'VES', 100_000_000_000],
    ];
    for (const [monto, moneda, cent] of casos) {
      const r = await enviar(monto, moneda);
      assert.equal(r.statusCode, 201, `${monto}: ${r.body}`);
      assert.equal(r.json().reporte.monto, monto);
      // The answer gives back the amount as sent, so the cents are read from the row itself. The
      // strict comparison also demands a number: a driver's string '2147483648' would fail.
      const fila = await t.database.db.selectFrom('reporte_pago').select('monto_cent').where('id', '=', r.json().reporte.id).executeTakeFirstOrThrow();
      assert.equal(fila.monto_cent, cent, String(monto));
    }
    // Without its /reportes ending the url is the child's payments, where the largest amount, the
    // last one sent, must come back whole.
    const pagos = await t.app.inject({ method: 'GET', url: url.replace(/\/reportes$/, ''), headers });
    assert.equal(pagos.statusCode, 200);
    assert.ok(pagos.json().reportes.some((x: { monto: number }) => x.monto === 1_000_000_000));
  });

  it('past 1.000.000.000,00, or with more than two decimals, is refused with 422 naming the amount, storing nothing', async () => {
    // Reports stored by the test above are still there, so the count is compared with itself and
    // not with zero.
    const antes = await contar();
    // 0.1 + 0.2 is 0.30000000000000004, which has more than two decimals. 999_999_999.995 lies
    // under the ceiling, so it must get the message about decimals and not the one about the
    // limit.
    const casos: Array<[monto: number, moneda: 'USD' | 'VES', mensaje: RegExp]> = [
      [1_000_000_000.01, 'VES', /^Datos no válidos\. monto: el monto no puede pasar de 1\.000\.000\.000,00\.$/],
      [1_000_000_001, 'USD', /no puede pasar de 1\.000\.000\.000,00/],
      [1e12, 'VES', /no puede pasar de 1\.000\.000\.000,00/],
      [10.125, 'VES', /^Datos no válidos\. monto: el monto admite hasta dos decimales\.$/],
      [0.001, 'USD', /dos decimales/],
      [0.1 + 0.2, 'USD', /dos decimales/],
      [134_392_398.111, 'VES', /dos decimales/],
      [999_999_999.995, 'VES', /dos decimales/],
    ];
    for (const [monto, moneda, mensaje] of casos) {
      const r = await enviar(monto, moneda);
      assert.deepEqual([r.statusCode, r.json().code], [422, 'validation_error'], `${monto}: ${r.body}`);
      assert.match(r.json().message, mensaje, String(monto));
    }
    assert.equal(await contar(), antes);
  });
});
