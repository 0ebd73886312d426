// A guardian's ordinary day on a small phone and a large one: a fee paid in part reads what was
// paid and what is left, and no text a parent needs is cut short, at 320 and at 390 px wide.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { revisarAccesibilidad } from '../support/axe';
import { CUENTAS, expect, pestana, test } from '../support/fixtures';
import { conDecimales, entrarRepresentante, leerHijo, sesionRepresentante } from '../support/representante';

type Cargo = { id: number; concepto: string; periodo: string; monto: number; saldo: number; estado: string };
type Pagos = { pendientes: Cargo[]; tasa_bcv: number | null; reportes: { cargo_id: number | null; estado: string }[] };

const IMAGEN = path.resolve(__dirname, '..', 'fixtures', 'comprobante.png');
type Resumen = { pago_pendiente: Cargo | null; comunicados: { titulo: string; mensaje: string }[] };
type Calificaciones = { materias: { materia: string; docente: string }[] };

/** es-VE money as the app writes it: $1.234,50. */
const dinero = (n: number) =>
  `$${n.toLocaleString('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }).replace(/\s/g, '.')}`;

const abono = (c: Cargo) => `Abonado ${dinero(c.monto - c.saldo)} de ${dinero(c.monto)} · faltan ${dinero(c.saldo)}`;

/**
 * The texts of the screen in view that do not show whole: wider than their box (cut by an
 * ellipsis) or taller (cut after their last allowed line). Texts only a screen reader reads
 * (transparent) are not shown, so not cut.
 */
async function textosCortados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter(
        (el) =>
          el.offsetParent !== null &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !el.closest('[aria-hidden="true"],[inert]'),
      )
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? ''),
  );
}

/** A subject's row on the grades tab, found by the name it shows first. */
const materiaEnLista = (page: Page, materia: string) => page.getByRole('button', { name: new RegExp(`^${materia}(?=[ ,]|$)`) });

/** The screen titled `titulo`: tabs and the screens under a pushed one stay in the page, drawn or not. */
const pantalla = (page: Page, titulo: string) =>
  page.getByRole('main').filter({ has: page.getByRole('heading', { name: titulo, exact: true, level: 1 }) });

/** Opens a tab and waits for its heading. */
async function abrirPestana(page: Page, tab: string, titulo = tab) {
  await pestana(page, tab).click();
  await expect(page.getByRole('heading', { name: titulo, exact: true, level: 1 })).toBeVisible();
}

