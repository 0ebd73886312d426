/*
 * Checks how the web version behaves at its edges: narrow and wide windows, screens opened by
 * address, unknown addresses, keyboard focus and keyboard activation. The layout tests measure
 * real boxes in the browser through the two helpers, which return the offending texts, so an empty
 * list means success and a failure names what was cut. Those measurements are taken once and do
 * not retry, so each follows a wait for something visible on the screen. The navigation and
 * keyboard tests sign in first where a role is needed, and then judge by the URL, the focused
 * element or the open sheet.
 */
import type { Page } from '@playwright/test';
import { envioAsistencia, escribirOutbox, entrarDocente } from '../support/docente';
import { entrarRepresentante } from '../support/representante';
import { abrirLogin, CUENTAS, expect, ingresar, pestana, test } from '../support/fixtures';

/** Texts on screen whose content is wider than their box: cut by an ellipsis or spilling out. */
async function textosCortados(page: Page, dentro = 'body'): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this process, so the selector is
  // passed as an argument. Elements without an offsetParent, and those inside hidden or inert
  // parts, are skipped, since tabs left behind may still be in the page. One pixel of slack
  // absorbs rounding: content 121 wide in a box of 120 passes, 122 is reported.
  return page.evaluate((dentro) =>
    Array.from(document.querySelectorAll<HTMLElement>(`${dentro} [dir="auto"]`))
      .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden="true"],[inert]'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent ?? ''),
  dentro);
}

// the rows of the day's classes: buttons with a badge of a class's state
const FILAS_CLASE = `[role="button"]:has(${['Sin asistencia', 'En curso', 'Pendiente', 'Asistencia ✓', 'Por enviar'].map((e) => `[aria-label="${e}"]`).join(', ')})`;

/** The right edge of every visible button's label stays inside its button. */
async function etiquetasFuera(page: Page): Promise<string[]> {
  // Complements the check above: a text can fit its own box while that box sticks out of the
  // button, which scrollWidth does not reveal. Only the horizontal edges are compared.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
      .filter((b) => b.offsetParent !== null && !b.closest('[aria-hidden="true"],[inert]'))
      .filter((b) => {
        const caja = b.getBoundingClientRect();
        return Array.from(b.querySelectorAll<HTMLElement>('[dir="auto"]')).some((t) => {
          const r = t.getBoundingClientRect();
          // With a button ending at 300, a label ending at 300.8 passes and one ending at 301.5 is
          // reported.
          return r.right > caja.right + 1 || r.left < caja.left - 1;
        });
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
  );
}

const CLASE = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };

test.describe('320 px wide', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('sign-in, teacher home, attendance tab and profile keep every text whole', async ({ page, shot }) => {
    await abrirLogin(page);
    // Climbs from the field to its parent and takes the first icon there. In a narrow row the icon
    // could be squeezed, hence the minimum width of 16; with no box at all, the comparison fails
    // too.
    const icono = page.getByLabel('Cédula de identidad').locator('xpath=..').locator('svg').first();
    expect((await icono.boundingBox())?.width).toBeGreaterThanOrEqual(16);
    expect(await textosCortados(page)).toEqual([]);
    await shot('ingreso');

    await ingresar(page, 'Docente', CUENTAS.docente);
    // Waits for the home to be drawn, since the measurement below would otherwise run on whatever
    // is on screen at that instant.
    await expect(page.getByText('Clases de hoy')).toBeVisible();
    // On the home the cut-text check is limited to the rows of classes; the other texts there are
    // not covered by it.
    expect(await textosCortados(page, FILAS_CLASE)).toEqual([]);
    await expect(page.getByText('3° A', { exact: false }).first()).toBeVisible();
    expect(await etiquetasFuera(page)).toEqual([]);
    await shot('inicio');

    await pestana(page, 'Asistencia').click();
    await expect(page.getByRole('heading', { name: 'Asistencia', level: 1 })).toBeVisible();
    expect(await textosCortados(page, FILAS_CLASE)).toEqual([]);

    await pestana(page, 'Perfil').click();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    expect(await textosCortados(page)).toEqual([]);
    expect(await etiquetasFuera(page)).toEqual([]);
  });

  test('the payment report form shows every method whole', async ({ page }) => {
    await entrarRepresentante(page);
    // Loads the form by its address once signed in, and the wait for a payment method makes sure
    // there is something to measure.
    await page.goto('/representante/reportar-pago');
    await expect(page.getByRole('tab', { name: 'Transferencia' })).toBeVisible();
    expect(await textosCortados(page)).toEqual([]);
  });

  test('the outbox banner shows its whole message, at 390 and at 320 px', async ({ page }) => {
    const sesion = await entrarDocente(page);
    // The entry is written straight into the outbox, so no screen has to be walked through. It
    // must be there before the reload, which is when the app starts afresh and finds it, and
    // requests are cut first so that it stays pending.
    await escribirOutbox(page, [envioAsistencia(CLASE, 'asistencia de Matemática · 1° A', [], sesion.usuarioId, Date.parse('2026-03-10T08:05:00-04:00'))]);
    await page.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // The part between the colon and the full stop is the label given to the outbox entry; change
    // one and the other must follow.
    const texto = page.getByText('Guardado en el teléfono: asistencia de Matemática · 1° A. Se enviará al volver la conexión.').first();
    // Resizes the same page without reloading, so the message has to rewrap by itself.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 700 });
      await expect(texto).toBeVisible();
      // Height counts as well as width: a message limited to too few lines would be cut at the
      // bottom while still fitting sideways.
      expect(await texto.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    }
  });
});

