/*
 * Loads marks through the teacher's screens and checks each result both on the page and on the
 * server, read with evaluacionesDe and notasDe under the session from entrarDocente. Students and
 * starting counts are read from the server before the page is used, then looked up again by id.
 * The tests write to shared data and stay apart by class: 1° B gets a new evaluation, 1° A gets
 * drafts made offline, and 3° A gets published marks and one later draft. In 3° A the publishing
 * test takes the first students without a mark and the small-phone test the last one.
 */
import type { Page } from '@playwright/test';
import { responderDialogo } from '../support/dialogos';
import { entrarDocente, evaluacionesDe, notasDe, type ClaseDelLapso } from '../support/docente';
import { cerrarHoja, expect, hojaAbierta, pestana, test } from '../support/fixtures';

// The demo teacher's term II. This file runs after the home's tests, which read the evaluations
// before any mark is loaded here; each test takes a class or an evaluation of its own.
const clase = (grado: string, seccion: string): ClaseDelLapso => ({ grado, seccion, materia: 'Matemática', lapso: 'II' });
const PRIMERO_A = clase('1er. año', 'A');
const PRIMERO_B = clase('1er. año', 'B');
const TERCERO_A = clase('3er año', 'A');
/**
 * Written as rgb() because toHaveCSS compares the computed style, which browsers report in that
 * form.
 */
const DANGER = 'rgb(166, 61, 61)';


/** Opens a student in the mark sheet from the list, picks a mark on the grid, saves and closes. */
async function ponerNota(page: Page, nombre: string, nota: number): Promise<void> {
  // The space after the name keeps it from matching a longer name that begins the same way.
  await page.getByRole('button', { name: new RegExp(`^${nombre} `) }).click();
  // One pattern covers both labels. A locator is looked up again at each use, so this one still
  // finds the button after the sheet moves to the next student.
  const principal = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
  await hojaAbierta(principal);
  // Without the exact match a mark of 8 would also find the radio for 18, and 1 would find 10 to
  // 19.
  await page.getByRole('radiogroup', { name: 'Nota del 1 al 20' }).getByRole('radio', { name: String(nota), exact: true }).click();
  await expect(page.getByLabel(`Nota ${nota} de 20`)).toBeVisible();
  // The label has to be read before the click: afterwards the button belongs to the next student
  // or is gone.
  const siguiente = (await principal.textContent())?.includes('siguiente');
  await principal.click();
  // "Guardar y siguiente" shows the next student: the sheet is closed from its backdrop
  if (siguiente) {
    await hojaAbierta(principal);
    await cerrarHoja(page);
  }
  // The sheet must be gone before returning, since the next call starts by clicking a row of the
  // list beneath it.
  await expect(principal).toBeHidden();
}