test.describe('a guardian’s real day', () => {
  test('a fee paid in part reads what was paid, of how much, and what is left, on the home and in payments', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    const [sofia] = sesion.hijos;
    const resumen = await leerHijo<Resumen>(page.request, sesion, sofia.id, 'resumen');
    const pagos = await leerHijo<Pagos>(page.request, sesion, sofia.id, 'pagos');
    // the demo's last month is paid in part: $40 of $85
    const parcial = pagos.pendientes.find((c) => c.estado === 'parcial')!;
    expect(resumen.pago_pendiente?.id).toBe(parcial.id);
    const linea = abono(parcial);
    expect(linea).toBe('Abonado $40,00 de $85,00 · faltan $45,00');

    await entrarRepresentante(page);
    await expect(page.getByText(linea, { exact: true })).toBeVisible();
    await expect(page.getByLabel(new RegExp(`^Pago pendiente: Mensualidad \\w+, ${linea.replace(/\$/g, '\\$')}`))).toBeVisible();
    await shot('inicio abono');
    await revisarAccesibilidad(page, 'representante: inicio con abono');

    await abrirPestana(page, 'Pagos');
    // the row of that fee, which still opens its report, with the balance it still owes
    const fila = page.getByRole('button').filter({ hasText: linea });
    await expect(fila).toBeVisible();
    await expect(fila).toContainText(dinero(parcial.saldo));
    await expect(fila).toContainText(/Abonado$/);
    // a fee nothing was paid of reads its balance alone: one such line on the screen
    expect(pagos.pendientes.filter((c) => c.saldo === c.monto).length).toBeGreaterThan(0);
    await expect(pantalla(page, 'Pagos').getByText(/^Abonado \$/)).toHaveCount(1);
    await shot('pagos abono');
    await revisarAccesibilidad(page, 'representante: pagos con abono');
  });

  for (const ancho of [320, 390]) {
    test(`at ${ancho} px every text a parent reads shows whole, and the rate says it is per dollar`, async ({ page, shot }) => {
      const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
      const resumen = await leerHijo<Resumen>(page.request, sesion, sesion.hijos[0].id, 'resumen');
      const { tasa_bcv } = await leerHijo<Pagos>(page.request, sesion, sesion.hijos[0].id, 'pagos');
      // the subject with the longest teacher's name
      const { materias } = await leerHijo<Calificaciones>(page.request, sesion, sesion.hijos[0].id, 'calificaciones?lapso=II');
      const materia = [...materias].sort((a, b) => b.docente.length - a.docente.length)[0].materia;
      const tasa = `Bs ${conDecimales(tasa_bcv!, 2)} por dólar`;
      // the notices on the home are previews of at most two lines; the notices tab has them whole
      const previas = new Set(resumen.comunicados.flatMap((c) => [c.titulo, c.mensaje]));
      const cortados = async () => (await textosCortados(page)).filter((t) => !previas.has(t));

      await page.setViewportSize({ width: ancho, height: ancho === 320 ? 640 : 844 });
      await entrarRepresentante(page);
      await expect(page.getByText('Carmen Elena Briceño de Gutiérrez', { exact: true })).toBeVisible();
      expect(await cortados(), 'inicio').toEqual([]);
      await shot('inicio');

      await abrirPestana(page, 'Notas', 'Calificaciones');
      await expect(page.getByRole('tab', { name: '2do lapso', exact: true })).toBeVisible();
      await expect(materiaEnLista(page, materia)).toBeVisible();
      expect(await cortados(), 'notas').toEqual([]);
      await materiaEnLista(page, materia).click();
      await expect(page.getByText('PROMEDIO DE LA MATERIA')).toBeVisible();
      expect(await cortados(), 'materia').toEqual([]);
      await page.getByRole('button', { name: 'Volver' }).click();

      await abrirPestana(page, 'Pagos');
      await expect(pantalla(page, 'Pagos').getByText(tasa, { exact: true })).toBeVisible();
      await expect(page.getByText('Pagos reportados')).toBeVisible();
      expect(await cortados(), 'pagos').toEqual([]);
      await shot('pagos');

      await page.getByRole('button', { name: 'Reportar un pago' }).click();
      await expect(page.getByRole('heading', { name: 'Reportar pago' })).toBeVisible();
      await expect(pantalla(page, 'Reportar pago').getByText(tasa, { exact: true })).toBeVisible();
      expect(await cortados(), 'reportar pago').toEqual([]);
    });
  }

  test('axe finds nothing on the screens a guardian reads, at 390, 320 and 1280 px', async ({ page }) => {
    await entrarRepresentante(page);
    await revisarAccesibilidad(page, 'representante: inicio (día real)');
    await abrirPestana(page, 'Notas', 'Calificaciones');
    await expect(materiaEnLista(page, 'Matemática')).toBeVisible();
    await revisarAccesibilidad(page, 'representante: notas (día real)');
    await materiaEnLista(page, 'Matemática').click();
    await expect(page.getByText('PROMEDIO DE LA MATERIA')).toBeVisible();
    await revisarAccesibilidad(page, 'representante: materia (día real)');
    await page.getByRole('button', { name: 'Volver' }).click();
    await abrirPestana(page, 'Pagos');
    await revisarAccesibilidad(page, 'representante: pagos (día real)');
    await page.getByRole('button', { name: 'Reportar un pago' }).click();
    await expect(page.getByRole('heading', { name: 'Reportar pago' })).toBeVisible();
    await revisarAccesibilidad(page, 'representante: reportar pago (día real)');
  });

  test('a fee whose report is in review says so in the form, and a second report of it asks first', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    const [sofia] = sesion.hijos;
    const antes = await leerHijo<Pagos>(page.request, sesion, sofia.id, 'pagos');
    const enRevision = antes.pendientes.find((c) => antes.reportes.some((r) => r.cargo_id === c.id && r.estado === 'pendiente'))!;
    // named by what it shows: the month, then its balance and that it is in review
    const chip = page.getByRole('radio', { name: new RegExp(`^Mensualidad marzo,? \\${dinero(enRevision.saldo)} · En revisión$`) });

    await entrarRepresentante(page);
    await abrirPestana(page, 'Pagos');
    await page.getByRole('button', { name: 'Reportar un pago' }).click();
    await chip.click();
    await expect(chip).toBeChecked();
    await page.getByRole('button', { name: /^Usar saldo: / }).click();
    await page.getByLabel('Número de referencia').fill('4455 6677');
    const selector = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Adjuntar captura/ }).click();
    await (await selector).setFiles(IMAGEN);
    await expect(page.getByRole('button', { name: /comprobante adjunto/i })).toBeVisible();

    await page.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(page.getByText('Este cargo ya está en revisión')).toBeVisible();
    await expect(page.getByText('Ya reportaste un pago de Mensualidad marzo y administración lo está revisando.', { exact: false })).toBeVisible();
    await shot('pregunta');
    await page.getByRole('button', { name: 'No enviar' }).click();
    await expect(page.getByText('Este cargo ya está en revisión')).toHaveCount(0);
    expect((await leerHijo<Pagos>(page.request, sesion, sofia.id, 'pagos')).reportes).toHaveLength(antes.reportes.length);

    await page.getByRole('button', { name: 'Enviar reporte' }).click();
    await page.getByRole('button', { name: 'Enviar otro reporte' }).click();
    await expect(page.getByText('Reporte enviado')).toBeVisible();
    expect((await leerHijo<Pagos>(page.request, sesion, sofia.id, 'pagos')).reportes).toHaveLength(antes.reportes.length + 1);
  });
});
