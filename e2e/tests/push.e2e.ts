// Notices that reach a closed tab: the guardian allows them on the app's own screen, the
// browser's subscription reaches the school server, a push delivered to the service worker (the
// DevTools protocol, as the push service would) shows its notice, and a click opens its screen
// with its child. Chromium subscribes through a stand-in for Google's push service
// (support/avisos-push.ts); the server takes that endpoint's host (playwright.config.ts).
import type { Page } from '@playwright/test';
import { avisosSinLeer, dispositivosPush, preferenciasPush } from '../support/almacen';
import { avisosMostrados, direccionDeAviso, entregarPush, navegadorConAvisos, pulsarAviso, servicioDePush } from '../support/avisos-push';
import { revisarAccesibilidad } from '../support/axe';
import { responderDialogo } from '../support/dialogos';
import { abrirLogin, CUENTAS, expect, ingresar, pestana, test } from '../support/fixtures';
import { sesionRepresentante } from '../support/representante';

const PREGUNTA = 'Recibe avisos al momento';

/** The child the guardian's screens show, as the phone keeps the choice. */
const hijoActivo = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tizara.hijo-activo') ?? '{}') as { state?: { hijoId?: number } }).state?.hijoId ?? null);

const suscripcion = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.endpoint ?? null);

test.describe('notices in the browser', () => {
  test('a guardian allows them; a push shows its notice, and a click opens its screen with its child, read', async ({}, testInfo) => {
    const servicio = await servicioDePush();
    const { contexto, page, cerrar } = await navegadorConAvisos(testInfo, servicio);
    try {
      const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
      const [sofia, diego] = sesion.hijos;
      const [avisoPago, avisoNota] = avisosSinLeer(sesion.usuarioId);
      expect(avisoNota).toBeDefined();

      await abrirLogin(page);
      await ingresar(page, 'Representante', CUENTAS.representante);
      // the app asks first; the browser's own question would come only after "Activar avisos"
      await expect(page.getByRole('heading', { name: PREGUNTA })).toBeVisible();
      for (const clase of ['Inasistencias', 'Notas publicadas', 'Pagos revisados', 'Avisos del colegio']) {
        await expect(page.getByRole('heading', { name: clase })).toBeVisible();
      }
      await revisarAccesibilidad(page, 'activar avisos');
      expect(servicio.registros).toEqual([]);
      expect(await suscripcion(page)).toBeNull();

      await page.getByRole('button', { name: 'Activar avisos' }).click();
      await expect(page.getByText('Últimas calificaciones')).toBeVisible();
      await expect.poll(() => suscripcion(page)).toMatch(/^https:\/\/jmt17\.google\.com\/fcm\/send\/prueba-\d+$/);
      const endpoint = await suscripcion(page);
      // subscribed with the school server's key, and given to the server for this guardian
      const clave = ((await (await page.request.get('/api/mobile/push/clave', { headers: { authorization: `Bearer ${sesion.token}` } })).json()) as { clave: string }).clave;
      expect(servicio.registros.some((r) => new URLSearchParams(r).get('sender') === clave)).toBe(true);
      await expect.poll(() => dispositivosPush(sesion.usuarioId)).toEqual([{ tipo: 'web', destino: endpoint }]);

      // a payment decision about the second child, while the first is shown
      expect(await hijoActivo(page)).not.toBe(diego.id);
      const pago = { tipo: 'pagos', notificacion_id: avisoPago, estudiante_id: diego.id, reporte_id: 1 };
      await entregarPush(page, { titulo: 'Pago aprobado', cuerpo: 'Confirmamos tu pago de Mensualidad marzo.', datos: pago });
      await expect
        .poll(() => avisosMostrados(page))
        .toEqual([{ title: 'Pago aprobado', body: 'Confirmamos tu pago de Mensualidad marzo.', icon: expect.stringMatching(/\/assets\/assets\/tizara-logo\.[0-9a-f]+\.png$/), data: pago }]);

      await pulsarAviso(contexto);
      await expect(page).toHaveURL(/\/representante\/pagos$/);
      await expect(page.getByRole('heading', { name: 'Pagos' })).toBeVisible();
      await expect(page.getByRole('main').getByText(new RegExp(`^${diego.nombre.split(' ')[0]} · `))).toBeVisible();
      expect(await hijoActivo(page)).toBe(diego.id);
      await expect.poll(() => avisosSinLeer(sesion.usuarioId).includes(avisoPago!)).toBe(false);
      expect(await avisosMostrados(page)).toEqual([]);

      // a new mark, clicked with no tab of the app open: the worker opens this address
      const nota = { tipo: 'notas', notificacion_id: avisoNota, estudiante_id: sofia.id, asignacion_id: 1, lapso: 'II', materia: 'Matemática' };
      await page.goto(await direccionDeAviso(contexto, { titulo: 'Nota nueva en Matemática', datos: nota }));
      await expect(page.getByRole('heading', { name: 'Matemática' })).toBeVisible();
      await expect(page.getByText(/^2do lapso/)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/representante/materia');
      expect(await hijoActivo(page)).toBe(sofia.id);
      await expect.poll(() => avisosSinLeer(sesion.usuarioId).includes(avisoNota!)).toBe(false);

      // Perfil: this browser receives them, and each kind has its switch
      await page.goto('/representante/perfil');
      await expect(page.getByText('Recibes avisos en este navegador.')).toBeVisible();
      const pagos = page.getByRole('switch', { name: 'Pagos revisados' });
      await expect(pagos).toBeChecked();
      await revisarAccesibilidad(page, 'perfil con avisos');
      await pagos.click();
      await expect(pagos).not.toBeChecked();
      await expect.poll(() => preferenciasPush(sesion.usuarioId)).toEqual({ asistencia: 1, notas: 1, pagos: 0, avisos: 1 });
      await page.reload();
      await expect(page.getByRole('switch', { name: 'Pagos revisados' })).not.toBeChecked();

      // signing out takes the browser back first
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await responderDialogo(page, 'Cerrar sesión');
      await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
      expect(dispositivosPush(sesion.usuarioId)).toEqual([]);
    } finally {
      await cerrar();
      await servicio.cerrar();
    }
  });

  test('where the browser blocks notices the app never asks, and Perfil says how to allow them', async ({ page }) => {
    await abrirLogin(page);
    await ingresar(page, 'Representante', CUENTAS.representante2);
    await expect(page.getByText('Últimas calificaciones')).toBeVisible();
    await expect(page.getByRole('heading', { name: PREGUNTA })).toHaveCount(0);
    await pestana(page, 'Perfil').click();
    await expect(page.getByText(/^Este navegador bloqueó los avisos de Tizara\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Activar avisos' })).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Inasistencias' })).toBeChecked();
    await revisarAccesibilidad(page, 'perfil con avisos bloqueados');
  });
});
