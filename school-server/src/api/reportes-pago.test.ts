import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { assertFrame, assertRefused, call, testApp, type TestApp } from '../testing.ts';
import { REPRESENTANTE, REPRESENTANTE2, DOCENTE, HOY, SIN_CUOTAS, png, pngEnorme, plano, fotoGirada, PAGINA, JPEG_B64, JPEG, prueba, reporte } from './reportes-pago.testing.ts';
import { ejecutar } from '../escuela/ejecutar.ts';

describe('POST pagos/reportes', () => {
  let t: TestApp;
  let sofia: number;
  let hermano: number;
  let ajeno: number;
  let pendiente: { id: number; saldo: number };
  let pagado: number;
  const url = (hijo: number) => `/api/mobile/representante/hijos/${hijo}/pagos/reportes`;
  // Number() makes the count comparable with strict equality even if the driver hands it over as
  // text.
  const contar = async () => Number((await t.database.db.selectFrom('reporte_pago').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  before(async () => {
    t = await testApp({ now: `${HOY}T08:15:00-04:00`, env: SIN_CUOTAS });
    const me = await call(t, REPRESENTANTE, 'GET', '/api/mobile/me');
    sofia = me.body.me.representante.hijos[0].id;
    hermano = me.body.me.representante.hijos[1].id;
    ajeno = (await call(t, REPRESENTANTE2, 'GET', '/api/mobile/me')).body.me.representante.hijos[0].id;
    const pagos = (await call(t, REPRESENTANTE, 'GET', `/api/mobile/representante/hijos/${sofia}/pagos`)).body;
    pendiente = pagos.pendientes[0];
    pagado = pagos.pagados[0].id;
  });
  after(() => t.close());

  it('stores a report for a pending charge with its proof, and lists it in review', async () => {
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
    const guardada = await t.database.db.selectFrom('comprobante_pago').selectAll().where('reporte_id', '=', fila.id).executeTakeFirstOrThrow();
    assert.equal(guardada.mime, 'image/jpeg');
    const meta = await sharp(Buffer.from(guardada.datos)).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1, 1]);
    const pagos = (await call(t, REPRESENTANTE, 'GET', `/api/mobile/representante/hijos/${sofia}/pagos`)).body;
    assert.equal(pagos.reportes[0].id, a.body.reporte.id);
    // the proof never travels back to the guardian
    assert.ok(!JSON.stringify(pagos).includes(JPEG_B64.slice(0, 40)));
  });

  describe('a proof is stored as the picture it shows: a JPEG of at most 2000 px, turned upright, without metadata', () => {
    const casos: Array<{ nombre: string; imagen: () => Promise<Buffer>; lados: [number, number]; blanco?: boolean }> = [
      { nombre: 'a PNG screenshot', imagen: async () => png(), lados: [2, 2] },
      { nombre: 'a PNG with transparency, on white', imagen: () => plano(30, 60, 4).png().toBuffer(), lados: [30, 60], blanco: true },
      { nombre: 'a WebP', imagen: () => plano(50, 40).webp().toBuffer(), lados: [50, 40] },
      { nombre: 'a photo of 3000 × 1500, made smaller', imagen: () => plano(3000, 1500).jpeg().toBuffer(), lados: [2000, 1000] },
      { nombre: 'a photo turned by its EXIF orientation, with the place it was taken', imagen: fotoGirada, lados: [20, 40] },
      { nombre: 'a JPEG with a web page after its end', imagen: async () => Buffer.concat([JPEG, PAGINA]), lados: [1, 1] },
      // 5,999,996 characters: under the limit, where a regular expression over the whole text overflowed the stack
      { nombre: 'a proof of 5,999,996 Base64 characters', imagen: async () => Buffer.concat([JPEG, Buffer.alloc(4_499_997 - JPEG.length, 0x20)]), lados: [1, 1] },
    ];
    for (const c of casos) {
      it(c.nombre, async () => {
        const enviada = await c.imagen();
        const a = await call(t, REPRESENTANTE, 'POST', url(sofia), reporte(prueba(enviada, 'captura.png')));
        assert.equal(a.status, 201, JSON.stringify(a.body).slice(0, 300));
        const guardada = await t.database.db.selectFrom('comprobante_pago').select(['mime', 'datos', 'nombre']).where('reporte_id', '=', a.body.reporte.id).executeTakeFirstOrThrow();
        const datos = Buffer.from(guardada.datos);
        assert.equal(guardada.mime, 'image/jpeg');
        assert.equal(guardada.nombre, 'captura.png');
        const meta = await sharp(datos).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', ...c.lados]);
        assert.equal(meta.exif, undefined);
        assert.equal(meta.orientation, undefined);
        for (const rastro of ['TelefonoDePrueba', '<script', 'GPS']) assert.ok(!datos.includes(Buffer.from(rastro)), rastro);
        if (c.blanco) assert.deepEqual((await sharp(datos).stats()).channels.map((k) => Math.round(k.mean)), [255, 255, 255]);
      });
    }

    it('the office’s `reporte` writes the stored JPEG under a .jpg name, whatever was sent', async () => {
      const a = await call(t, REPRESENTANTE, 'POST', url(sofia), reporte(prueba(await plano(8, 8).png().toBuffer(), 'captura.png')));
      const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-reporte-'));
      try {
        const out: string[] = [];
        const code = await ejecutar(['reporte', String(a.body.reporte.id)], {
          out: (l) => out.push(l),
          err: (l) => out.push(l),
          cwd,
          abrir: async () => ({ db: t.database.db, clock: t.clock, cerrar: async () => {} }),
        });
        assert.equal(code, 0, out.join('\n'));
        assert.deepEqual(fs.readdirSync(cwd), [`comprobante-${a.body.reporte.id}.jpg`]);
        assert.equal((await sharp(path.join(cwd, `comprobante-${a.body.reporte.id}.jpg`)).metadata()).format, 'jpeg');
      } finally {
        fs.rmSync(cwd, { recursive: true, force: true });
      }
    });
  });

  describe('refusals store nothing and say what is wrong', () => {
    let antes: number;
    beforeEach(async () => {
      antes = await contar();
    });
    const casos: Array<[string, () => Record<string, unknown>, number, string, RegExp]> = [
      ['a text file named as an image', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: Buffer.from('hola, esto no es una imagen').toString('base64') } }), 422, 'comprobante_no_imagen', /imagen/],
      ['a JPEG’s first bytes followed by a web page', () => reporte(prueba(Buffer.concat([JPEG.subarray(0, 20), PAGINA]))), 422, 'comprobante_no_imagen', /debe ser una imagen/],
      ['a PNG that says it has 50,000 × 50,000 pixels', () => reporte(prueba(pngEnorme(), 'captura.png')), 422, 'comprobante_megapixeles', /40 megapíxeles/],
      ['a JPEG cut short', () => reporte(prueba(JPEG.subarray(0, JPEG.length - 8))), 422, 'comprobante_danado', /dañada o incompleta/],
      ['an SVG drawing', () => reporte(prueba(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'))), 422, 'comprobante_no_imagen', /imagen/],
      ['malformed Base64', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: '/9j/4AAQ*SkZJRg==' } }), 422, 'comprobante_ilegible', /leer la imagen/],
      ['Base64 broken into lines', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: `${JPEG_B64.slice(0, 76)}\n${JPEG_B64.slice(76)}` } }), 422, 'comprobante_ilegible', /leer la imagen/],
      ['Base64 padded in the middle', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: `${JPEG_B64.slice(0, 8)}==${JPEG_B64.slice(10)}` } }), 422, 'comprobante_ilegible', /leer la imagen/],
      ['a proof that is not text', () => reporte({ comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: 12345 } }), 422, 'validation_error', /comprobante\.base64: debe ser un texto/],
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
        assertRefused(a, status, code, mensaje);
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

  describe('the same client identifier with other data is refused with 409 and stores nothing; the same data again is still the stored report', () => {
    const cambios: Array<[string, () => Record<string, unknown>]> = [
      ['another amount', () => ({ monto: 3400.01 })],
      ['another currency', () => ({ metodo: 'Transferencia', moneda: 'USD' })],
      ['another method', () => ({ metodo: 'Transferencia' })],
      ['another charge', () => ({ cargo_id: pendiente.id })],
      ['another child', () => ({ hijo: hermano })],
      ['another reference', () => ({ referencia: '0123 4568' })],
      ['another day of payment', () => ({ fecha_pago: '2026-03-09' })],
      ['another bank', () => ({ banco_origen: 'Banesco' })],
      ['another note', () => ({ observacion: 'pagado por la tía' })],
    ];
    for (const [nombre, cambio] of cambios) {
      it(nombre, async () => {
        const original = reporte();
        const primero = await call(t, REPRESENTANTE, 'POST', url(sofia), original);
        assert.equal(primero.status, 201);
        const antes = await contar();
        const { hijo, ...resto } = cambio();
        const otro = await call(t, REPRESENTANTE, 'POST', url((hijo as number) ?? sofia), { ...original, ...resto });
        assert.equal(otro.status, 409, JSON.stringify(otro.body));
        assert.deepEqual(otro.body, {
          ok: false,
          code: 'uuid_reusado',
          message: 'Este reporte ya se había enviado con otros datos. Revisa tus reportes en Pagos; si es un pago distinto, abre un reporte nuevo.',
        });
        assert.equal(await contar(), antes);
        const igual = await call(t, REPRESENTANTE, 'POST', url(sofia), original);
        assert.equal(igual.status, 200);
        assert.equal(igual.body.reporte.id, primero.body.reporte.id);
      });
    }

    it('two bodies under one identifier, 25 sendings of each at once: one report, and every sending of the other body is refused', async () => {
      const antes = await contar();
      const a = reporte({ monto: 10 });
      const b = { ...a, monto: 20 };
      const respuestas = await Promise.all(Array.from({ length: 50 }, (_, i) => call(t, REPRESENTANTE, 'POST', url(sofia), i % 2 ? b : a)));
      assert.equal(await contar(), antes + 1);
      const ganador = respuestas.find((r) => r.status === 201)!;
      const montoGanador = ganador.body.reporte.monto;
      for (const [i, r] of respuestas.entries()) {
        const mismo = (i % 2 ? 20 : 10) === montoGanador;
        if (mismo) assert.equal(r.body.reporte?.id, ganador.body.reporte.id, JSON.stringify(r.body));
        else assert.deepEqual([r.status, r.body.code], [409, 'uuid_reusado']);
      }
    });
  });

  it('refuses a body as every other route does: bytes that are not UTF-8, text that is not JSON, a key of the prototype, nesting past reason', { timeout: 30_000 }, async () => {
    const antes = await contar();
    const cuerpo = JSON.stringify(reporte());
    const casos: Array<[Buffer | string, RegExp]> = [
      [Buffer.concat([Buffer.from(cuerpo.slice(0, -2)), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]), /UTF-8/],
      [cuerpo.slice(0, -1), /no es JSON válido/],
      ['', /no es JSON válido/],
      [cuerpo.replace('{', '{"__proto__":{"x":1},'), /no es JSON válido/],
      [cuerpo.replace('{', '{"a":{"constructor":{"prototype":{"x":1}}},'), /no es JSON válido/],
    ];
    for (const [payload, mensaje] of casos) {
      const r = await t.app.inject({ method: 'POST', url: url(sofia), headers: { ...(await t.authFor(REPRESENTANTE)), 'content-type': 'application/json' }, payload });
      assert.equal(r.statusCode, 400, r.body);
      assert.equal(r.json().code, 'bad_request');
      assert.match(r.json().message, mensaje);
    }
    // nested past what can be copied between threads, or parsed there at all: refused, never left unanswered
    for (const n of [5_000, 10_000, 50_000]) {
      for (const payload of [`${'{"a":'.repeat(n)}1${'}'.repeat(n)}`, `${'['.repeat(n)}1${']'.repeat(n)}`]) {
        const r = await t.app.inject({ method: 'POST', url: url(sofia), headers: { ...(await t.authFor(REPRESENTANTE)), 'content-type': 'application/json' }, payload });
        assert.ok([400, 422].includes(r.statusCode), `${n}: ${r.statusCode} ${r.body.slice(0, 200)}`);
        assertFrame(r.json());
      }
    }
    assert.equal(await contar(), antes);
  });

  it('a client gone in the middle of its body stores nothing, and the next report goes through', async () => {
    const antes = await contar();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = t.app.server.address() as net.AddressInfo;
      const cuerpo = JSON.stringify(reporte(prueba(Buffer.concat([JPEG, Buffer.alloc(2_000_000)]))));
      const { authorization } = await t.authFor(REPRESENTANTE);
      await new Promise<void>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.write(`POST ${url(sofia)} HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\nContent-Type: application/json\r\nContent-Length: ${cuerpo.length}\r\n\r\n`);
          s.write(cuerpo.slice(0, 1_000_000), () => setTimeout(() => (s.destroy(), resolve()), 50));
        });
      });
      assert.equal(await contar(), antes);
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(sofia), reporte())).status, 201);
    } finally {
      await new Promise<void>((resolve) => t.app.server.close(() => resolve()));
    }
  });

  it('only this route takes a large body, and no more than a proof of the largest size with the rest of a report', async () => {
    const grande = { telefono: '0'.repeat(2_000_000) };
    const a = await call(t, REPRESENTANTE, 'PUT', '/api/mobile/me', grande);
    assert.equal(a.status, 413);
    const antes = await contar();
    const demasiado = JSON.stringify(reporte({ observacion: 'x'.repeat(100_000), comprobante: { nombre: 'a.jpg', mime: 'image/jpeg', base64: 'A'.repeat(6_000_000) } }));
    const headers = { ...(await t.authFor(REPRESENTANTE)), 'content-type': 'application/json' };
    // told by its length, and counted as it comes when it comes in chunks of unknown length
    for (const payload of [demasiado, Readable.from([demasiado.slice(0, 3_000_000), demasiado.slice(3_000_000)])]) {
      const r = await t.app.inject({ method: 'POST', url: url(sofia), headers, payload });
      assert.equal(r.statusCode, 413, r.body.slice(0, 200));
      assert.deepEqual(r.json(), { ok: false, message: 'La solicitud es demasiado grande.', code: 'bad_request' });
    }
    assert.equal(await contar(), antes);
  });
});
