import { ESCRITORIO, expect, test } from '../support/oficina';
import { shellGuardado } from '../support/sin-senal';

test.use(ESCRITORIO);

test.describe('the phone app’s service worker and the office', () => {
  test('offline, an office address in a browser where the phone app was opened is the browser’s own error, not the phone’s sign-in', async ({ page, context }) => {
    await page.goto('/');
    const ingresoTelefono = page.getByRole('heading', { name: 'Bienvenido de nuevo' });
    await expect(ingresoTelefono).toBeVisible();
    await expect.poll(() => shellGuardado(page), { timeout: 20_000 }).toContain('/index.html');

    // online the office opens, and the phone's worker has it in its scope
    await page.goto('/oficina/');
    await expect(page.getByRole('heading', { name: 'Ingresar a la oficina' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    for (const ruta of ['/oficina/', '/oficina/pagos']) {
      const fallo = await page.goto(ruta).then(
        () => null,
        (e: unknown) => String(e),
      );
      expect(fallo, ruta).toMatch(/net::ERR_INTERNET_DISCONNECTED/);
      // the phone's shell would open on its own page for addresses it does not know
      await expect(ingresoTelefono).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Ingresar a la oficina' })).toHaveCount(0);
    }
    // the worker itself still does its work: the phone app opens offline
    await page.goto('/');
    await expect(ingresoTelefono).toBeVisible();
    await context.setOffline(false);
  });
});
