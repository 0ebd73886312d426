/*
 * Exercises the route through which a guardian reports a payment, sending requests to an
 * in-process app and then reading the tables to see what was stored. One app and one database
 * serve the whole suite, so rows from earlier tests remain and the tests compare counts before and
 * after instead of expecting fixed totals. The clock is pinned to one day because the accepted
 * payment dates are measured from it. Bodies come from a builder that gives each report its own
 * client identifier; sending the same body object again is what makes a repeat.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { testApp, type TestApp } from '../testing.ts';

const REPRESENTANTE = 'representante@demo.tizara.test';
const REPRESENTANTE2 = 'representante2@demo.tizara.test';
const DOCENTE = 'docente@demo.tizara.test';
/**
 * The suite's today. The date limits in the cases below are worked out from it, so changing it
 * means recomputing them.
 */
const HOY = '2026-03-10';

/** A real 2×2 PNG, built as a phone's screenshot would be. */
function png(): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data together, which is why those two are joined first.
  const chunk = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const filas = Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 255, 0, 255, 255, 255]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(filas)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 1×1 baseline JPEG. */
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Signs in as the given user, or sends no credentials when who is null. The payload key is left
 * out entirely when undefined, so a GET carries no body. The answer is parsed as JSON, so a reply
 * that is not JSON fails the test here.
 */
async function call(t: TestApp, who: string | null, method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> {
  const headers = who ? await t.authFor(who) : {};
  const r = await t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) });
  return { status: r.statusCode, body: r.json() };
}

let seq = 0;
/**
 * Builds a report that is valid as it stands, with a fresh client_uuid from the counter: the first
 * call ends up with 00000001 in the middle. Overrides are spread last and so win; an override of
 * undefined drops the field once the body is turned into JSON.
 */
function reporte(over: Record<string, unknown> = {}) {
  seq += 1;
  return {
    client_uuid: `mf3k2a1b-${String(seq).padStart(8, '0')}-a1b2c3d4`,
    cargo_id: null,
    metodo: 'Pago móvil',
    moneda: 'VES',
    monto: 3400,
    referencia: '0123 4567',
    fecha_pago: HOY,
    comprobante: { nombre: 'captura.jpg', mime: 'image/jpeg', base64: JPEG_B64 },
    ...over,
  };
}

