// Shared fixture of the browser tests: each test file starts on a school server of its own, the
// page's clock starts at the school server's moment, and `shot` saves a screenshot of the screen
// in view under e2e/screenshots/.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { E2E_NOW } from './env';
import { bloquearAvisos } from './avisos-push';
import { escuelaDelArchivo } from './escuela-propia';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

export const PASSWORD = 'tizara-demo';

/** Demo accounts; each test picks those whose state no other test changes. */
export const CUENTAS = {
  docente: 'docente@demo.tizara.test',
  docente2: 'docente2@demo.tizara.test',
  /** A teacher without a timetable: the profile's password change takes this one. */
  docente3: 'docente3@demo.tizara.test',
  representante: 'V-12345678',
  representanteCorreo: 'representante@demo.tizara.test',
  representante2: 'V-87654321',
} as const;

type Fixtures = { shot: (name: string) => Promise<void>; escuelaPropia: void };

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const test = base.extend<Fixtures>({
  escuelaPropia: [
    async ({}, use, testInfo) => {
      await escuelaDelArchivo(testInfo);
      await use();
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await page.clock.install({ time: new Date(E2E_NOW) });
    // the app asks about notices only where the browser may show them (tests/push.e2e.ts)
    await bloquearAvisos(page);
    await use(page);
  },
  shot: async ({ page }, use, testInfo) => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const prefix = slug(`${path.basename(testInfo.file, '.e2e.ts')}-${testInfo.title}`);
    // a test that now takes fewer shots leaves none of its older ones behind
    const propias = new RegExp(`^${prefix}-\\d{2}-`);
    for (const f of fs.readdirSync(SHOTS)) if (propias.test(f)) fs.rmSync(path.join(SHOTS, f));
    let n = 0;
    await use(async (name) => {
      n += 1;
      await page.screenshot({ path: path.join(SHOTS, `${prefix}-${String(n).padStart(2, '0')}-${slug(name)}.png`) });
    });
  },
});

export { expect };

export type Rol = 'Representante' | 'Docente';

/** Fills the sign-in form as a person would: choose the way in, type both fields, press "Ingresar". */
export async function ingresar(page: Page, rol: Rol, identificador: string, password = PASSWORD): Promise<void> {
  // pressing the chosen way in again changes nothing
  await page.getByRole('tab', { name: rol }).click();
  const campo = page.getByLabel(rol === 'Docente' ? 'Correo institucional' : 'Cédula de identidad');
  await campo.fill(identificador);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Opens the app at its start and waits for the sign-in screen. */
export async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
}

/** The tab bar of a role area, found by its tabs. */
export function pestana(page: Page, nombre: string) {
  return page.getByRole('tab', { name: nombre, exact: true });
}

/**
 * Waits until a bottom sheet has risen fully into view and come to rest; `ultimo` is its
 * lowest element (as a rule its button). A sheet opens with an animation from below.
 */
export async function hojaAbierta(ultimo: Locator): Promise<void> {
  await expect(ultimo).toBeInViewport({ ratio: 1 });
  let antes = '';
  await expect
    .poll(
      async () => {
        const ahora = JSON.stringify(await ultimo.boundingBox());
        const quieta = ahora === antes;
        antes = ahora;
        return quieta;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Closes the open sheet as a person would: a tap on the dimmed screen above it. */
export async function cerrarHoja(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click({ position: { x: 195, y: 60 } });
}
