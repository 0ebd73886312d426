import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import sharp from 'sharp';
import type { InjectOptions } from 'fastify';
import { testApp, type TestApp } from '../testing.ts';
import { rechazarReporte } from '../domain/revision-pagos.ts';
import { ejecutar } from '../escuela/comandos.ts';

const REPRESENTANTE = 'representante@demo.tizara.test';
const REPRESENTANTE2 = 'representante2@demo.tizara.test';
const DOCENTE = 'docente@demo.tizara.test';
const HOY = '2026-03-10';
/** The report quotas out of the way, for the tests that are not about them. */
const SIN_CUOTAS = { TIZARA_REPORTES_PENDIENTES_MAX: '1000', TIZARA_REPORTES_DIA_MAX: '1000' };

/** A PNG of the chunks given, with their lengths and checksums. */
function pngDe(ancho: number, alto: number, idat: Buffer): Buffer {
  const chunk = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** A real 2×2 PNG, built as a phone's screenshot would be. */
const png = () => pngDe(2, 2, zlib.deflateSync(Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 255, 0, 255, 255, 255])));

/** A PNG whose header says 50,000 × 50,000 pixels, in a few kilobytes. */
const pngEnorme = () => pngDe(50_000, 50_000, zlib.deflateSync(Buffer.alloc(4_000_000)));

const plano = (ancho: number, alto: number, canales: 3 | 4 = 3) =>
  sharp({ create: { width: ancho, height: alto, channels: canales, background: canales === 4 ? { r: 0, g: 0, b: 0, alpha: 0 } : '#2a7' } });