describe('POST pagos/reportes', () => {
  let t: TestApp;
  let sofia: number;
  let ajeno: number;
  let pendiente: { id: number; saldo: number };
  let pagado: number;
  const url = (hijo: number) => `/api/mobile/representante/hijos/${hijo}/pagos/reportes`;
  // Number() makes the count comparable with strict equality even if the driver hands it over as
  // text.
  const contar = async () => Number((await t.database.db.selectFrom('reporte_pago').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  // The ids are read through the API as each guardian sees them, not hard-coded. The demo data
  // must give the first child at least one pending and one paid charge, or this setup fails.
  before(async () => {
    t = await testApp({ now: `${HOY}T08:15:00-04:00` });
    const me = await call(t, REPRESENTANTE, 'GET', '/api/mobile/me');
    sofia = me.body.me.representante.hijos[0].id;
    ajeno = (await call(t, REPRESENTANTE2, 'GET', '/api/mobile/me')).body.me.representante.hijos[0].id;
    const pagos = (await call(t, REPRESENTANTE, 'GET', `/api/mobile/representante/hijos/${sofia}/pagos`)).body;
    pendiente = pagos.pendientes[0];
    pagado = pagos.pagados[0].id;
  });
  after(() => t.close());

  it('stores a report for a pending charge with its proof, and lists it in review', async () => {
    // The padded bank and remark are deliberate: the stored row must hold them trimmed.
    const body = reporte({ cargo_id: pendiente.id, banco_origen: ' Banesco ', observacion: '  pagado por la tía ' });
    const a = await call(t, REPRESENTANTE, 'POST', url(sofia), body);
    assert.equal(a.status, 201, JSON.stringify(a.body));
    assert.deepEqual(Object.keys(a.body), ['reporte']);
    assert.equal(a.body.reporte.estado, 'pendiente');
    assert.equal(a.body.reporte.monto, 3400);
    assert.equal(a.body.reporte.referencia, '0123 4567');
    assert.match(a.body.reporte.concepto, /^Mensualidad /);
    const fila = await t.database.db.selectFrom('reporte_pago').selectAll().where('id', '=', a.body.reporte.id).executeTakeFirstOrThrow();
    assert.deepEqual([fila.banco_origen, fila.observacion, fila.tasa !== null], ['Banesco', 'pagado por la tía', true]);
    const prueba = await t.database.db.selectFrom('comprobante_pago').selectAll().where('reporte_id', '=', fila.id).executeTakeFirstOrThrow();
    assert.equal(prueba.mime, 'image/jpeg');
    // The stored proof must be the decoded bytes, identical to what was sent, not the Base64 text.
    assert.deepEqual(Buffer.from(prueba.datos), Buffer.from(JPEG_B64, 'base64'));
    const pagos = (await call(t, REPRESENTANTE, 'GET', `/api/mobile/representante/hijos/${sofia}/pagos`)).body;
    assert.equal(pagos.reportes[0].id, a.body.reporte.id);
    // the proof never travels back to the guardian
    assert.ok(!JSON.stringify(pagos).includes(JPEG_B64.slice(0, 40)));
  });

  it('keeps the real type of a PNG screenshot', async () => {
    // The body claims image/jpeg while the bytes are a PNG. Expecting image/png shows that the
    // type is taken from the content and not from what the client declares.
    const a = await call(t, REPRESENTANTE, 'POST', url(sofia), reporte({ comprobante: { nombre: 'captura.png', mime: 'image/jpeg', base64: png().toString('base64') } }));
    assert.equal(a.status, 201, JSON.stringify(a.body));
    const prueba = await t.database.db.selectFrom('comprobante_pago').select('mime').where('reporte_id', '=', a.body.reporte.id).executeTakeFirstOrThrow();
    assert.equal(prueba.mime, 'image/png');
  });

  describe('refusals store nothing and say what is wrong', () => {
    let antes: number;
    // Counted anew before each test in this group, because the accepted report further down adds a
    // row that later comparisons must include.
    beforeEach(async () => {
      antes = await contar();
    });
    // Each body is a function because this table is built while the suite is being declared,
    // before the setup has run; called at once, the paid charge's id would still be undefined. The
    // reference ' 1 2 3 ' is five characters after trimming, so its refusal shows that inner
    // spaces do not count towards the four.
    const casos: Array<[string, () => Record<string, unknown>, number, string, RegExp]> = [
      ['a text file named as an image', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: Buffer.from('hola, esto no es una imagen').toString('base64') } }), 422, 'comprobante_no_imagen', /imagen/],
      ['malformed Base64', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: '/9j/4AAQ*SkZJRg==' } }), 422, 'comprobante_ilegible', /leer la imagen/],
      ['Base64 of 6,000,001 characters', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: 'A'.repeat(6_000_001) } }), 422, 'comprobante_muy_grande', /muy pesada/],
      ['no proof', () => reporte({ comprobante: undefined }), 422, 'validation_error', /comprobante/],
      ['a method that does not take the currency', () => reporte({ metodo: 'Zelle', moneda: 'VES' }), 422, 'validation_error', /Zelle no admite esa moneda/],
      ['an unknown method', () => reporte({ metodo: 'Efectivo' }), 422, 'validation_error', /método/],
      ['a zero amount', () => reporte({ monto: 0 }), 422, 'validation_error', /mayor que 0/],
      ['three decimals', () => reporte({ monto: 10.125 }), 422, 'validation_error', /dos decimales/],
      ['a short reference', () => reporte({ referencia: ' 1 2 3 ' }), 422, 'validation_error', /al menos 4/],
      ['a long reference', () => reporte({ referencia: '9'.repeat(61) }), 422, 'validation_error', /demasiado larga/],
      ['a day that does not exist', () => reporte({ fecha_pago: '2026-02-30' }), 422, 'validation_error', /día del calendario/],
      ['a day after today', () => reporte({ fecha_pago: '2026-03-11' }), 422, 'fecha_futura', /futura/],
      ['a day 121 days back', () => reporte({ fecha_pago: '2025-11-09' }), 422, 'fecha_antigua', /antigua/],
      ['a paid charge', () => reporte({ cargo_id: pagado }), 422, 'cargo_pagado', /ya está pagado/],
      ['a charge that does not exist', () => reporte({ cargo_id: 999999 }), 422, 'cargo_no_encontrado', /no corresponde/],
      ['a malformed client identifier', () => reporte({ client_uuid: 'x' }), 422, 'validation_error', /identificador/],
    ];
    for (const [nombre, body, status, code, mensaje] of casos) {
      it(nombre, async () => {
        const a = await call(t, REPRESENTANTE, 'POST', url(sofia), body());
        assert.equal(a.status, status, JSON.stringify(a.body).slice(0, 300));
        assert.equal(a.body.ok, false);
        assert.equal(a.body.code, code);
        assert.match(a.body.message, mensaje);
        assert.equal(await contar(), antes);
      });
    }

    it('120 days back is still accepted', async () => {
      // From 2026-03-10, 120 days back is 2025-11-10: 10 days to the end of February, then 28, 31,
      // 31 and 20 more. The day before it is the refused case above.
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(sofia), reporte({ fecha_pago: '2025-11-10' }))).status, 201);
    });

    it('another guardian’s child, a teacher and no token', async () => {
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(ajeno), reporte())).status, 404);
      assert.equal((await call(t, DOCENTE, 'POST', url(sofia), reporte())).body.code, 'wrong_role');
      assert.equal((await call(t, null, 'POST', url(sofia), reporte())).status, 401);
      // a charge of another child is no charge of this one
      const otro = (await call(t, REPRESENTANTE2, 'GET', `/api/mobile/representante/hijos/${ajeno}/pagos`)).body.pendientes[0].id;
      // The charge is real and pending, yet it gets the same code as one that does not exist, so
      // the answer does not reveal it.
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(sofia), reporte({ cargo_id: otro }))).body.code, 'cargo_no_encontrado');
      assert.equal(await contar(), antes);
    });
  });

  it('the same report sent 50 times at once is stored once, and every answer is that report', async () => {
    const antes = await contar();
    const body = reporte({ cargo_id: pendiente.id, moneda: 'VES', monto: 1234.5 });
    // The 50 requests share one body and so one client_uuid, and none waits for another. One must
    // answer 201 and the other 49 must answer 200 with the same report.
    const respuestas = await Promise.all(Array.from({ length: 50 }, () => call(t, REPRESENTANTE, 'POST', url(sofia), body)));
    assert.equal(await contar(), antes + 1);
    // An answer without a report adds undefined to the set, making its size 2; the message then
    // shows that answer.
    const ids = new Set(respuestas.map((r) => r.body.reporte?.id));
    assert.equal(ids.size, 1, JSON.stringify(respuestas.find((r) => !r.body.reporte)?.body));
    assert.deepEqual(respuestas.map((r) => r.status).filter((s) => s === 201).length, 1);
    assert.ok(respuestas.every((r) => r.status === 200 || r.status === 201));
    const pruebas = await t.database.db.selectFrom('comprobante_pago').select('reporte_id').where('reporte_id', '=', [...ids][0]).execute();
    assert.equal(pruebas.length, 1);
  });

  it('a repeat after the day has turned is still answered with the stored report', async () => {
    const body = reporte();
    const primero = await call(t, REPRESENTANTE, 'POST', url(sofia), body);
    // On 1 August the payment date lies 144 days back, past the 120 allowed. A new report with it
    // would be refused, so the repeat has to be recognised before the date limit can turn it away.
    t.clock.set('2026-08-01T09:00:00-04:00');
    try {
      const otra = await call(t, REPRESENTANTE, 'POST', url(sofia), body);
      assert.equal(otra.status, 200);
      assert.equal(otra.body.reporte.id, primero.body.reporte.id);
    } finally {
      // Restored even when an assertion fails, since the tests after this one use the same clock.
      t.clock.set(`${HOY}T08:15:00-04:00`);
    }
  });

  it('only this route takes a large body', async () => {
    // Two million characters are refused here with 413, whereas the report route let a body of
    // over six million through to its own check, which answered 422.
    const grande = { telefono: '0'.repeat(2_000_000) };
    const a = await call(t, REPRESENTANTE, 'PUT', '/api/mobile/me', grande);
    assert.equal(a.status, 413);
  });
});
