// The browser's notices in the tests. Every page starts with them blocked, as a person who
// refused them has it, so that the app's question about notices stays out of the tests that are
// not about them; the tests of notices open a browser of their own that can subscribe
// (`navegadorConAvisos`), with a stand-in for Google's push service (`servicioDePush`).
import { chromium, devices, type BrowserContext, type CDPSession, type Page, type TestInfo } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { E2E_NOW, E2E_PORT } from './env';

/**
 * Blocks notices in the page's whole browser context (a test may still grant them). The DevTools
 * session stays open with the page: Chromium drops the setting when the session that made it goes.
 */
export async function bloquearAvisos(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
}

/**
 * Google's push service as Chromium's GCM client speaks to it: a check-in answered with a device
 * id and token (protocol buffers), and each registration with a token of its own. Chromium makes
 * the subscription's endpoint from that token, on its staging host (below).
 */
export type ServicioDePush = { url: string; registros: string[]; cerrar: () => Promise<void> };

/** The host of the endpoints Chromium makes while its GCM client is pointed elsewhere. */
export const HOST_DE_PRUEBA = 'jmt17.google.com';

function fixed64(etiqueta: number, n: bigint): Buffer {
  const b = Buffer.alloc(9);
  b[0] = etiqueta;
  b.writeBigUInt64LE(n, 1);
  return b;
}

export async function servicioDePush(): Promise<ServicioDePush> {
  const registros: string[] = [];
  // AndroidCheckinResponse: stats_ok (1) true, android_id (7) and security_token (8), both non-zero
  const checkin = Buffer.concat([Buffer.from([0x08, 0x01]), fixed64(0x39, 4_815_162_342n), fixed64(0x41, 108_108_108n)]);
  const server = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (d: Buffer) => partes.push(d));
    req.on('end', () => {
      if (req.url?.startsWith('/checkin')) {
        res.writeHead(200, { 'content-type': 'application/x-protobuf' }).end(checkin);
        return;
      }
      if (req.url?.startsWith('/register')) {
        const token = `prueba-${registros.length + 1}`;
        registros.push(Buffer.concat(partes).toString('utf8'));
        res.writeHead(200, { 'content-type': 'text/plain' }).end(`token=${token}`);
        return;
      }
      res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    registros,
    cerrar: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * A browser at the phone's size that can subscribe to notices: Playwright's usual contexts are
 * off the record, where Chromium refuses push subscriptions, so this one has a profile of its own
 * (removed by `cerrar`), with its GCM client sent to `servicio` and notices allowed for the app.
 */
export async function navegadorConAvisos(
  testInfo: TestInfo,
  servicio: ServicioDePush,
): Promise<{ contexto: BrowserContext; page: Page; cerrar: () => Promise<void> }> {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-e2e-avisos-'));
  const lanzar = testInfo.project.use.launchOptions ?? {};
  const origen = `http://127.0.0.1:${E2E_PORT}`;
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    baseURL: origen,
    executablePath: lanzar.executablePath,
    args: [
      ...(lanzar.args ?? []),
      `--gcm-checkin-url=${servicio.url}/checkin`,
      `--gcm-registration-url=${servicio.url}/register`,
      `--gcm-mcs-endpoint=${servicio.url}/mcs`,
    ],
  });
  await contexto.grantPermissions(['notifications'], { origin: origen });
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  await page.clock.install({ time: new Date(E2E_NOW) });
  return {
    contexto,
    page,
    cerrar: async () => {
      await contexto.close();
      fs.rmSync(perfil, { recursive: true, force: true });
    },
  };
}

/** The app's service worker registration, as the DevTools protocol names it. */
async function registroDelTrabajador(cdp: CDPSession, origen: string): Promise<string> {
  const encontrado = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => !x.isDeleted && x.scopeURL === `${origen}/`);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return encontrado;
}

/** Delivers a push to the app's service worker as the push service would, its body as given. */
export async function entregarPush(page: Page, cuerpo: unknown): Promise<void> {
  const origen = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  try {
    const registrationId = await registroDelTrabajador(cdp, origen);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: origen, registrationId, data: JSON.stringify(cuerpo) });
  } finally {
    await cdp.detach();
  }
}

export type AvisoMostrado = { title: string; body: string; icon: string; data: unknown };

/** The notices the app's service worker is showing, as the page reads them. */
export function avisosMostrados(page: Page): Promise<AvisoMostrado[]> {
  return page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    return (await registro.getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as unknown }));
  });
}

/**
 * A click on the notice shown first. The DevTools protocol cannot click a system notice, so the
 * worker is given the `notificationclick` event its handler would get from one, with that notice.
 */
export async function pulsarAviso(contexto: BrowserContext): Promise<void> {
  const [trabajador] = contexto.serviceWorkers();
  if (!trabajador) throw new Error('no service worker is running');
  await trabajador.evaluate(async () => {
    // the worker's own names, which this package's types (the page's) do not know
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent: (e: Event) => boolean;
      NotificationEvent: new (tipo: string, init: { notification: Notification }) => Event;
    };
    const [aviso] = await sw.registration.getNotifications();
    if (!aviso) throw new Error('no notice is shown');
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: aviso }));
  });
}

/** The address the worker opens for a clicked notice when no tab of the app is open. */
export async function direccionDeAviso(contexto: BrowserContext, aviso: { titulo: string; datos: unknown }): Promise<string> {
  const [trabajador] = contexto.serviceWorkers();
  if (!trabajador) throw new Error('no service worker is running');
  return trabajador.evaluate((a) => (self as unknown as { direccionDeAviso: (x: typeof a) => string }).direccionDeAviso(a), aviso);
}