test.describe('1280 px wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('sign-in, home and profile stand in a centred column, sheets too', async ({ page }) => {
    await abrirLogin(page);
    const ingresarBoton = page.getByRole('button', { name: 'Ingresar' });
    const caja = (await ingresarBoton.boundingBox())!;
    // On a window of 1280 the content must not stretch: 640 is the widest it may be.
    expect(caja.width).toBeLessThanOrEqual(640);
    // centred: as much room on the left as on the right
    expect(Math.abs(caja.x - (1280 - caja.x - caja.width))).toBeLessThan(4);

    await ingresar(page, 'Docente', CUENTAS.docente);
    await expect(page.getByText('Clases de hoy')).toBeVisible();
    const barra = (await page.getByRole('tablist').last().boundingBox())!;
    expect(barra.width).toBeLessThanOrEqual(640);
    expect(Math.abs(barra.x - (1280 - barra.x - barra.width))).toBeLessThan(4);

    await pestana(page, 'Perfil').click();
    await page.getByRole('button', { name: /Cambiar contraseña/ }).click();
    const hoja = page.getByRole('dialog');
    await expect(hoja).toBeVisible();
    // The sheet is judged by its first field: a field that is no wider than 640 and centred shows
    // that the content keeps to the column.
    const campo = (await hoja.getByRole('textbox').first().boundingBox())!;
    expect(campo.width).toBeLessThanOrEqual(640);
    expect(Math.abs(campo.x - (1280 - campo.x - campo.width))).toBeLessThan(4);
  });
});

/**
 * Each row gives the address to open, the heading expected there and the URL that the back button
 * must lead to. With as const every row stays a fixed tuple, which lets the loops below unpack it
 * with the right types.
 */
const DOCENTE = [
  // an earlier test may have saved this class: the screen then opens on its summary
  ['/docente/pasar-asistencia?grado=1er.%20a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&fecha=2026-03-10&hora=07%3A45', /^(Pasar asistencia|Asistencia registrada)$/, /\/docente$/],
  ['/docente/cargar-notas?grado=3er%20a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&lapso=II&evaluacion=20', 'Cargar notas', /\/docente\/notas$/],
] as const;
/**
 * Same layout as the teacher's rows, with plain strings as headings, so they can go straight into
 * the test names.
 */
const REPRESENTANTE = [
  ['/representante/reportar-pago', 'Reportar pago', /\/representante\/pagos$/],
  ['/representante/materia?materia=Matem%C3%A1tica&lapso=I', 'Matemática', /\/representante\/notas$/],
] as const;

test.describe('a stack screen opened by its address', () => {
  for (const [ruta, titulo, destino] of DOCENTE) {
    // A heading given as a pattern would make a poor test name, so that row gets a fixed one.
    test(`${typeof titulo === 'string' ? titulo : 'Pasar asistencia'}: back, after a reload, lands on the teacher's tab`, async ({ page }) => {
      await entrarDocente(page);
      // Loading the address starts the app directly on this screen, with no earlier screen inside
      // it to return to. The back button therefore needs a destination of its own.
      await page.goto(ruta);
      await expect(page.getByRole('heading', { name: titulo }).first()).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      // The patterns end in $, so /docente does not accept /docente/notas: landing on the wrong
      // tab fails.
      await expect(page).toHaveURL(destino);
      // The tab bar must be back as well, which shows that the screen is a proper tab and not
      // another loose one.
      await expect(pestana(page, 'Inicio')).toBeVisible();
    });
  }
  for (const [ruta, titulo, destino] of REPRESENTANTE) {
    test(`${titulo}: back, after a reload, lands on the guardian's tab`, async ({ page }) => {
      await entrarRepresentante(page);
      await page.goto(ruta);
      await expect(page.getByRole('heading', { name: titulo }).first()).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveURL(destino);
      await expect(pestana(page, 'Inicio')).toBeVisible();
    });
  }
});

