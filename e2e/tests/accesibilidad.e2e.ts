/*
 * Walks the app's screens as a teacher and as a guardian, then drives it with the keyboard alone.
 * On each screen or sheet reached, a check of the page title, an accessibility scan or both run
 * once a heading, field, dialog or button shows that it is in place. Inside a test the steps form
 * one path, so a sheet or dialog has to be closed before the next control behind it can be
 * pressed. The keyboard tests move the real focus with `tabulaHasta`, so a control that Tab cannot
 * reach fails them.
 */
import type { Locator, Page } from '@playwright/test';
import { revisarAccesibilidad } from '../support/axe';
import { dialogo, responderDialogo } from '../support/dialogos';
import { entrarDocente, envioAsistencia, escribirOutbox } from '../support/docente';
import { abrirLogin, CUENTAS, expect, hojaAbierta, PASSWORD, pestana, test } from '../support/fixtures';
import { entrarRepresentante } from '../support/representante';

/** Opens a tab and waits for the heading its screen shows. */
async function abrirPestana(page: Page, tab: string, titulo = tab) {
  // `titulo` is needed only where the heading differs from the tab: the teacher's "Inicio" shows
  // "Clases de hoy", the guardian's "Notas" shows "Calificaciones". `exact` matters because a
  // plain name matches any part of a heading, and "Notas" would also accept "Cargar notas".
  await pestana(page, tab).click();
  await expect(page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
}

async function titulo(page: Page, pantalla: string) {
  // A string here must equal the whole title, and the assertion retries, so a title left from the
  // previous screen fails only if it never changes.
  await expect(page).toHaveTitle(`${pantalla} · Tizara`);
}

test.describe('accessibility of every screen', () => {
  test('sign-in', async ({ page }) => {
    await abrirLogin(page);
    await titulo(page, 'Ingresar');
    await revisarAccesibilidad(page, 'ingreso');
  });

  test('teacher', async ({ page }) => {
    // One sign-in serves a long chain of screens, each with its own scan, so the test gets two
    // minutes.
    test.setTimeout(120_000);
    await entrarDocente(page);
    await titulo(page, 'Inicio');
    await expect(page.getByRole('navigation', { name: 'Navegación principal' })).toBeVisible();
    // Role locators skip what is hidden from assistive technology, so this fails if a second
    // `main` is exposed at the same time, not if one is merely kept hidden.
    await expect(page.getByRole('main')).toHaveCount(1);
    await revisarAccesibilidad(page, 'docente: inicio');

    // These four headings repeat the tab's name, so the default of `abrirPestana` fits them; the
    // home is done above and needs its own heading.
    for (const tab of ['Asistencia', 'Notas', 'Mensajes', 'Perfil']) {
      await abrirPestana(page, tab);
      await titulo(page, tab);
      await revisarAccesibilidad(page, `docente: ${tab.toLowerCase()}`);
    }

    await abrirPestana(page, 'Inicio', 'Clases de hoy');
    await page.getByRole('button', { name: 'Pasar asistencia' }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    // The heading can show before the student's card does. Waiting for the group named with the
    // student and number keeps the scan from running over a deck still loading.
    await expect(page.getByRole('group', { name: /, número / })).toBeVisible();
    await titulo(page, 'Pasar asistencia');
    await revisarAccesibilidad(page, 'docente: pasar asistencia');
    await page.getByRole('button', { name: 'Lista', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Lista de la clase' })).toBeVisible();
    await revisarAccesibilidad(page, 'docente: lista de la clase');
    // Nobody is marked yet, so this marks the whole class, which the summary needs to read
    // "Asistencia completa".
    await page.getByRole('button', { name: 'Resto presentes' }).click();
    await page.getByRole('button', { name: 'Ver resumen' }).click();
    await expect(page.getByRole('heading', { name: 'Asistencia completa', level: 1 })).toBeVisible();
    await revisarAccesibilidad(page, 'docente: resumen de asistencia');
    // marks not saved: leaving asks, in the app's own dialog
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(dialogo(page, '¿Salir sin guardar?')).toBeVisible();
    await revisarAccesibilidad(page, 'docente: ¿salir sin guardar?');
    // Leaving drops the marks and returns to the home, where the evaluation rows pressed next are
    // listed.
    await responderDialogo(page, 'Salir');

    await page.getByRole('button', { name: /notas publicadas/ }).first().click();
    await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeVisible();
    await titulo(page, 'Cargar notas');
    await revisarAccesibilidad(page, 'docente: cargar notas');

    // A row's name carries its mark, as "Sin nota" or "Nota 15". Either will do, since the sheet
    // is only scanned and nothing is saved.
    await page.getByRole('button', { name: / (Sin nota|Nota \d)/ }).first().click();
    const guardar = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
    await hojaAbierta(guardar);
    await revisarAccesibilidad(page, 'docente: hoja de nota');
    await page.keyboard.press('Escape');
    // The sheet must be gone from the page before the evaluation button behind it is pressed.
    await expect(guardar).toHaveCount(0);

    await page.getByRole('button', { name: /^Evaluación \d / }).click();
    // The options share the button's wording, so the role tells them apart, and `last` narrows
    // them to a single locator however many evaluations there are.
    await hojaAbierta(page.getByRole('radio', { name: /^Evaluación \d / }).last());
    await revisarAccesibilidad(page, 'docente: hoja de evaluaciones');
  });

  test('guardian', async ({ page }) => {
    test.setTimeout(120_000);
    await entrarRepresentante(page);
    await titulo(page, 'Inicio');
    await revisarAccesibilidad(page, 'representante: inicio');

    await abrirPestana(page, 'Notas', 'Calificaciones');
    await titulo(page, 'Calificaciones');
    await revisarAccesibilidad(page, 'representante: notas');
    await page.getByRole('button', { name: / Promedio / }).first().click();
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    // Which subject comes first depends on the data, so the expected title is read from the
    // screen's own main heading instead of being written here.
    await titulo(page, (await page.getByRole('heading', { level: 1 }).textContent()) ?? '');
    await revisarAccesibilidad(page, 'representante: materia');
    await page.getByRole('button', { name: 'Volver' }).click();

    await abrirPestana(page, 'Pagos');
    await titulo(page, 'Pagos');
    await revisarAccesibilidad(page, 'representante: pagos');
    await page.getByRole('button', { name: 'Reportar un pago' }).click();
    await expect(page.getByRole('heading', { name: 'Reportar pago' })).toBeVisible();
    await titulo(page, 'Reportar pago');
    await revisarAccesibilidad(page, 'representante: reportar pago');
    await page.getByRole('button', { name: 'Volver' }).click();

    for (const tab of ['Mensajes', 'Perfil']) {
      await abrirPestana(page, tab);
      await titulo(page, tab);
      await revisarAccesibilidad(page, `representante: ${tab.toLowerCase()}`);
    }

    await page.getByRole('button', { name: /^Teléfono / }).click();
    await hojaAbierta(page.getByRole('button', { name: 'Guardar' }));
    await revisarAccesibilidad(page, 'representante: hoja de teléfono');
    await page.keyboard.press('Escape');
    // Escape closes the telephone sheet without saving; the password sheet is opened only once
    // this one has left the page.
    await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Seguridad Cambiar contraseña' }).click();
    await hojaAbierta(page.getByRole('button', { name: 'Actualizar contraseña' }));
    await revisarAccesibilidad(page, 'representante: hoja de contraseña');
  });
});

test('teacher with a save waiting on the phone and no connection: the banner and the notice', async ({ page }) => {
  const sesion = await entrarDocente(page);
  const clase = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };
  // The offset in the date fixes the instant whatever the machine's time zone: 08:05 at -04:00 is
  // 12:05 UTC. The entry carries the signed-in user's id.
  await escribirOutbox(page, [envioAsistencia(clase, 'asistencia de Matemática · 1° A', [], sesion.usuarioId, Date.parse('2026-03-10T08:05:00-04:00'))]);
  // Only the API calls are cut, so the reload still gets the page and its scripts. The cut comes
  // before the reload; otherwise the app could send the waiting entry on opening and the banner
  // would have nothing to show.
  await page.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('1 envío pendiente')).toBeVisible();
  await revisarAccesibilidad(page, 'docente: inicio con un envío en el teléfono');
  await abrirPestana(page, 'Asistencia');
  await revisarAccesibilidad(page, 'docente: asistencia con un envío en el teléfono');
});

/** Presses Tab until `destino` has the focus. */
async function tabulaHasta(page: Page, destino: Locator) {
  // Focus is checked before each press, so a target that already has it costs no Tab. The limit of
  // 60 turns an unreachable control into an error instead of an endless loop.
  for (let i = 0; i < 60; i += 1) {
    // A container counts as reached when the focus is on something inside it, which lets callers
    // pass the whole tab bar. `evaluateAll` does not wait: with no match yet it gives false and
    // another Tab is pressed.
    if (await destino.evaluateAll((els) => els.some((el) => el === document.activeElement || el.contains(document.activeElement)))) return;
    await page.keyboard.press('Tab');
  }
  // The start of the focused element's HTML goes into the error, to show where the focus got
  // stuck.
  const foco = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`el foco nunca llegó a ${destino.toString()}; está en ${foco}`);
}

test('keyboard alone: sign in, change the telephone in its sheet, close it, sign out', async ({ page }) => {
  await abrirLogin(page);
  await tabulaHasta(page, page.getByRole('tab', { name: 'Representante' }));
  await page.keyboard.press('Space');
  await tabulaHasta(page, page.getByLabel('Cédula de identidad'));
  await page.keyboard.type(CUENTAS.representante);
  await tabulaHasta(page, page.getByLabel('Contraseña', { exact: true }));
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Últimas calificaciones')).toBeVisible();

  // the tab bar is one stop: its last tab is End away
  await tabulaHasta(page, page.getByRole('navigation', { name: 'Navegación principal' }));
  // End only moves the focus to the last tab; the Enter below is what opens it.
  await page.keyboard.press('End');
  await expect(pestana(page, 'Perfil')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();

  const fila = page.getByRole('button', { name: /^Teléfono / });
  // named by what it shows
  const antes = (await fila.innerText()).replace(/\s+/g, ' ');
  await tabulaHasta(page, fila);
  await page.keyboard.press('Enter');
  const campo = page.getByLabel('Teléfono', { exact: true });
  await hojaAbierta(page.getByRole('button', { name: 'Guardar' }));
  await tabulaHasta(page, campo);
  // This number is typed to be thrown away: the row is compared afterwards with the name it had
  // before the sheet opened.
  await page.keyboard.type('4125550199');
  await page.keyboard.press('Escape');
  await expect(campo).toHaveCount(0);
  // closing without saving keeps the number the account had
  await expect(fila).toHaveAccessibleName(antes);

  // the question takes the focus, on its way out; Escape gives it back where it was
  const salir = page.getByRole('button', { name: 'Cerrar sesión' });
  await tabulaHasta(page, salir);
  await page.keyboard.press('Enter');
  // The profile's button and the dialog's confirming button are both called "Cerrar sesión", so
  // the latter is looked up inside the dialog.
  const pregunta = dialogo(page, 'Cerrar sesión');
  await expect(pregunta.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(pregunta).toHaveCount(0);
  await expect(salir).toBeFocused();
  // The focus is back on the button, so Enter asks again without any tabbing.
  await page.keyboard.press('Enter');
  await expect(pregunta.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(pregunta.getByRole('button', { name: 'Cerrar sesión' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
});

test('the role selector and the tab bar are each one stop of the Tab key, the arrows moving inside', async ({ page }) => {
  await abrirLogin(page);
  const roles = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Docente' }) });
  // Only one tab carries `tabindex="0"`; that is what makes the whole group a single stop, with
  // the arrows moving between its tabs.
  await expect(roles.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await tabulaHasta(page, roles);
  await expect(page.getByRole('tab', { name: 'Representante' })).toBeFocused();
  // the selector chooses as the arrow lands: the form follows at once
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Docente' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Docente' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Correo institucional')).toBeVisible();
  // With "Docente" last, the right arrow wraps round to "Representante"; End then goes back to
  // "Docente", whose form the next step needs.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Representante' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: 'Docente' })).toHaveAttribute('aria-selected', 'true');
  // one Tab leaves the selector for the first field
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Correo institucional')).toBeFocused();

  await entrarDocente(page);
  const barra = page.getByRole('navigation', { name: 'Navegación principal' });
  await expect(barra.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await tabulaHasta(page, barra);
  await expect(pestana(page, 'Inicio')).toBeFocused();
  // the arrows only move here; Enter opens, since the screen opened takes the focus
  await page.keyboard.press('ArrowLeft');
  // From "Inicio", the first tab, the left arrow wraps to the last.
  await expect(pestana(page, 'Perfil')).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await expect(pestana(page, 'Asistencia')).toBeFocused();
  // Focus is on "Asistencia" while "Inicio" is still the selected tab, which shows that the arrow
  // opened nothing.
  await expect(pestana(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(pestana(page, 'Asistencia')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Asistencia', exact: true })).toBeVisible();
  // After opening, the single stop has to move to the opened tab, so that tabbing back into the
  // bar lands on the current screen.
  await expect(barra.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await expect(barra.locator('[role="tab"][tabindex="0"]')).toHaveAccessibleName('Asistencia');
});
