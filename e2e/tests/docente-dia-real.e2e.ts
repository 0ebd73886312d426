// A teacher's real day, at 8:15 on Tuesday 10 March: the 7:00 class of 3° A is over without
// attendance, 1° A is under way (7:45–9:15), 1° B comes at 9:30. Late arrivals taken after the
// class, a save that waits on the phone and opens again without signal, the grade book without
// signal, and the whole of it by keyboard and screen reader.
import type { Locator, Page } from '@playwright/test';
import { revisarAccesibilidad } from '../support/axe';
import { responderDialogo } from '../support/dialogos';
import { entrarDocente, evaluacionesDe, hojaAsistencia, notasDe, type ClaseDelDia, type ClaseDelLapso, type Sesion } from '../support/docente';
import { expect, hojaAbierta, pestana, test } from '../support/fixtures';
import { esperarCache } from '../support/sin-senal';

/**
 * Only API calls match, so the page and its scripts load even while this is cut. `unroute` must be
 * given the same pattern to restore the signal.
 */
const SIN_SENAL = '**/api/mobile/**';
/**
 * The grade is spelled as the school's data has it, "3er año" without a dot and "1er. año" with
 * one. It goes into cache keys compared as exact text, so a different spelling would wait for a
 * key that never comes.
 */
const clase = (grado: string, seccion: string): ClaseDelDia => ({ fecha: '2026-03-10', grado, seccion, materia: 'Matemática' });
const TERCERO_A = clase('3er año', 'A');
const PRIMERO_A = clase('1er. año', 'A');
const PRIMERO_B = clase('1er. año', 'B');

/** A class's row of the day, found by its start and title as it shows them. */
const filaDelDia = (page: Page, inicio: string, titulo: string) => page.getByRole('button', { name: new RegExp(`^${inicio}(?!\\d).*${titulo}`) });

/** A student's row on the list or the summary: a button named first by the student's name. */
const filaEstudiante = (page: Page, nombre: string) => page.getByRole('button', { name: new RegExp(`^${nombre}(?=[ ,.])`) });

/** The row's name as a screen reader gets it. */
async function nombreDe(fila: Locator): Promise<string> {
  // The snapshot is text such as `- button "Name"`, and the quoted part is the computed name.
  // Without a match the whole snapshot is returned, so a failed assertion shows what was there.
  const snapshot = await fila.ariaSnapshot();
  return /button "([^"]*)"/.exec(snapshot)?.[1] ?? snapshot;
}