/** A phone's photo, 40 × 20 as stored by the camera, to be shown turned (EXIF orientation 6), with the place it was taken. */
const fotoGirada = () =>
  plano(40, 20)
    .jpeg()
    .withExif({ IFD0: { Make: 'TelefonoDePrueba' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '10/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '66/1 55/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

const PAGINA = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** A 1×1 baseline JPEG. */
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';
const JPEG = Buffer.from(JPEG_B64, 'base64');

const prueba = (datos: Buffer, nombre = 'captura.jpg') => ({ comprobante: { nombre, mime: 'image/jpeg', base64: datos.toString('base64') } });

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

async function call(t: TestApp, who: string | null, method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> {
  const headers = who ? await t.authFor(who) : {};
  const r = await t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) });
  return { status: r.statusCode, headers: r.headers, body: r.json() };
}

let seq = 0;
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
  let hermano: number;
  let ajeno: number;
  let pendiente: { id: number; saldo: number };
  let pagado: number;
  const url = (hijo: number) => `/api/mobile/representante/hijos/${hijo}/pagos/reportes`;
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
        assert.equal(a.status, status, JSON.stringify(a.body).slice(0, 300));
        assert.equal(a.body.ok, false);
        assert.equal(a.body.code, code);
        assert.match(a.body.message, mensaje);
        assert.equal(await contar(), antes);
      });
    }

    it('120 days back is still accepted', async () => {
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(sofia), reporte({ fecha_pago: '2025-11-10' }))).status, 201);
    });

    it('another guardian’s child, a teacher and no token', async () => {
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(ajeno), reporte())).status, 404);
      assert.equal((await call(t, DOCENTE, 'POST', url(sofia), reporte())).body.code, 'wrong_role');
      assert.equal((await call(t, null, 'POST', url(sofia), reporte())).status, 401);
      // a charge of another child is no charge of this one
      const otro = (await call(t, REPRESENTANTE2, 'GET', `/api/mobile/representante/hijos/${ajeno}/pagos`)).body.pendientes[0].id;
      assert.equal((await call(t, REPRESENTANTE, 'POST', url(sofia), reporte({ cargo_id: otro }))).body.code, 'cargo_no_encontrado');
      assert.equal(await contar(), antes);
    });
  });

  it('the same report sent 50 times at once is stored once, and every answer is that report', async () => {
    const antes = await contar();
    const body = reporte({ cargo_id: pendiente.id, moneda: 'VES', monto: 1234.5 });
    const respuestas = await Promise.all(Array.from({ length: 50 }, () => call(t, REPRESENTANTE, 'POST', url(sofia), body)));
    assert.equal(await contar(), antes + 1);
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
    t.clock.set('2026-08-01T09:00:00-04:00');
    try {
      const otra = await call(t, REPRESENTANTE, 'POST', url(sofia), body);
      assert.equal(otra.status, 200);
      assert.equal(otra.body.reporte.id, primero.body.reporte.id);
    } finally {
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

  it('refuses a body as every other route does: bytes that are not UTF-8, text that is not JSON, a key of the prototype', async () => {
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

describe('quotas of a guardian’s reports', () => {
  const url = (hijo: number) => `/api/mobile/representante/hijos/${hijo}/pagos/reportes`;

  /** A school whose guardian starts with no report in review; `env` sets the quotas. */
  async function escuela(env: NodeJS.ProcessEnv = {}) {
    const t = await testApp({ now: `${HOY}T08:15:00-04:00`, env });
    const me = await call(t, REPRESENTANTE, 'GET', '/api/mobile/me');
    const hijos = (me.body.me.representante.hijos as Array<{ id: number }>).map((h) => h.id);
    const demo = await t.database.db.selectFrom('reporte_pago').select('id').where('estado', '=', 'pendiente').execute();
    for (const r of demo) await rechazarReporte(t.database.db, t.clock, r.id, 'Prueba.');
    const contar = async () => Number((await t.database.db.selectFrom('reporte_pago').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const enviar = (body: object, hijo = hijos[0]) => call(t, REPRESENTANTE, 'POST', url(hijo), body);
    return { t, hijos, contar, enviar };
  }

  it('10 reports in review at once, over both children: the 11th is refused with 429 until the office reviews one; a repeat still answers', async () => {
    const { t, hijos, contar, enviar } = await escuela();
    try {
      const enviados = [];
      for (let i = 0; i < 10; i++) {
        const body = reporte();
        const r = await enviar(body, hijos[i % 2]);
        assert.equal(r.status, 201, JSON.stringify(r.body));
        enviados.push({ body, hijo: hijos[i % 2], id: r.body.reporte.id as number });
      }
      const antes = await contar();
      const once = await enviar(reporte());
      assert.equal(once.status, 429);
      assert.deepEqual(once.body, {
        ok: false,
        code: 'reportes_pendientes',
        message: 'Ya tienes 10 reportes de pago en revisión, el máximo a la vez. Podrás enviar otro cuando la escuela revise alguno.',
      });
      assert.equal(await contar(), antes);
      // the answer of a report already stored was lost: sent again, it is still that report
      const repetido = await enviar(enviados[3].body, enviados[3].hijo);
      assert.deepEqual([repetido.status, repetido.body.reporte?.id], [200, enviados[3].id]);
      // another guardian has quotas of their own
      const ajeno = (await call(t, REPRESENTANTE2, 'GET', '/api/mobile/me')).body.me.representante.hijos[0].id;
      assert.equal((await call(t, REPRESENTANTE2, 'POST', url(ajeno), reporte())).status, 201);

      await rechazarReporte(t.database.db, t.clock, enviados[0].id, 'La referencia no coincide.');
      assert.equal((await enviar(reporte())).status, 201);
    } finally {
      await t.close();
    }
  });

  it('20 reports in a school day: the 21st is refused with 429 until the school’s midnight', async () => {
    const { t, contar, enviar } = await escuela();
    try {
      for (let i = 0; i < 20; i++) {
        const r = await enviar(reporte());
        assert.equal(r.status, 201, JSON.stringify(r.body));
        // reviewed at once, so that only the day's count stands in the way
        await rechazarReporte(t.database.db, t.clock, r.body.reporte.id, 'Prueba.');
      }
      const antes = await contar();
      const r = await enviar(reporte());
      assert.equal(r.status, 429);
      assert.deepEqual(r.body, { ok: false, code: 'reportes_por_dia', message: 'Ya enviaste 20 reportes de pago hoy, el máximo por día. Podrás enviar otro mañana.' });
      // 08:15 in Caracas: 15 h 45 min to midnight
      assert.equal(r.headers['retry-after'], String(15 * 3600 + 45 * 60));
      assert.equal(await contar(), antes);
      t.clock.set(`${HOY}T23:59:00-04:00`);
      assert.equal((await enviar(reporte())).status, 429);
      t.clock.set('2026-03-11T00:00:00-04:00');
      assert.equal((await enviar(reporte({ fecha_pago: '2026-03-11' }))).status, 201);
    } finally {
      await t.close();
    }
  });

  it('the stored proofs of a school day count against TIZARA_COMPROBANTES_DIA_MB', async () => {
    const { t, contar, enviar } = await escuela({ TIZARA_COMPROBANTES_DIA_MB: '1' });
    try {
      // noise does not compress: each stored proof takes a few hundred kilobytes
      const ruido = await sharp(crypto.randomBytes(700 * 700 * 3), { raw: { width: 700, height: 700, channels: 3 } }).png().toBuffer();
      let guardados = 0;
      let r: Answer;
      for (;;) {
        r = await enviar(reporte(prueba(ruido, 'ruido.png')));
        if (r.status !== 201) break;
        guardados += Number((await t.database.db.selectFrom('comprobante_pago').select((eb) => eb.fn('length', [eb.ref('datos')]).as('n')).where('reporte_id', '=', r.body.reporte.id).executeTakeFirstOrThrow()).n);
        assert.ok(guardados <= 1024 * 1024, `${guardados} bytes stored`);
      }
      assert.equal(r.status, 429, JSON.stringify(r.body));
      assert.deepEqual(r.body, {
        ok: false,
        code: 'comprobantes_por_dia',
        message: 'Los comprobantes que enviaste hoy llegan al máximo de 1 MB por día. Podrás enviar otro mañana.',
      });
      assert.ok(guardados > 512 * 1024, `${guardados} bytes stored`);
      const antes = await contar();
      // a small proof still fits in what is left
      assert.equal((await enviar(reporte())).status, 201);
      assert.equal(await contar(), antes + 1);
    } finally {
      await t.close();
    }
  });

  it('reports sent at once do not get past the quota: 30 at once with 4 places left store 4', async () => {
    const { t, contar, enviar } = await escuela();
    try {
      for (let i = 0; i < 6; i++) assert.equal((await enviar(reporte())).status, 201);
      const antes = await contar();
      const respuestas = await Promise.all(Array.from({ length: 30 }, () => enviar(reporte())));
      assert.deepEqual(
        respuestas.map((r) => r.status).sort(),
        [...Array(4).fill(201), ...Array(26).fill(429)],
      );
      assert.equal(await contar(), antes + 4);
    } finally {
      await t.close();
    }
  });
});
