import type { Locator, Page } from '@playwright/test';
import { CUENTAS } from '../support/fixtures';
import { axe, entrarOficina, ESCRITORIO, expect, inicio, reportar, test } from '../support/oficina';

test.use(ESCRITORIO);

// the desk sizes the office is laid out for, and the narrow window it must still work in
const ANCHOS = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];
const ESTRECHA = { width: 768, height: 1024 };

type Pantalla = { nombre: string; ruta: string; titulo: string | RegExp; accion: (p: Page) => Locator };

function pantallas(reporte: number): Pantalla[] {
  const boton = (nombre: string) => (p: Page) => p.getByRole('main').getByRole('button', { name: nombre, exact: true });
  return [
    { nombre: 'inicio', ruta: '/oficina/', titulo: /^Hola, /, accion: (p) => p.getByRole('link', { name: 'Revisar los pendientes' }) },
    { nombre: 'pagos', ruta: '/oficina/pagos', titulo: 'Pagos', accion: (p) => p.getByRole('link', { name: `#${reporte}`, exact: true }) },
    // every state: the widest table, with its state column
    { nombre: 'pagos, todos', ruta: '/oficina/pagos?estado=todos', titulo: 'Pagos', accion: (p) => p.getByRole('link', { name: `#${reporte}`, exact: true }) },
    { nombre: 'reporte', ruta: `/oficina/pagos/${reporte}`, titulo: new RegExp(`^Reporte #${reporte}`), accion: boton('Aprobar') },
    { nombre: 'tasa', ruta: '/oficina/tasa', titulo: 'Tasa oficial', accion: boton('Fijar tasa') },
    { nombre: 'avisos', ruta: '/oficina/avisos', titulo: 'Avisos', accion: boton('Revisar y enviar') },
    { nombre: 'cuentas', ruta: '/oficina/cuentas', titulo: 'Cuentas', accion: (p) => p.getByRole('button', { name: /^Clave temporal para / }).first() },
    { nombre: 'importar', ruta: '/oficina/importar', titulo: 'Importar', accion: boton('Revisar') },
    { nombre: 'auditoria', ruta: '/oficina/auditoria', titulo: 'Auditoría', accion: (p) => p.getByLabel('Acción') },
    { nombre: 'cambiar contraseña', ruta: '/oficina/cambiar-clave', titulo: 'Cambiar contraseña', accion: (p) => p.getByRole('button', { name: 'Guardar contraseña' }) },
  ];
}

/**
 * The layout the new size gives, once drawn: two frames, so that the resize observers (the
 * rate chart fits its canvas to its frame) have had their turn.
 */
async function nuevoTamano(page: Page, tamano: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(tamano);
  await page.evaluate(() => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))));
}

/** How far the page reaches past the window's right edge, in pixels; 0 when it does not scroll sideways. */
const desborde = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** The page's main action can be seen and pressed, whole inside the window's width. */
async function alAlcance(page: Page, accion: Locator, ancho: number): Promise<void> {
  await accion.scrollIntoViewIfNeeded();
  await expect(accion).toBeInViewport({ ratio: 1 });
  const caja = (await accion.boundingBox())!;
  expect(caja.x).toBeGreaterThanOrEqual(0);
  expect(caja.x + caja.width).toBeLessThanOrEqual(ancho);
  // nothing covers it: the click would land on it
  await accion.click({ trial: true });
}

async function revisar(page: Page, nombre: string, accion: Locator): Promise<void> {
  for (const tamano of ANCHOS) {
    await nuevoTamano(page, tamano);
    expect.soft(await desborde(page), `${nombre} a ${tamano.width} × ${tamano.height} no se desplaza de lado`).toBeLessThanOrEqual(0);
    await axe(page, `${nombre} a ${tamano.width} px`);
  }
  await nuevoTamano(page, ESTRECHA);
  await alAlcance(page, accion, ESTRECHA.width);
  await axe(page, `${nombre} a ${ESTRECHA.width} px`);
  await page.setViewportSize(ESCRITORIO.viewport);
}

test.describe('the office’s layout', () => {
  test('no page scrolls sideways at 1280 × 800 or 1024 × 768, and at 768 px each page’s main action is in reach', async ({ page, shot }) => {
    test.setTimeout(90_000);
    const reporte = await reportar(page.request, CUENTAS.representante, { hijo: 4, cargo: 19, monto: 45, referencia: 'ZL 7788 9900 1122' });

    await page.goto('/oficina/');
    await expect(page.getByRole('heading', { name: 'Ingresar a la oficina' })).toBeVisible();
    await revisar(page, 'ingreso', page.getByRole('button', { name: 'Entrar' }));

    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    for (const p of pantallas(reporte)) {
      await page.goto(p.ruta);
      await expect(page.getByRole('heading', { name: p.titulo, level: 1 })).toBeVisible();
      await expect(p.accion(page)).toBeVisible();
      if (p.nombre === 'reporte') await expect.poll(() => page.getByRole('img', { name: 'Comprobante de pago' }).evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
      await revisar(page, p.nombre, p.accion(page));
    }
    await page.setViewportSize(ESTRECHA);
    await page.goto(`/oficina/pagos/${reporte}`);
    await expect(page.getByRole('heading', { name: new RegExp(`^Reporte #${reporte}`), level: 1 })).toBeVisible();
    await shot('reporte a 768');
  });
});