test.describe('an unknown address', () => {
  test('shows a Spanish page with the way to the sign-in, and no sitemap', async ({ page }) => {
    await abrirLogin(page);
    await page.goto('/no-existe/para-nada');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    // The router's stock English text must not appear beside the Spanish page.
    await expect(page.getByText('Unmatched Route')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ir al inicio de sesión' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();

    // The sitemap's address is treated like any other unknown one: same page, no listing.
    await page.goto('/_sitemap');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    await expect(page.getByText('Sitemap')).toHaveCount(0);
  });

  test('signed in, it leads to the home of the role', async ({ page }) => {
    await entrarDocente(page);
    await page.goto('/docente/no-existe');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    // A name given as a string matches part of a label, so this would also find "Ir al inicio de
    // sesión". The URL on the next line is what proves that the button leads to the teacher's
    // home.
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    await expect(page).toHaveURL(/\/docente$/);
  });
});

/** Presses Tab until focus comes back round, and names every control it reached. */
async function ordenTab(page: Page, vueltas = 60): Promise<string[]> {
  const vistos: string[] = [];
  // The number of presses is fixed, 60 by default, so a short screen appears in the list more than
  // once. A screen with more stops than that needs a larger count.
  for (let i = 0; i < vueltas; i++) {
    await page.keyboard.press('Tab');
    vistos.push(
      await page.evaluate(() => {
        // Names a control by its aria-label if it has one, otherwise by its text; both are what
        // the caller compares with.
        const el = document.activeElement as HTMLElement | null;
        return el ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName) : '';
      }),
    );
  }
  return vistos;
}

test.describe('focus', () => {
  test('no control of a hidden tab is reached by Tab', async ({ page }) => {
    await entrarDocente(page);
    await pestana(page, 'Perfil').click();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    const orden = await ordenTab(page);
    // Shows that the walk did reach the profile's own controls. Without it, the two absences below
    // would also hold if Tab went nowhere.
    expect(orden).toContain('Cerrar sesión');
    expect(orden).not.toContain('Cargar notas');
    expect(orden).not.toContain('Pasar asistencia');
  });

  test('a text field shows only its own focus border', async ({ page }) => {
    await abrirLogin(page);
    const campo = page.getByLabel('Cédula de identidad');
    await campo.focus();
    // The browser's own outline must be off, otherwise it would be drawn on top of the border the
    // field shows.
    expect(await campo.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  });

  test('a sheet takes focus, keeps it, closes on Escape and gives it back', async ({ page }) => {
    await entrarDocente(page);
    await pestana(page, 'Perfil').click();
    const abre = page.getByRole('button', { name: /Cambiar contraseña/ });
    // Opened from the keyboard with focus on the button, so there is a known element for focus to
    // return to at the end.
    await abre.focus();
    await page.keyboard.press('Enter');
    const hoja = page.getByRole('dialog', { name: 'Cambiar contraseña' });
    await expect(hoja).toBeVisible();
    await expect(hoja).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByRole('slider')).toHaveCount(0);
    // Focus may move in slightly after the sheet becomes visible, hence the poll.
    await expect.poll(() => hoja.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Checked after each press, so that focus slipping out and coming back later is caught too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await hoja.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(hoja).toHaveCount(0);
    await expect(abre).toBeFocused();
  });

  test('a sheet taller than a small window scrolls inside itself, its buttons staying in view', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await entrarDocente(page);
    // whichever evaluation still waits for marks: earlier tests may have published some
    await page.getByRole('button', { name: /^Matemática · .+ · Evaluación \d / }).first().click();
    // any student's row opens the mark sheet, marked or not
    await page.getByRole('button', { name: / (Sin nota|Nota [\d,]+)( sin publicar)?$/ }).first().click();
    await page.getByRole('radiogroup', { name: 'Nota del 1 al 20' }).getByRole('radio', { name: '11', exact: true }).click();
    const principal = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
    await expect(page.getByRole('dialog')).toBeVisible();
    // A ratio of 1 asks for the entire button in view, not just an edge of it.
    await expect(principal).toBeInViewport({ ratio: 1 });
    // The wheel acts where the pointer is, so it is first placed over the sheet, halfway across
    // the 320 px window.
    await page.mouse.move(160, 300);
    await page.mouse.wheel(0, 600);
    await expect(principal).toBeInViewport({ ratio: 1 });
    // The wheel must have moved the sheet's content at most, never the page behind it.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('keyboard activation', () => {
  test('Space switches the role selector; Enter follows the forgotten-password link', async ({ page, context }) => {
    await abrirLogin(page);
    const docente = page.getByRole('tab', { name: 'Docente' });
    await docente.focus();
    await page.keyboard.press(' ');
    await expect(docente).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Correo institucional')).toBeVisible();

    const enlace = page.getByRole('link', { name: '¿Olvidaste tu contraseña?' });
    await enlace.focus();
    // Starts listening before Enter is pressed, or a quickly opened tab could be missed. If none
    // opens within 5 seconds, the result is null instead of an error.
    const abierta = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    const antes = page.url();
    await page.keyboard.press('Enter');
    const nueva = await abierta;
    // Either outcome counts as following the link: a new tab, or a changed address in this one.
    expect(nueva !== null || page.url() !== antes).toBe(true);
  });

  test('Enter follows "Ver todas"; Space and Enter switch the tab bar', async ({ page }) => {
    await entrarDocente(page);
    await page.getByRole('link', { name: 'Ver todas' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/docente\/notas$/);

    // Space and Enter are tried on different tabs, so each press has its own URL change to show
    // for it.
    await pestana(page, 'Perfil').focus();
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/docente\/perfil$/);
    await pestana(page, 'Asistencia').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/docente\/asistencia$/);
  });
});
