import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { assertRefused, DOCENTE, REPRESENTANTE, REPRESENTANTE2, testApp, type Answer, type TestApp } from '../testing.ts';
import { cargarClavesVapid } from '../push/vapid.ts';

const TOKEN = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';

/** A request as the user with this email; a 204 has no body. */
async function call(t: TestApp, who: string, method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> {
  const r = await t.app.inject({ method, url, headers: await t.authFor(who), ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) });
  return { status: r.statusCode, headers: r.headers, body: r.body === '' ? null : r.json() };
}
const expo = (token = TOKEN) => ({ tipo: 'expo', token, plataforma: 'android', version: '1.4.0' });

function web(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return { tipo: 'web', suscripcion: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') } } };
}

describe('PUT and DELETE /api/mobile/dispositivos', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ push: { vapid: cargarClavesVapid(fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-vapid-'))) } });
  });
  after(() => t.close());

  const dispositivos = () => t.database.db.selectFrom('push_dispositivo').innerJoin('usuario', 'usuario.id', 'push_dispositivo.usuario_id').select(['destino', 'usuario.email', 'actualizado_ms', 'p256dh']).orderBy('push_dispositivo.id').execute();

  it('registers a phone once however often it says so, and moves it to whoever signs in on it', async () => {
    assert.equal((await call(t, REPRESENTANTE, 'PUT', '/api/mobile/dispositivos', expo())).status, 204);
    const antes = await dispositivos();
    t.clock.advance(60_000);
    const r = await call(t, REPRESENTANTE, 'PUT', '/api/mobile/dispositivos', expo());
    assert.equal(r.status, 204);
    assert.deepEqual(await dispositivos(), antes, 'the same registration again changes nothing');

    assert.equal((await call(t, DOCENTE, 'PUT', '/api/mobile/dispositivos', expo())).status, 204);
    assert.deepEqual(
      (await dispositivos()).map((d) => [d.destino, d.email]),
      [[TOKEN, DOCENTE]],
    );
  });

  it('takes a browser subscription with new keys in place of the old ones', async () => {
    const a = web('https://fcm.googleapis.com/fcm/send/abc123');
    const b = web('https://fcm.googleapis.com/fcm/send/abc123');
    assert.equal((await call(t, REPRESENTANTE2, 'PUT', '/api/mobile/dispositivos', a)).status, 204);
    assert.equal((await call(t, REPRESENTANTE2, 'PUT', '/api/mobile/dispositivos', b)).status, 204);
    const suyos = (await dispositivos()).filter((d) => d.destino === a.suscripcion.endpoint);
    assert.deepEqual(
      suyos.map((d) => d.p256dh),
      [b.suscripcion.keys.p256dh],
    );
  });

  it('removes the device of the token, also when the one before signed in with it, and answers 204 when there was none', async () => {
    const otro = 'ExponentPushToken[yyyyyyyyyyyyyyyyyyyyyy]';
    const aun = 'ExponentPushToken[zzzzzzzzzzzzzzzzzzzzzz]';
    assert.equal((await call(t, REPRESENTANTE, 'PUT', '/api/mobile/dispositivos', expo(otro))).status, 204);
    assert.equal((await call(t, REPRESENTANTE, 'PUT', '/api/mobile/dispositivos', expo(aun))).status, 204);
    // the phone changed hands: its new user stops the notices of the one before
    assert.equal((await call(t, DOCENTE, 'DELETE', '/api/mobile/dispositivos', { tipo: 'expo', token: otro })).status, 204);
    assert.ok(!(await dispositivos()).some((d) => d.destino === otro));
    assert.ok((await dispositivos()).some((d) => d.destino === aun), 'the user’s other phone stays');
    assert.equal((await call(t, REPRESENTANTE, 'DELETE', '/api/mobile/dispositivos', { tipo: 'expo', token: otro })).status, 204);
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc123';
    assert.equal((await call(t, REPRESENTANTE2, 'DELETE', '/api/mobile/dispositivos', { tipo: 'web', suscripcion: { endpoint } })).status, 204);
    assert.ok(!(await dispositivos()).some((d) => d.destino === endpoint));
  });

  const malos: Array<[string, unknown]> = [
    ['no kind', { token: TOKEN, plataforma: 'android', version: '1' }],
    ['an unknown kind', { ...expo(), tipo: 'fcm' }],
    ['a token that is not Expo’s', expo('abc')],
    ['a token with a space', expo('ExponentPushToken[a b]')],
    ['another platform', { ...expo(), plataforma: 'windows' }],
    ['no version', { tipo: 'expo', token: TOKEN, plataforma: 'ios' }],
    ['an empty version', { ...expo(), version: '  ' }],
    ['a subscription without keys', { tipo: 'web', suscripcion: { endpoint: 'https://fcm.googleapis.com/fcm/send/x' } }],
    ['a short p256dh', { tipo: 'web', suscripcion: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'AAAA', auth: crypto.randomBytes(16).toString('base64url') } } }],
    ['an auth secret of 8 bytes', { ...web('https://fcm.googleapis.com/fcm/send/x'), suscripcion: { ...web('https://fcm.googleapis.com/fcm/send/x').suscripcion, keys: { p256dh: web('https://x').suscripcion.keys.p256dh, auth: 'AAAAAAAAAAA' } } }],
    ['an endpoint that is no address', web('fcm.googleapis.com/fcm/send/x')],
    ['an endpoint of 1001 characters', web(`https://fcm.googleapis.com/${'x'.repeat(975)}`)],
  ];
  for (const [que, body] of malos) {
    it(`refuses ${que} with 422 and stores nothing`, async () => {
      const antes = await dispositivos();
      assertRefused(await call(t, DOCENTE, 'PUT', '/api/mobile/dispositivos', body), 422, 'validation_error');
      assert.deepEqual(await dispositivos(), antes);
    });
  }

  const destinos: Array<[string, boolean]> = [
    ['https://fcm.googleapis.com/fcm/send/dGVzdA', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAAD', true],
    ['https://web.push.apple.com/QGmfr6', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://notify.windows.com/w/x', false],
    ['https://fcm.googleapis.com.ejemplo.test/x', false],
    ['https://mifcm.googleapis.com/x', false],
    ['https://usuario:clave@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
    ['https://localhost:3000/x', false],
    ['https://192.168.1.10/router', false],
    ['https://intranet.colegio.test/x', false],
  ];
  for (const [endpoint, permitido] of destinos) {
    it(`${permitido ? 'takes' : 'refuses'} a subscription at ${endpoint}`, async () => {
      const r = await call(t, DOCENTE, 'PUT', '/api/mobile/dispositivos', web(endpoint));
      if (permitido) assert.equal(r.status, 204, JSON.stringify(r.body));
      else assertRefused(r, 422, 'push_destino_no_permitido', 'Ese servicio de notificaciones no está permitido en este servidor.');
      assert.equal((await dispositivos()).some((d) => d.destino === endpoint), permitido);
    });
  }

  it('takes the hosts of TIZARA_PUSH_HOSTS instead, each on its own port', async () => {
    const u = await testApp({ env: { TIZARA_PUSH_HOSTS: '127.0.0.1:8443, push.colegio.test' } });
    try {
      for (const [endpoint, status] of [
        ['https://127.0.0.1:8443/web/a', 204],
        ['https://127.0.0.1/web/a', 422],
        ['https://push.colegio.test/web/a', 204],
        ['https://fcm.googleapis.com/fcm/send/x', 422],
      ] as const) {
        assert.equal((await call(u, DOCENTE, 'PUT', '/api/mobile/dispositivos', web(endpoint))).status, status, endpoint);
      }
    } finally {
      await u.close();
    }
  });
});

describe('GET and PUT /api/mobile/push/preferencias', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('has every kind on until the user switches one off, per user', async () => {
    const todas = { asistencia: true, notas: true, pagos: true, avisos: true };
    assert.deepEqual((await call(t, REPRESENTANTE, 'GET', '/api/mobile/push/preferencias')).body, { ok: true, preferencias: todas });
    const nuevas = { asistencia: true, notas: false, pagos: true, avisos: false };
    assert.equal((await call(t, REPRESENTANTE, 'PUT', '/api/mobile/push/preferencias', { preferencias: nuevas })).status, 204);
    assert.deepEqual((await call(t, REPRESENTANTE, 'GET', '/api/mobile/push/preferencias')).body, { ok: true, preferencias: nuevas });
    assert.deepEqual((await call(t, REPRESENTANTE2, 'GET', '/api/mobile/push/preferencias')).body.preferencias, todas);
    assert.equal((await call(t, REPRESENTANTE, 'PUT', '/api/mobile/push/preferencias', { preferencias: todas })).status, 204);
    assert.deepEqual((await call(t, REPRESENTANTE, 'GET', '/api/mobile/push/preferencias')).body.preferencias, todas);
  });

  const malas: Array<[string, unknown]> = [
    ['a kind missing', { preferencias: { asistencia: false, notas: true, pagos: true } }],
    ['a kind as text', { preferencias: { asistencia: 'false', notas: true, pagos: true, avisos: true } }],
    ['an unknown kind', { preferencias: { asistencia: false, notas: true, pagos: true, avisos: true, tareas: false } }],
    ['no preferencias', { asistencia: false }],
  ];
  for (const [que, body] of malas) {
    it(`refuses ${que} with 422 and changes nothing`, async () => {
      assertRefused(await call(t, DOCENTE, 'PUT', '/api/mobile/push/preferencias', body), 422, 'validation_error');
      assert.deepEqual((await call(t, DOCENTE, 'GET', '/api/mobile/push/preferencias')).body.preferencias, { asistencia: true, notas: true, pagos: true, avisos: true });
    });
  }
});

describe('GET /api/mobile/push/clave', () => {
  it('answers the public key kept in the data folder, the same after a restart, the private key never', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-vapid-'));
    try {
      const claves: string[] = [];
      for (let i = 0; i < 2; i++) {
        const t = await testApp({ demo: true, env: { TIZARA_DATA_DIR: dir } });
        const r = await call(t, REPRESENTANTE, 'GET', '/api/mobile/push/clave');
        await t.close();
        assert.equal(r.status, 200);
        assert.deepEqual(Object.keys(r.body).sort(), ['clave', 'ok']);
        // an uncompressed P-256 point, as pushManager.subscribe takes it
        const punto = Buffer.from(r.body.clave, 'base64url');
        assert.equal(punto.length, 65);
        assert.equal(punto[0], 4);
        claves.push(r.body.clave);
      }
      assert.equal(claves[0], claves[1]);
      const archivo = path.join(dir, 'vapid.json');
      assert.equal(fs.statSync(archivo).mode & 0o777, 0o600);
      const guardadas = JSON.parse(fs.readFileSync(archivo, 'utf8')) as { publica: string; privada: string };
      assert.equal(guardadas.publica, claves[0]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
