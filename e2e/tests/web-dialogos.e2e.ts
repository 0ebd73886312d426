/*
 * Covers the questions the web app asks before publishing or leaving, and how they work with the
 * keyboard, the browser's back button and closing the tab. The small helpers walk to the point
 * where there is something to lose: one student marked on the attendance screen, or one mark put
 * on an evaluation. The tests then trigger a question, answer it both ways, and check the screen,
 * the focus and often the server's own records. They depend on demo data in which the class is not
 * registered yet and evaluation 2 still lacks marks.
 */
import type { Page } from '@playwright/test';
import { dialogo, responderDialogo } from '../support/dialogos';
import { entrarDocente, evaluacionesDe, hojaAsistencia, notasDe, type ClaseDelDia, type ClaseDelLapso } from '../support/docente';
import { cerrarHoja, expect, hojaAbierta, test } from '../support/fixtures';

// The class under way at the school's moment, opened from the home's featured card.
const PRIMERO_A: ClaseDelDia = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };
/**
 * The grade is written without the full stop that 1er. año carries. Both strings go to the helpers
 * as they stand, so their spelling must be kept.
 */
const TERCERO_A: ClaseDelLapso = { grado: '3er año', seccion: 'A', materia: 'Matemática', lapso: 'II' };

/**
 * Gives the focused element's aria-label, or its text if it has none. With nothing focused the
 * active element is the body, so the result is the text of the whole page and no comparison with a
 * button's name holds.
 */
