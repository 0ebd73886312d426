/*
 * Follows a guardian's payment from the balance on screen to the school's approval. Both tests
 * read the expected figures from the API, then act through the page with llenarReporte and compare
 * the two. The second also looks into the server's store and approves the report from outside the
 * browser, so the page must be reloaded before it can show the result.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { CUENTAS, expect, pestana, test } from '../support/fixtures';
import { reportesConCliente, tipoComprobante } from '../support/almacen';
import { escuela } from '../support/escuela';
import { entrarRepresentante, leerHijo, sesionRepresentante } from '../support/representante';

/**
 * Resolved from this file's folder, so the directory the tests are run from doesn't matter.
 */
const IMAGEN = path.resolve(__dirname, '..', 'fixtures', 'comprobante.png');

type Pagos = { total_pendiente: number; tasa_bcv: number | null; pendientes: { id: number; saldo: number }[] };

/** es-VE money: $1.234,50. */
const dinero = (n: number, simbolo = '$') =>
  `${simbolo}${n.toLocaleString('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }).replace(/\s/g, '.')}`;

/** Fills the form for the charge it opened with, paying its balance in bolívares, and attaches the image. */
async function llenarReporte(page: Page, referencia: string) {
  // The form must already be open for a charge, since no charge is chosen here. It returns with
  // the form filled but not sent.
  await expect(page.getByRole('heading', { name: 'Reportar pago' })).toBeVisible();
  await page.getByRole('button', { name: /^Usar saldo: / }).click();
  await page.getByLabel('Número de referencia').fill(referencia);
  await expect(page.getByRole('radio', { name: 'Hoy' })).toBeChecked();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adjuntar captura del comprobante' }).click();
  await (await selector).setFiles(IMAGEN);
  await expect(page.getByRole('button', { name: /^Comprobante adjunto / })).toBeVisible();
}

test.describe('the guardian pays', () => {
  test('sees the balance in dollars and bolívares, reports a payment with a proof, and finds it in review', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    const [sofia] = sesion.hijos;
    const pagos = await leerHijo<Pagos>(page.request, sesion, sofia.id, 'pagos');
    // Rounds to whole cents as the label does: 12.5 dollars at a rate of 36.127 is 451.5875, which
    // becomes 451.59.
    const bs = Math.round(pagos.total_pendiente * pagos.tasa_bcv! * 100) / 100;

    await entrarRepresentante(page);
    await pestana(page, 'Pagos').click();
    // The spaces replaced in dinero are those of the number alone, so the one in "Bs " stays.
    await expect(page.getByLabel(`Saldo pendiente ${dinero(pagos.total_pendiente)}, equivalente a ${dinero(bs, 'Bs ')}`)).toBeVisible();
    await expect(page.getByText(/^Hoy/).first()).toBeVisible();
    await shot('pagos');

    await page.getByRole('button', { name: 'Reportar un pago' }).click();
    await llenarReporte(page, '0102 3344');
    await shot('reporte lleno');
    await page.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(page.getByText('Reporte enviado')).toBeVisible();
    await shot('reporte enviado');

    await page.getByRole('button', { name: 'Volver a pagos' }).click();
    // The label ends with the state, so the closing anchor ties this reference to "En revisión".
    await expect(page.getByLabel(/referencia 0102 3344\. En revisión$/)).toBeVisible();
  });

  test('a lost answer makes no second report, and the school’s approval shows as confirmed with the lower balance', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante2);
    const [hijo] = sesion.hijos;
    const antes = await leerHijo<Pagos>(page.request, sesion, hijo.id, 'pagos');
    // The form opens on this charge and pays its whole balance, which is why approval should lower
    // the total by exactly cargo.saldo.
    const cargo = antes.pendientes[0];

    // the first sending reaches the server, and its answer is lost on the way back
    let enviados = 0;
    // Holds the identifier of the latest sending, the key for finding its report in the store.
    let clientUuid = '';
    await page.route('**/pagos/reportes', async (route) => {
      enviados += 1;
      clientUuid = (route.request().postDataJSON() as { client_uuid: string }).client_uuid;
      if (enviados === 1) {
        // fetch lets the server handle the request in full; the abort then gives the page a broken
        // connection instead of the answer. Aborting alone would only test a request that never
        // arrived.
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });

    await entrarRepresentante(page, CUENTAS.representante2);
    await pestana(page, 'Pagos').click();
    await page.getByRole('button', { name: 'Reportar un pago' }).click();
    await llenarReporte(page, '7788 9900');
    await page.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(page.getByText(/^Sin conexión: tu reporte no se envió/)).toBeVisible();
    // The page says the report was not sent, yet the server already holds it: this is the state
    // the second press starts from.
    expect(reportesConCliente(clientUuid)).toHaveLength(1);
    await shot('respuesta perdida');

    // The form kept its contents after the failure, so it is sent again without refilling.
    await page.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(page.getByText('Reporte enviado')).toBeVisible();
    // One request for each press: the page did not retry by itself.
    expect(enviados).toBe(2);
    const [guardado] = reportesConCliente(clientUuid);
    expect(reportesConCliente(clientUuid)).toHaveLength(1);
    // the screenshot was a PNG; the phone re-encoded it, so "image/jpeg" in the body is true
    expect(tipoComprobante(guardado.id)).toBe('image/jpeg');

    expect(escuela('aprobar', String(guardado.id))).toContain(String(guardado.id));
    const despues = await leerHijo<Pagos>(page.request, sesion, hijo.id, 'pagos');
    // Decimal subtraction can leave a tiny remainder, so the totals are compared to within half a
    // cent.
    expect(despues.total_pendiente).toBeCloseTo(antes.total_pendiente - cargo.saldo, 2);

    await page.getByRole('button', { name: 'Volver a pagos' }).click();
    await page.reload();
    await expect(page.getByLabel(/referencia 7788 9900\. Confirmado$/)).toBeVisible();
    // dinero starts with "$", which in a pattern means the end of the text, so "$45,00" has to
    // become "\$45,00". The pattern is left open at the end because the amount in bolívares
    // follows.
    await expect(page.getByLabel(new RegExp(`^Saldo pendiente ${dinero(despues.total_pendiente).replace('$', '\\$')}`))).toBeVisible();
    await shot('reporte confirmado');
  });
});