async function abrirLista(page: Page) {
  await page.getByRole('button', { name: 'Lista', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lista de la clase' })).toBeVisible();
}

/** The query-error panel of a screen without its answer; hidden screens of the stack aside. */
const sinConexion = (page: Page) => page.getByText('Sin conexión', { exact: true }).filter({ visible: true });

/** How many classes the attendance tab says wait for attendance. */
async function esperan(page: Page): Promise<number> {
  // The hint has one wording while classes wait and another when none does. Matching both makes
  // the read wait for the hint itself, so a screen still loading is not counted as zero.
  const pista = page.getByText(/(esperan? asistencia\. Toca una para empezar|Toca una clase para pasar o revisar su asistencia)\.$/);
  const texto = (await pista.textContent()) ?? '';
  // "2 clases esperan asistencia…" gives 2 and "1 clase espera…" gives 1; the other wording has no
  // leading number and gives 0.
  return Number(/^(\d+) clases? esperan?/.exec(texto)?.[1] ?? 0);
}

async function estudiantes(page: Page, sesion: Sesion, c: ClaseDelDia) {
  // The tests rely on this order being that of the deck and the list: the first student here is
  // the first card.
  return (await hojaAsistencia(page.request, sesion, c)).estudiantes;
}

// The card's code is fetched by the page itself, not served by the worker: its late arrival is the case.
test.use({ serviceWorkers: 'block' });

// Saves reach the server, so one test's classes can matter to the next. The first test saves 3° A
// but leaves 1° A unsaved, and the second needs 1° A still waiting.
test.describe("a teacher's real day", () => {
  test('late arrivals: while the class is under way now, after it ended its start, and changed in 24 hours on the deck and the list', async ({ page }) => {
    test.setTimeout(120_000);
    const sesion = await entrarDocente(page);
    // Each of the three gets a mark in a different way: the first is marked present by hand, the
    // second late, and the third is left for "Resto presentes".
    const [ana, luis, carla] = await estudiantes(page, sesion, TERCERO_A);
    // The card's code arrives late: a press in the meantime is taken all the same.
    let soltar: () => void = () => {};
    // The function given to a promise runs at once, so `soltar` already holds the real resolver by
    // the time the route below is set up.
    const llegada = new Promise<void>((r) => (soltar = r));
    // Set before the class is opened, since that is when the card's code is asked for. The request
    // hangs until `soltar` is called and then goes on as normal.
    await page.route('**/_expo/static/js/web/SwipeCard-*.js', async (route) => {
      await llegada;
      await route.continue();
    });

    await filaDelDia(page, '7:00', 'Matemática · 3° A').click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    await expect(page.getByText(ana!.nombre, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Presente', exact: true }).click();
    // The deck has moved to the second student while the card's code is still held back, so the
    // press was taken without it.
    await expect(page.getByText('2 de 35', { exact: true })).toBeVisible();
    await expect(page.getByText(luis!.nombre, { exact: true })).toBeVisible();
    soltar();
    // The group comes with the card. It names the second student, so the code's arrival neither
    // undid the early mark nor applied it twice.
    await expect(page.getByRole('group', { name: new RegExp(`^${luis!.nombre}, número`) })).toBeVisible();

    // 8:15, the class ended at 7:45: the late arrival gets the class's start
    await page.getByRole('button', { name: 'Retardo', exact: true }).click();
    await expect(page.getByText(`${luis!.nombre}: llegó a las 7:00`)).toBeVisible();
    await page.getByRole('button', { name: 'Cambiar hora' }).click();
    // A locator is looked up at each use, so this one serves both the sheet opened from the deck
    // and the one opened later from the list.
    const campo = page.getByLabel('Llegó a las');
    await hojaAbierta(page.getByRole('button', { name: 'Guardar hora' }));
    await expect(campo).toHaveValue('7:00');
    await revisarAccesibilidad(page, 'docente: hora de llegada');
    // 6:40 is before the class's 7:00 start, so it is refused with a message and the sheet stays
    // open; the next time is typed without opening it again.
    await campo.fill('6:40');
    await page.getByRole('button', { name: 'Guardar hora' }).click();
    await expect(page.getByText('La clase empezó a las 7:00.')).toBeVisible();
    await campo.fill('7:20');
    await page.getByRole('button', { name: 'Guardar hora' }).click();
    await expect(campo).toBeHidden();
    await expect(page.getByText(`${luis!.nombre}: llegó a las 7:20`)).toBeVisible();
    await revisarAccesibilidad(page, 'docente: mazo con retardo');

    // on the list, from the student's row
    await abrirLista(page);
    const fila = filaEstudiante(page, luis!.nombre);
    await expect(fila).toContainText('Llegó a las 7:20');
    await fila.click();
    // The button's name includes the current time, so finding it also shows that 7:20 carried over
    // from the deck to the list.
    await page.getByRole('button', { name: 'Cambiar hora: 7:20' }).click();
    await hojaAbierta(page.getByRole('button', { name: 'Guardar hora' }));
    await campo.fill('7:25');
    await page.getByRole('button', { name: 'Guardar hora' }).click();
    await expect(fila).toContainText('Llegó a las 7:25');
    await revisarAccesibilidad(page, 'docente: lista con retardo');
    // This fills in only the students without a mark; the late arrival set above must survive it,
    // as the server's answer below confirms.
    await page.getByRole('button', { name: 'Resto presentes' }).click();
    await page.getByRole('button', { name: 'Ver resumen' }).click();
    await page.getByRole('button', { name: 'Guardar asistencia' }).click();
    // back on the home, whose heading takes the place of the button that went with the screen
    await expect(page.getByRole('heading', { name: 'Clases de hoy' })).toBeFocused();
    await expect(filaDelDia(page, '7:00', 'Matemática · 3° A')).toContainText('Asistencia ✓');
    const guardada = await hojaAsistencia(page.request, sesion, TERCERO_A);
    // The screen's "7:25" is held by the server as "07:25", and students marked present have no
    // arrival time. The cast names a field that the type of these students does not offer here.
    expect(guardada.estudiantes.slice(0, 3).map((e) => [e.id, e.estado, (e as { hora_llegada?: string | null }).hora_llegada])).toEqual([
      [ana!.id, 'presente', null],
      [luis!.id, 'retardo', '07:25'],
      [carla!.id, 'presente', null],
    ]);

    // 1° A is under way: a late arrival is now
    await page.getByRole('button', { name: 'Pasar asistencia' }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    const primero = (await estudiantes(page, sesion, PRIMERO_A))[0]!;
    await expect(page.getByRole('group', { name: new RegExp(`^${primero.nombre}, número`) })).toBeVisible();
    await page.getByRole('button', { name: 'Retardo', exact: true }).click();
    // The test's clock stands at about 8:15 and may move on while it runs, so any minute from 8:10
    // to 8:19 is accepted.
    await expect(page.getByText(new RegExp(`^${primero.nombre}: llegó a las 8:1\\d$`))).toBeVisible();
    // Left without saving, so 1° A still has no attendance on the server when the next test
    // begins.
    await page.getByRole('button', { name: 'Volver' }).click();
    await responderDialogo(page, 'Salir');
    await expect(page.getByText('Clases de hoy')).toBeVisible();
  });

  test('a class saved without signal reads "Por enviar", is no longer waiting, and opens again offline with what was saved', async ({ page }) => {
    test.setTimeout(120_000);
    const sesion = await entrarDocente(page);
    // the class's sheet fetched ahead and kept, as the day brings it
    await esperarCache(page, sesion.usuarioId, [['docente', 'asistencia', PRIMERO_A.fecha, PRIMERO_A.grado, PRIMERO_A.seccion, PRIMERO_A.materia]]);
    await pestana(page, 'Asistencia').click();
    await expect(page.getByRole('heading', { name: 'Asistencia', exact: true })).toBeVisible();
    // 1° A under way waits, and 3° A unless the late arrivals' test took it
    const antes = await esperan(page);
    // The exact number depends on what ran before, so only the minimum is required here, and the
    // later check compares against this count.
    expect(antes).toBeGreaterThanOrEqual(1);
    await pestana(page, 'Inicio').click();

    // Cut only now, after the sheet is kept and the waiting classes are counted, since both need
    // the server.
    await page.route(SIN_SENAL, (route) => route.abort('internetdisconnected'));
    await filaDelDia(page, '7:45', 'Matemática · 1° A').click();
    await abrirLista(page);
    await page.getByRole('button', { name: 'Resto presentes' }).click();
    await page.getByRole('button', { name: 'Ver resumen' }).click();
    await page.getByRole('button', { name: 'Guardar asistencia' }).click();
    // The dialog's title is what tells a save kept on the phone from one the server took;
    // answering it closes the dialog.
    expect((await responderDialogo(page, 'Entendido')).titulo).toBe('Guardada en el teléfono');

    await expect(page.getByText('1 envío pendiente').first()).toBeVisible();
    const fila = filaDelDia(page, '7:45', 'Matemática · 1° A');
    await expect(fila).toContainText('Por enviar');
    // "Por enviar" has to replace the other states, not stand beside them.
    await expect(fila).not.toContainText(/Sin asistencia|Asistencia ✓|En curso/);
    await revisarAccesibilidad(page, 'docente: inicio con asistencia por enviar');
    await pestana(page, 'Asistencia').click();
    // A class saved on the phone no longer counts as waiting: with 2 before, 1 is left. The count
    // is polled because the hint may take a moment to follow.
    await expect.poll(() => esperan(page)).toBe(antes - 1);
    await expect(filaDelDia(page, '7:45', 'Matemática · 1° A')).toContainText('Por enviar');
    await revisarAccesibilidad(page, 'docente: asistencia con una por enviar');

    // opened again without signal: the sheet as it waits on the phone
    await filaDelDia(page, '7:45', 'Matemática · 1° A').click();
    await expect(page.getByRole('heading', { name: 'Asistencia por enviar' })).toBeVisible();
    // All 32 students have a mark, so what opened is the saved sheet and not a blank one for the
    // class.
    await expect(page.getByText('32 de 32 · Matemática · 1° A')).toBeVisible();
    await expect(sinConexion(page)).toHaveCount(0);
    await revisarAccesibilidad(page, 'docente: resumen por enviar');
    await page.getByRole('button', { name: 'Volver' }).click();

    // and after the app is opened again without signal
    await page.reload();
    // The reload emptied the page's memory and the API is still cut, so this state can come only
    // from what the phone kept.
    await expect(filaDelDia(page, '7:45', 'Matemática · 1° A')).toContainText('Por enviar');
    await filaDelDia(page, '7:45', 'Matemática · 1° A').click();
    await expect(page.getByRole('heading', { name: 'Asistencia por enviar' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();

    // The signal comes back first; the retry is then pressed by hand, and the row must change from
    // "Por enviar" to the tick.
    await page.unroute(SIN_SENAL);
    await page.getByRole('button', { name: 'Reintentar envío' }).click();
    await expect(filaDelDia(page, '7:45', 'Matemática · 1° A')).toContainText('Asistencia ✓');
    const hoja = await hojaAsistencia(page.request, sesion, PRIMERO_A);
    expect(hoja.registrada).toBe(true);
    // The set folds all the students into their distinct states, so a single one not marked
    // present makes this fail.
    expect(new Set(hoja.estudiantes.map((e) => e.estado))).toEqual(new Set(['presente']));
  });

  test("the grade book opens without signal: the term's classes, each class's evaluations and the marks still to load", async ({ page }) => {
    test.setTimeout(120_000);
    const sesion = await entrarDocente(page);
    const lapso: ClaseDelLapso['lapso'] = 'II';
    // The date is dropped and the term added, because evaluations belong to a class within a term
    // and not to a day.
    const clases = [PRIMERO_A, PRIMERO_B, TERCERO_A].map(({ grado, seccion, materia }) => ({ grado, seccion, materia, lapso }));
    // Read from the server while there is signal. `Promise.all` keeps the order of `clases`, so
    // `libro[0]` is 1° A, as used further down.
    const libro = await Promise.all(clases.map(async (c) => ({ clase: c, evaluaciones: await evaluacionesDe(page.request, sesion, c) })));
    // An evaluation is pending while marks are missing: 30 published of 32 counts, 32 of 32 does
    // not.
    const pendientes = libro.flatMap((l) => l.evaluaciones.filter((e) => e.publicadas < e.total));
    // more than the home names: it shows two
    expect(pendientes.length).toBeGreaterThan(2);
    // Three levels have to be kept before the cut: the term's classes, each class's evaluations,
    // and the marks of every pending evaluation. The reload below clears the memory, so a key
    // absent from storage would open as an error panel.
    await esperarCache(page, sesion.usuarioId, [
      ['docente', 'clases', lapso],
      ...clases.map((c) => ['docente', 'evaluaciones', c.grado, c.seccion, c.materia, lapso]),
      ...pendientes.map((e) => ['docente', 'notas', e.id]),
    ]);

    await page.route(SIN_SENAL, (route) => route.abort('internetdisconnected'));
    await page.reload();
    // `las?` accepts both "de la 1:05" and "de las 8:15", as Spanish changes the article with the
    // hour.
    await expect(page.getByText(/^Sin conexión · datos de las? \d{1,2}:\d{2}$/)).toBeVisible();
    await pestana(page, 'Notas').click();
    await expect(page.getByRole('heading', { name: 'Notas', exact: true })).toBeVisible();
    for (const titulo of ['Matemática · 1° A', 'Matemática · 1° B', 'Matemática · 3° A']) {
      await expect(page.getByRole('button').filter({ hasText: titulo })).toBeVisible();
    }
    await revisarAccesibilidad(page, 'docente: notas sin señal');

    // 1° A, whose evaluations the home does not name all
    const delPrimero = libro[0]!.evaluaciones.filter((e) => e.publicadas < e.total);
    // Two are needed, as the test opens on the first pending evaluation and then switches to the
    // last.
    expect(delPrimero.length).toBeGreaterThan(1);
    await page.getByRole('button').filter({ hasText: 'Matemática · 1° A' }).click();
    await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeVisible();
    // Requests made through `page.request` do not pass through `page.route`, so the test can still
    // ask the server while the app itself has no signal.
    const alumnos = await notasDe(page.request, sesion, delPrimero[0]!.id);
    await expect(filaEstudiante(page, alumnos[0]!.nombre)).toBeVisible();
    await expect(sinConexion(page)).toHaveCount(0);
    await revisarAccesibilidad(page, 'docente: cargar notas sin señal');
    const otra = delPrimero[delPrimero.length - 1]!;
    await page.getByRole('button').filter({ hasText: delPrimero[0]!.nombre }).click();
    const opcion = page.getByRole('radio', { name: new RegExp(otra.nombre) });
    await hojaAbierta(opcion);
    await opcion.click();
    // The button now names the other evaluation. The same student must be listed under it, since
    // the class has not changed, and its marks too have to come from the cache.
    await expect(page.getByRole('button').filter({ hasText: otra.nombre })).toBeVisible();
    await expect(filaEstudiante(page, alumnos[0]!.nombre)).toBeVisible();
    await expect(sinConexion(page)).toHaveCount(0);
  });

  test('by keyboard and screen reader: focus goes where the next action is, marks are told, counts and past classes are named', async ({ page }) => {
    test.setTimeout(120_000);
    const sesion = await entrarDocente(page);
    const lista = await estudiantes(page, sesion, PRIMERO_B);
    await filaDelDia(page, '9:30', 'Matemática · 1° B').click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeFocused();
    const [primero, segundo, tercero] = lista;
    await expect(page.getByRole('group', { name: new RegExp(`^${primero!.nombre}, número`) })).toBeVisible();

    // the deck: counts by name, the past classes named and told by letter, each mark told
    await expect(page.getByText('0 presentes', { exact: true })).toBeAttached();
    const cuerpo = await page.locator('body').ariaSnapshot();
    // The counts may be drawn in short, but a screen reader must not be given "P 0"; it gets "0
    // presentes", which is why that text is only required to be attached, not visible.
    expect(cuerpo).not.toMatch(/\bP 0\b/);
    await expect(page.getByRole('img', { name: /^Últimas \d+ clases?: (presente|ausente|retardo|justificado)/ })).toBeVisible();
    await revisarAccesibilidad(page, 'docente: mazo');
    const presente = page.getByRole('button', { name: 'Presente', exact: true });
    await presente.focus();
    await page.keyboard.press('Enter');
    // The live region tells the mark just made and the place of the next student: after the first
    // of 28 it reads "Presente. 2 de 28".
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: /^Presente\. 2 de 28$/ })).toBeAttached();
    await expect(page.getByText('1 presente', { exact: true })).toBeAttached();
    await expect(page.getByRole('group', { name: new RegExp(`^${segundo!.nombre}, número`) })).toBeVisible();
    // `press` focuses the button before sending the key, so this step does not depend on where the
    // focus was.
    await page.getByRole('button', { name: 'Ausente', exact: true }).press('Enter');
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: /^Ausente\. 3 de 28$/ })).toBeAttached();

    // the list: its heading, then the next row after each choice
    await page.getByRole('button', { name: 'Lista', exact: true }).press('Enter');
    await expect(page.getByRole('heading', { name: 'Lista de la clase' })).toBeFocused();
    const filaPrimero = filaEstudiante(page, primero!.nombre);
    const nombrePrimero = await nombreDe(filaPrimero);
    // Exactly one mention: a name without the state gives no match and fails, and so does one that
    // says it twice.
    expect(nombrePrimero.match(/Presente/g)).toHaveLength(1);
    expect((await nombreDe(filaEstudiante(page, segundo!.nombre))).match(/Ausente/g)).toHaveLength(1);
    await filaEstudiante(page, tercero!.nombre).press('Enter');
    await page.getByRole('radio', { name: 'Retardo', exact: true }).press(' ');
    // Choosing for the third student moves the focus to the fourth, `lista[3]`, so the teacher can
    // go down the list without tabbing.
    await expect(filaEstudiante(page, lista[3]!.nombre)).toBeFocused();
    expect((await nombreDe(filaEstudiante(page, tercero!.nombre))).match(/Retardo/g)).toHaveLength(1);
    await revisarAccesibilidad(page, 'docente: lista');
    await page.getByRole('button', { name: 'Resto presentes' }).press('Enter');
    // With everyone marked, the focus goes to the next action, and the Enter below presses it
    // straight away.
    await expect(page.getByRole('button', { name: 'Ver resumen' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Asistencia completa' })).toBeFocused();
    await revisarAccesibilidad(page, 'docente: resumen');
  });

  test('the mark grid is one stop of the Tab key, chosen with the arrows, and the sheet keeps its actions in view down to 320 × 568', async ({ page }) => {
    test.setTimeout(120_000);
    const sesion = await entrarDocente(page);
    // The first evaluation with marks missing is the one the app opens for the class, so its
    // students are those the sheet goes through. At least one must be pending.
    const [ev] = (await evaluacionesDe(page.request, sesion, { ...PRIMERO_B, lapso: 'II' })).filter((e) => e.publicadas < e.total);
    const alumnos = await notasDe(page.request, sesion, ev!.id);
    await page.setViewportSize({ width: 320, height: 568 });
    await pestana(page, 'Notas').click();
    await page.getByRole('button').filter({ hasText: 'Matemática · 1° B' }).click();
    await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeFocused();
    await filaEstudiante(page, alumnos[0]!.nombre).click();

    const siguiente = page.getByRole('button', { name: 'Guardar y siguiente' });
    await hojaAbierta(siguiente);
    const grid = page.getByRole('radiogroup', { name: 'Nota del 1 al 20' });
    // Three students in a row: each turn saves one and leaves the sheet open on the next, so the
    // layout and the focus are tested again after a change of student.
    for (let i = 0; i < 3; i++) {
      // A ratio of 1 asks for the whole button inside the viewport, not just an edge of it.
      await expect(siguiente).toBeInViewport({ ratio: 1 });
      // one stop: the chosen mark, or 1
      await expect(grid.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
      const parada = grid.locator('[role="radio"][tabindex="0"]');
      await parada.focus();
      const desde = Number(await parada.getAttribute('aria-label'));
      // The move must change the mark, so from 20, the last one, it goes left instead. Starting at
      // 1 it picks 2.
      await page.keyboard.press(desde < 20 ? 'ArrowRight' : 'ArrowLeft');
      const elegida = desde < 20 ? desde + 1 : desde - 1;
      await expect(grid.getByRole('radio', { name: String(elegida), exact: true })).toBeFocused();
      await expect(grid.getByRole('radio', { name: String(elegida), exact: true })).toBeChecked();
      await page.keyboard.press('ArrowDown');
      // The grid has rows of five, so down adds 5 and stops at 20: 2 becomes 7, and 19 becomes 20,
      // not 24.
      await expect(grid.getByRole('radio', { name: String(Math.min(20, elegida + 5)), exact: true })).toBeChecked();
      await expect(siguiente).toBeInViewport({ ratio: 1 });
      // from the grid to the main action: the observation, "Quitar nota", "Anterior", then it
      let tabs = 0;
      // Stops as soon as the button has the focus. The limit of 8 ends the loop when it is never
      // reached, and the assertion below then fails.
      while (tabs < 8 && !(await siguiente.evaluate((b) => b === document.activeElement))) {
        await page.keyboard.press('Tab');
        tabs++;
      }
      // Three controls at most may stand between the grid and the button, which makes the button
      // the fourth stop.
      expect(tabs).toBeLessThanOrEqual(4);
      if (i === 0) await revisarAccesibilidad(page, 'docente: hoja de nota');
      await page.keyboard.press('Enter');
      // The position moves on with each save: the first turn ends on "2 de" the total, the third
      // on "4 de" it, so the class needs at least four students.
      await expect(page.getByText(`${i + 2} de ${alumnos.length}`, { exact: true })).toBeVisible();
      // the action pressed keeps the keyboard's place for the next student
      await expect(siguiente).toBeFocused();
    }
  });
});