const enfocado = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/** Opens the class under way and marks its first student present from the card. */
async function marcarUno(page: Page, total: number): Promise<void> {
  await page.getByRole('button', { name: 'Pasar asistencia' }).click();
  await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
  await expect(page.getByRole('group', { name: /, número / })).toBeVisible();
  // The counter shows the position in the class: after the first student is marked it moves from 1
  // to 2, so the class needs at least two students.
  await expect(page.getByText(`1 de ${total}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Presente', exact: true }).click();
  await expect(page.getByText(`2 de ${total}`, { exact: true })).toBeVisible();
}

/** Opens the evaluation of 3er año A on the home and puts a mark on its first student, as a draft. */
async function abrirNotas(page: Page): Promise<void> {
  // Opens the screen and stops there; the mark itself is put by ponerNota, which the tests call
  // next.
  await page.getByRole('button', { name: /^Matemática · 3° A · Evaluación 2/ }).click();
  await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeVisible();
}

async function ponerNota(page: Page, nombre: string, nota: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(nombre) }).click();
  const principal = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
  // Waits until the sheet has opened before choosing a mark in it.
  await hojaAbierta(principal);
  await page.getByRole('radiogroup', { name: 'Nota del 1 al 20' }).getByRole('radio', { name: String(nota), exact: true }).click();
  // Saves and, depending on who is left, moves on to the next student or closes the sheet; the
  // button's name says which, so the pattern takes both.
  await principal.click();
}

test.describe('the web app asks in its own dialog', () => {
  test('publishing with marks missing: its own buttons, focus held inside, Escape cancels and gives focus back', async ({ page }) => {
    const sesion = await entrarDocente(page);
    // Number 2 is the evaluation that abrirNotas opens, so the API and the page look at the same
    // one.
    const [ev] = (await evaluacionesDe(page.request, sesion, TERCERO_A)).filter((e) => e.numero === 2);
    await abrirNotas(page);
    const [primero] = await notasDe(page.request, sesion, ev!.id);
    await ponerNota(page, primero!.nombre, 15);
    // After the save the sheet has moved on to the next student. It has to be closed to reach the
    // publish button behind it.
    await hojaAbierta(page.getByRole('button', { name: /^Guardar y / }));
    await cerrarHoja(page);
    await expect(page.getByRole('button', { name: /^Guardar y / })).toHaveCount(0);
    // the browser's own dialogs never show
    let delNavegador = 0;
    // Counts native dialogs without answering them; the count is checked at the very end, once
    // both ways out of the question have been tried.
    page.on('dialog', () => (delNavegador += 1));

    const publicar = page.getByRole('button', { name: 'Publicar notas' });
    // Pressed from the keyboard, so that the button holds the focus which Escape must give back.
    await publicar.focus();
    await page.keyboard.press('Enter');
    const pregunta = dialogo(page, /^Faltan \d+ notas$/);
    await expect(pregunta).toBeVisible();
    await expect(pregunta).toHaveAttribute('aria-modal', 'true');
    await expect(pregunta.getByRole('button')).toHaveText(['Cancelar', 'Publicar']);

    expect(await enfocado(page)).toBe('Publicar');
    const recorrido: string[] = [];
    // With two buttons and the focus starting on Publicar, Tab wraps to Cancelar and then returns,
    // and Shift+Tab does the same backwards. Any other name in the list means that focus escaped.
    for (const tecla of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(tecla);
      recorrido.push(await enfocado(page));
    }
    expect(recorrido).toEqual(['Cancelar', 'Publicar', 'Cancelar', 'Publicar']);

    await page.keyboard.press('Escape');
    await expect(pregunta).toHaveCount(0);
    expect(await enfocado(page)).toBe('Publicar notas');
    // Asks the server too: cancelling must leave the mark as an unpublished draft.
    expect((await notasDe(page.request, sesion, ev!.id)).find((e) => e.id === primero!.id)?.publicada).toBeNull();

    // Works without a new focus() because Escape put the focus back on the publish button. The
    // second Enter below confirms, as the question opens with Publicar focused.
    await page.keyboard.press('Enter');
    await expect(pregunta).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(pregunta).toHaveCount(0);
    await expect(page.getByText(/^Notas publicadas · /)).toBeVisible();
    expect((await notasDe(page.request, sesion, ev!.id)).find((e) => e.id === primero!.id)?.publicada).toBe(15);
    expect(delNavegador).toBe(0);
  });
});

test.describe('leaving with unsaved marks', () => {
  test("the browser's back on the attendance screen asks as the header's back does, and keeps the marks", async ({ page }) => {
    const sesion = await entrarDocente(page);
    // The size of the class comes from the server, as the counter on the screen includes it.
    const { estudiantes } = await hojaAsistencia(page.request, sesion, PRIMERO_A);
    await marcarUno(page, estudiantes.length);
    const aqui = page.url();

    await page.goBack();
    const pregunta = dialogo(page, '¿Salir sin guardar?');
    await expect(pregunta).toBeVisible();
    await expect(pregunta.getByRole('button')).toHaveText(['Seguir aquí', 'Salir']);
    // While the question is open the address must still be that of the attendance screen, although
    // the browser was told to go back.
    await expect(page).toHaveURL(aqui);
    await responderDialogo(page, 'Seguir aquí');
    await expect(page.getByText(`2 de ${estudiantes.length}`, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(aqui);

    // once more, the same question; now leaving
    await page.goBack();
    await expect(pregunta).toBeVisible();
    await responderDialogo(page, 'Salir');
    await expect(page).toHaveURL(/\/docente$/);
    await expect(page.getByText('Clases de hoy')).toBeVisible();
    // Leaving discards the mark: the server must hold no attendance for the class.
    expect((await hojaAsistencia(page.request, sesion, PRIMERO_A)).registrada).toBe(false);

    // with nothing marked the browser's back just leaves
    await page.getByRole('button', { name: 'Pasar asistencia' }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    // The question depends on there being marks to lose, so this time going back must not be held
    // up.
    await page.goBack();
    await expect(page).toHaveURL(/\/docente$/);
    await expect(dialogo(page)).toHaveCount(0);
  });

  test('closing the tab with marks not saved gets the browser’s warning; with none left, it just closes', async ({ page }) => {
    const sesion = await entrarDocente(page);
    const { estudiantes } = await hojaAsistencia(page.request, sesion, PRIMERO_A);
    await marcarUno(page, estudiantes.length);

    const avisos: string[] = [];
    page.on('dialog', (d) => {
      avisos.push(d.type());
      // Dismissing the warning means staying on the page, which is why the tab is expected to
      // survive.
      void d.dismiss();
    });
    // With runBeforeUnload the page's own handlers run, and the call does not wait for the tab to
    // close; the poll below waits for the warning.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => avisos).toEqual(['beforeunload']);
    // dismissed, the warning keeps the tab and its marks
    expect(page.isClosed()).toBe(false);
    await expect(page.getByText(`2 de ${estudiantes.length}`, { exact: true })).toBeVisible();

    // Takes back the one mark, and the counter returns to 1: there is nothing left to warn about.
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect(page.getByText(`1 de ${estudiantes.length}`, { exact: true })).toBeVisible();
    // Set up before closing, so that the event cannot be missed.
    const cerrada = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await cerrada;
    // Still the single warning from the first attempt; the second close raised none.
    expect(avisos).toEqual(['beforeunload']);
  });

  test("a mark the server refused: the browser's back asks over the open mark sheet, Escape stays in it", async ({ page }) => {
    const sesion = await entrarDocente(page);
    const [ev] = (await evaluacionesDe(page.request, sesion, TERCERO_A)).filter((e) => e.numero === 2);
    const filas = await notasDe(page.request, sesion, ev!.id);
    // Refuses saves alone with a 422 of the test's own; reading the marks still goes on to the
    // server, so the screen loads as usual.
    await page.route('**/api/mobile/docente/evaluaciones/*/notas', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ ok: false, message: 'La nota no es válida.', code: 'nota_invalida' }) })
        : route.fallback(),
    );
    await abrirNotas(page);
    await ponerNota(page, filas.find((f) => f.nota === null)!.nombre, 12);
    // the sheet moved on to the next student and stays open
    const principal = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
    await hojaAbierta(principal);
    await expect(page.getByText('La nota no es válida.')).toBeVisible();
    // Puts the focus on a known control of the sheet, to check later that it comes back there.
    await principal.focus();

    await page.goBack();
    const pregunta = dialogo(page, 'Hay notas sin guardar');
    await expect(pregunta).toBeVisible();
    // This question opens on the choice that stays, so a hasty Enter loses nothing.
    expect(await enfocado(page)).toBe('Seguir aquí');
    // Escape must close the question alone. The sheet beneath listens to the same key, as the
    // later press shows, and has to remain open.
    await page.keyboard.press('Escape');
    await expect(pregunta).toHaveCount(0);
    // the sheet stays open under it, with the focus back in it
    await expect(principal).toBeVisible();
    expect(await enfocado(page)).toMatch(/^Guardar y /);
    await expect(page).toHaveURL(/\/docente\/cargar-notas\?/);

    await page.keyboard.press('Escape');
    await expect(principal).toHaveCount(0);
    // The refused mark is still unsaved after the sheet is closed, so going back asks again, and
    // Salir now leaves.
    await page.goBack();
    await responderDialogo(page, 'Salir');
    await expect(page).toHaveURL(/\/docente$/);
  });
});