test.describe('loading marks', () => {
  test('an evaluation created from the grades tab is chosen and counted', async ({ page, shot }) => {
    const sesion = await entrarDocente(page);
    // The starting point the rest relies on: with evaluations 1 and 2 only, the next one offered
    // is 3. A second run on the same data stops here.
    expect((await evaluacionesDe(page.request, sesion, PRIMERO_B)).map((e) => e.numero)).toEqual([1, 2]);
    await pestana(page, 'Notas').click();
    await page.getByRole('button', { name: 'Matemática · 1° B 28 est. · 2 de 4 evaluaciones 1 por cargar' }).click();
    await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeVisible();

    await page.getByRole('button', { name: /^Evaluación 2 / }).click();
    const crear = page.getByRole('button', { name: 'Crear evaluación 3' });
    await hojaAbierta(crear);
    await crear.click();
    await expect(page.getByText('Nueva evaluación 3')).toBeVisible();
    await page.getByLabel('Nombre', { exact: true }).fill('Guía de proporciones');
    await page.getByRole('radio', { name: 'Taller', exact: true }).click();
    await page.getByLabel('Ponderación %').fill('20');
    await page.getByLabel('Fecha', { exact: true }).fill('11/03/2026');
    await shot('nueva evaluacion');
    await page.getByRole('button', { name: 'Crear evaluación' }).click();

    // The button that read "Evaluación 2" now reads "Evaluación 3", so the new evaluation became
    // the chosen one without another tap.
    await expect(page.getByRole('button', { name: /^Evaluación 3 Guía de proporciones / })).toBeVisible();
    await expect(page.getByText('Ponderación 20% · Aplicada el 11/03')).toBeVisible();
    const creadas = await evaluacionesDe(page.request, sesion, PRIMERO_B);
    // The names of the first two do not matter here, only that they are still there, in order, and
    // that one evaluation was added.
    expect(creadas.map((e) => [e.numero, e.nombre])).toEqual([
      [1, expect.any(String)],
      [2, expect.any(String)],
      [3, 'Guía de proporciones'],
    ]);

    await page.getByRole('button', { name: 'Volver' }).click();
    // The new evaluation has no marks, so both figures rise by one: from 2 to 3 of 4 evaluations,
    // and from 1 to 2 waiting for marks.
    await expect(page.getByRole('button', { name: 'Matemática · 1° B 28 est. · 3 de 4 evaluaciones 2 por cargar' })).toBeVisible();
    await expect(page.getByText('28 est. · 3 de 4 evaluaciones')).toBeVisible();
    await shot('pestana notas');
  });

  test('three marks on the grid, published with the missing-marks question, reach the server and the home', async ({ page, shot }) => {
    const sesion = await entrarDocente(page);
    // Evaluation 2 is taken by its position, so this relies on the server listing the evaluations
    // in order of number.
    const [, ev2] = await evaluacionesDe(page.request, sesion, TERCERO_A);
    const antes = await notasDe(page.request, sesion, ev2.id);
    const sinNota = antes.filter((e) => e.nota === null).slice(0, 3);
    // One mark for each of the three students, by index; the 8 is there for the colour check on
    // marks below 10.
    const marcas = [15, 8, 18];
    // Drafts already on the server are published together with the three new marks, so they must
    // be counted before anything changes.
    const borradores = antes.filter((e) => e.borrador !== null).length;

    const tarjeta = page.getByRole('button', { name: /^Matemática · 3° A · Evaluación 2 0 de 35 notas publicadas/ });
    await tarjeta.click();
    await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeVisible();
    await expect(page.getByText('Matemática · 3° A · 2do lapso')).toBeVisible();

    for (const [i, estudiante] of sinNota.entries()) await ponerNota(page, estudiante.nombre, marcas[i]);
    for (const [i, estudiante] of sinNota.entries()) {
      // The row shows two digits, 08, while its accessible name says "Nota 8"; the padded text
      // serves only the colour check.
      const nota = String(marcas[i]).padStart(2, '0');
      await expect(page.getByRole('button', { name: new RegExp(`^${estudiante.nombre} .*Nota ${marcas[i]} sin publicar$`) })).toBeVisible();
      if (marcas[i] < 10) await expect(page.getByRole('button', { name: new RegExp(`^${estudiante.nombre} `) }).getByText(nota, { exact: true })).toHaveCSS('color', DANGER);
    }
    await shot('tres notas');
    // Students left without any mark. With 5 earlier drafts and nothing published, 35 - 5 - 3 - 0
    // = 27 are missing and 35 - 27 = 8 get published. No student is subtracted twice, because the
    // card opened above had 0 published.
    const faltan = 35 - borradores - 3 - antes.filter((e) => e.publicada !== null).length;

    await page.getByRole('button', { name: 'Publicar notas' }).click();
    expect(await responderDialogo(page, 'Publicar')).toEqual({
      titulo: `Faltan ${faltan} notas`,
      mensaje: 'Se publicarán las notas cargadas. Las que faltan podrás publicarlas después.',
    });
    await expect(page.getByText(`Notas publicadas · ${35 - faltan} de 35`)).toBeVisible();
    await shot('publicadas');

    const despues = await notasDe(page.request, sesion, ev2.id);
    for (const [i, estudiante] of sinNota.entries()) {
      // Publishing moves the mark: it appears as published and the draft is emptied.
      expect(despues.find((e) => e.id === estudiante.id)).toMatchObject({ publicada: marcas[i], borrador: null });
    }
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('button', { name: new RegExp(`^Matemática · 3° A · Evaluación 2 ${35 - faltan} de 35 notas publicadas`) })).toBeVisible();
  });

  test('without connection two marks wait on the phone as a draft and reach the server when the network returns', async ({ page, context, shot }) => {
    const sesion = await entrarDocente(page);
    const evaluaciones = await evaluacionesDe(page.request, sesion, PRIMERO_A);
    // the first evaluation not fully published is the one the screen opens on
    const actual = evaluaciones.find((e) => e.publicadas < e.total)!;
    // Two students without a mark must be left in this evaluation, or sinNota[1] below would be
    // undefined.
    const sinNota = (await notasDe(page.request, sesion, actual.id)).filter((e) => e.nota === null).slice(-2);

    await pestana(page, 'Notas').click();
    await page.getByRole('button', { name: /^Matemática · 1° A 32 est\./ }).click();
    // The screen has to be loaded before the connection is cut, since the evaluation could not be
    // fetched afterwards.
    await expect(page.getByRole('button', { name: new RegExp(`^Evaluación ${actual.numero} `) })).toBeVisible();

    // Aborting makes the page's requests fail as a lost connection would, and setOffline makes the
    // browser report itself offline; together they cover both ways an app can notice.
    await page.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await ponerNota(page, sinNota[0].nombre, 12);
    await ponerNota(page, sinNota[1].nombre, 16);
    await expect(page.getByText('Sin conexión: las notas quedan guardadas en el teléfono y se enviarán solas.')).toBeVisible();
    await shot('sin conexion');

    // the edits wait in the outbox, so leaving does not ask
    await page.getByRole('button', { name: 'Volver' }).click();
    // the home, behind the tab, holds a banner of its own: the tab's comes last
    await expect(page.getByRole('button', { name: 'Reintentar envío' })).toBeVisible();
    // Two marks were saved but one send is pending: the marks of one evaluation wait together as a
    // single item.
    await expect(page.getByText('1 envío pendiente').last()).toBeVisible();
    await expect(page.getByText(`Guardado en el teléfono: borrador de notas Matemática · 1° A Ev.${actual.numero}. Se enviará al volver la conexión.`).last()).toBeVisible();
    await shot('en el telefono');

    // The route goes first: a send started by the browser coming back online would otherwise still
    // be aborted.
    await page.unroute('**/api/mobile/**');
    await context.setOffline(false);
    // Waits until the pending item is gone. The server is read just once below, and an earlier
    // read could miss the marks.
    await expect(page.getByText('1 envío pendiente')).toHaveCount(0);
    const despues = await notasDe(page.request, sesion, actual.id);
    // The return of the network delivers drafts and does not publish them.
    expect(despues.find((e) => e.id === sinNota[0].id)).toMatchObject({ borrador: 12, publicada: null });
    expect(despues.find((e) => e.id === sinNota[1].id)).toMatchObject({ borrador: 16, publicada: null });
  });

  test('on a small phone the mark sheet keeps its buttons in view', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    const sesion = await entrarDocente(page);
    const [, ev2] = await evaluacionesDe(page.request, sesion, TERCERO_A);
    const alumno = (await notasDe(page.request, sesion, ev2.id)).filter((e) => e.nota === null).at(-1)!;
    await page.getByRole('button', { name: /^Matemática · 3° A · Evaluación 2 / }).click();
    await page.getByRole('button', { name: new RegExp(`^${alumno.nombre} `) }).click();
    await page.getByRole('radiogroup', { name: 'Nota del 1 al 20' }).getByRole('radio', { name: '11', exact: true }).click();
    // a footer that stays: in view at once in a 568-point window, the page itself unscrolled
    const principal = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
    await expect(principal).toBeInViewport({ ratio: 1 });
    // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
    // sheet, halfway across the 320-point width.
    await page.mouse.move(160, 300);
    await page.mouse.wheel(0, 600);
    await expect(principal).toBeInViewport({ ratio: 1 });
    // If the page had scrolled, the button could be in view for that reason alone.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await principal.click();
    // The click does not wait for the save to reach the server, so the draft is polled instead of
    // read once.
    await expect.poll(async () => (await notasDe(page.request, sesion, ev2.id)).find((e) => e.id === alumno.id)?.borrador).toBe(11);
  });

  test('the term selector of the grades tab switches the list of classes', async ({ page }) => {
    await entrarDocente(page);
    await pestana(page, 'Notas').click();
    await expect(page.getByRole('tab', { name: '2do lapso', exact: true })).toHaveAttribute('aria-selected', 'true');
    // The digit is left open so that the same locator finds the row in both terms, whatever its
    // count.
    const fila = page.getByRole('button', { name: /^Matemática · 1° A 32 est\. · \d de 4 evaluaciones/ });
    const enII = await fila.innerText();
    await page.getByRole('tab', { name: '1er lapso', exact: true }).click();
    await expect(page.getByRole('tab', { name: '1er lapso', exact: true })).toHaveAttribute('aria-selected', 'true');
    // The tab can be marked as selected before the list has changed, hence the poll on the row's
    // text.
    await expect.poll(() => fila.innerText()).not.toBe(enII);
    // the first term is over: nothing waits for marks there
    await expect(page.getByRole('button', { name: / por cargar$/ })).toHaveCount(0);
    await page.getByRole('tab', { name: '2do lapso', exact: true }).click();
    await expect.poll(() => fila.innerText()).toBe(enII);
  });
});
