/*
 * Takes attendance for the demo teacher's three classes by dragging cards, from the list and
 * without connection, and compares the outcome with the class sheet that hojaAsistencia reads from
 * the server. In that sheet registrada tells whether attendance has been saved, and the tests that
 * save check first that it is false. Two tests share 1° A and depend on their order: the refused
 * save must leave the class unregistered, because the offline test after it needs it so and then
 * registers it. What waits on the phone is read with leerOutbox.
 */
import type { Locator, Page } from '@playwright/test';
import { avisosDeAsistencia, representantesDe } from '../support/almacen';
import { responderDialogo } from '../support/dialogos';
import { entrarDocente, hojaAsistencia, leerOutbox, type ClaseDelDia } from '../support/docente';
import { expect, pestana, test } from '../support/fixtures';

// The demo teacher's Tuesday: each test takes a class of its own, and this file runs after the
// home's tests, which read the day before any attendance is taken.
const FECHA = '2026-03-10';
const clase = (grado: string, seccion: string): ClaseDelDia => ({ fecha: FECHA, grado, seccion, materia: 'Matemática' });
const PRIMERO_A = clase('1er. año', 'A');
const PRIMERO_B = clase('1er. año', 'B');
const TERCERO_A = clase('3er año', 'A');

/**
 * Derived from the helper, so it follows any change in what hojaAsistencia returns.
 */
type Hoja = Awaited<ReturnType<typeof hojaAsistencia>>;


/** The card of the deck, found by the student's name as a screen reader announces it. */
function tarjeta(page: Page, nombre: string): Locator {
  return page.getByRole('group', { name: new RegExp(`^${nombre}, número `) });
}

/** Drags a card with the mouse as a person would: press, move in steps, let go. */
async function arrastrar(page: Page, card: Locator, dx: number, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible; the error names the cause before
  // the mouse goes anywhere.
  const box = await card.boundingBox();
  if (!box) throw new Error('la tarjeta no está a la vista');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves instead of one jump, so the page sees a moving pointer: a drag of 220 pixels
  // advances about 18 at a time.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

function fila(page: Page, nombre: string): Locator {
  // Only the start of the name is fixed, because the rest of it changes with the student's state;
  // the same locator serves before and after marking.
  return page.getByRole('button', { name: new RegExp(`^${nombre} `) });
}

function chip(page: Page, nombre: string, estado: string): Locator {
  // Rows have their own group of states, so the student's name picks the group before the state
  // picks the chip.
  return page.getByRole('radiogroup', { name: `Estado de ${nombre}` }).getByRole('radio', { name: estado, exact: true });
}

test.describe('taking attendance', () => {
  test('a whole class by mouse drags on the card: right, left and up', async ({ page, shot }) => {
    // Twenty-eight cards are dragged and checked one after another, which needs a generous limit.
    test.setTimeout(90_000);
    const sesion = await entrarDocente(page);
    const hoja: Hoja = await hojaAsistencia(page.request, sesion, PRIMERO_B);
    expect(hoja.registrada).toBe(false);
    // Every seventh student absent, every ninth late, the rest present.
    const estados = hoja.estudiantes.map((_, i) => (i % 7 === 3 ? 'ausente' : i % 9 === 4 ? 'retardo' : 'presente'));
    // Offsets in pixels as [dx, dy]. Screen y grows downwards, so -260 is a drag up. Each must be
    // long enough for the deck to take it as a decision.
    const destino = { presente: [220, 0], ausente: [-220, 0], retardo: [0, -260] } as const;

    await pestana(page, 'Asistencia').click();
    await page.getByRole('button', { name: /^9:30 Matemática · 1° B 9:30–11:00 · 28 est\. Pendiente$/ }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    await expect(page.getByText('Matemática · 1° B · Mar 10 mar, 9:30')).toBeVisible();

    // The deck is expected to show the students in the order of the server's sheet; a different
    // order fails on the first card that is out of place.
    for (const [i, estudiante] of hoja.estudiantes.entries()) {
      const card = tarjeta(page, estudiante.nombre);
      await expect(card).toBeVisible();
      await expect(page.getByText(`${i + 1} de ${hoja.estudiantes.length}`, { exact: true })).toBeVisible();
      if (i === 1) await shot('mazo');
      const [dx, dy] = destino[estados[i]];
      await arrastrar(page, card, dx, dy);
      // The card must have left before the next drag starts, or the mouse could press on the one
      // still moving away.
      await expect(card).toHaveCount(0);
    }

    // With 28 students, indexes 3, 10, 17 and 24 are absent and 4, 13 and 22 late, with no
    // overlap; that makes 4 absent, 3 late and 21 present.
    const cuenta = (e: string) => estados.filter((x) => x === e).length;
    await expect(page.getByRole('heading', { name: 'Asistencia completa' })).toBeVisible();
    await expect(page.getByText(`${hoja.estudiantes.length} de ${hoja.estudiantes.length} · Matemática · 1° B`)).toBeVisible();
    await expect(page.getByLabel(`${cuenta('presente')} Presentes`)).toBeVisible();
    await expect(page.getByLabel(`${cuenta('ausente')} Ausentes`)).toBeVisible();
    await expect(page.getByLabel(`${cuenta('retardo')} Retardos`)).toBeVisible();
    await shot('resumen');
    await page.getByRole('button', { name: 'Guardar asistencia' }).click();

    await expect(page.getByRole('button', { name: /^9:30 Matemática · 1° B 9:30–\d+:\d\d · 28 est\. Asistencia ✓$/ })).toBeVisible();
    const guardada = await hojaAsistencia(page.request, sesion, PRIMERO_B);
    expect(guardada.registrada).toBe(true);
    // Compared by position over the whole class, so a state saved on the wrong student fails even
    // when the totals agree.
    expect(guardada.estudiantes.map((e) => e.estado)).toEqual(estados);
    await shot('guardada');
  });

  test('the fast path for a class with three absent students, in ten taps, telling their guardians', async ({ page, shot }) => {
    const sesion = await entrarDocente(page);
    const hoja = await hojaAsistencia(page.request, sesion, TERCERO_A);
    expect(hoja.registrada).toBe(false);
    // One of them has a guardian with an account, so the notices are there to count.
    const conRepresentante = new Set(representantesDe(hoja.estudiantes.map((e) => e.id)).map((r) => r.estudiante_id));
    // Indexes 2 and 20 are fixed and the middle one is the first student with a guardian. Should
    // that student be one of the other two, the next check stops the test, as both the tap count
    // and "3 Ausentes" need three different students.
    const ausentes = [hoja.estudiantes[2], hoja.estudiantes.find((e) => conRepresentante.has(e.id))!, hoja.estudiantes[20]];
    expect(new Set(ausentes.map((e) => e.id)).size).toBe(3);

    await page.getByRole('button', { name: /^7:00 Matemática · 3° A 7:00–\d+:\d\d · 35 est\. Sin asistencia$/ }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();

    // Counting starts once the class is open, so the tap on its row is not included.
    let toques = 0;
    const tocar = async (l: Locator) => {
      toques++;
      await l.click();
    };
    await tocar(page.getByRole('button', { name: 'Lista', exact: true }));
    await expect(page.getByRole('heading', { name: 'Lista de la clase' })).toBeVisible();
    for (const e of ausentes) {
      await tocar(fila(page, e.nombre));
      await tocar(chip(page, e.nombre, 'Ausente'));
      await expect(fila(page, e.nombre)).toHaveAccessibleName(`${e.nombre} Sin justificativo Ausente`);
    }
    await shot('lista');
    // Fills in the students still without a state; the three already marked stay absent, as the
    // comparison with the server further down confirms.
    await tocar(page.getByRole('button', { name: 'Resto presentes' }));
    await tocar(page.getByRole('button', { name: 'Ver resumen' }));
    await expect(page.getByLabel('3 Ausentes')).toBeVisible();
    await expect(page.getByText('Mensaje a los representantes de los 3 ausentes')).toBeVisible();
    // The notice to guardians is already switched on, so sending it costs no tap.
    await expect(page.getByRole('switch', { name: 'Avisar a representantes' })).toBeChecked();
    await shot('resumen');
    await tocar(page.getByRole('button', { name: 'Guardar asistencia' }));
    // One tap for the list, two for each of the three absent students, then one each for the rest,
    // the summary and the save: 1 + 6 + 3 = 10.
    expect(toques).toBe(10);

    await expect(page.getByRole('button', { name: /^7:00 Matemática · 3° A 7:00–\d+:\d\d · 35 est\. Asistencia ✓$/ })).toBeVisible();
    const guardada = await hojaAsistencia(page.request, sesion, TERCERO_A);
    const idsAusentes = new Set(ausentes.map((e) => e.id));
    expect(guardada.estudiantes.map((e) => e.estado)).toEqual(hoja.estudiantes.map((e) => (idsAusentes.has(e.id) ? 'ausente' : 'presente')));
    // One notice per guardian of each absent student, and no other.
    const esperados = representantesDe([...idsAusentes]);
    // Without this, two empty lists would be equal and the next check would pass with no notice
    // sent.
    expect(esperados.length).toBeGreaterThan(0);
    // Cut down to the two ids so that it can be compared with the guardians; a missing, extra or
    // repeated notice makes the lists differ.
    expect(avisosDeAsistencia([...idsAusentes], TERCERO_A.fecha).map(({ usuario_id, estudiante_id }) => ({ usuario_id, estudiante_id }))).toEqual(esperados);
  });

  test('a refused save shows the server message above the buttons and queues nothing', async ({ page, shot }) => {
    const sesion = await entrarDocente(page);
    // The request is altered on its way: a student who is not in the class.
    await page.route('**/api/mobile/docente/asistencia', async (route) => {
      // Reading the sheet may use the same address, so only the save is altered and other methods
      // pass unchanged.
      if (route.request().method() !== 'PUT') return route.continue();
      const body = route.request().postDataJSON() as { items: { estudiante_id: number }[] };
      body.items[0].estudiante_id = 999999;
      // The altered request still goes to the server, so the message checked below is its own
      // answer and not one made up by the test.
      await route.continue({ postData: JSON.stringify(body) });
    });
    await page.getByRole('button', { name: /^7:45 Matemática · 1° A 7:45–\d+:\d\d · 32 est\. En curso$/ }).click();
    await page.getByRole('button', { name: 'Lista', exact: true }).click();
    await page.getByRole('button', { name: 'Resto presentes' }).click();
    await page.getByRole('button', { name: 'Ver resumen' }).click();
    await page.getByRole('button', { name: 'Guardar asistencia' }).click();

    await expect(page.getByText('El estudiante 999999 no pertenece a esta clase.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Asistencia completa' })).toBeVisible();
    // After the refusal the summary stays open and the button works, so the teacher can try again
    // without marking the class anew.
    await expect(page.getByRole('button', { name: 'Guardar asistencia' })).toBeEnabled();
    await shot('rechazada');
    // The outbox is for saves that met no connection. A refusal is an answer, so nothing may wait
    // to be sent again; the fallback covers an outbox that was never written.
    expect((await leerOutbox(page))?.state.items ?? []).toEqual([]);
    // The offline test below starts from this same class and needs it still unregistered.
    expect((await hojaAsistencia(page.request, sesion, PRIMERO_A)).registrada).toBe(false);
  });

  test('without connection the save waits on the phone and is sent when the network returns', async ({ page, context, shot }) => {
    const sesion = await entrarDocente(page);
    const hoja = await hojaAsistencia(page.request, sesion, PRIMERO_A);
    expect(hoja.registrada).toBe(false);
    await page.getByRole('button', { name: /^7:45 Matemática · 1° A 7:45–\d+:\d\d · 32 est\. En curso$/ }).click();
    // A visible card shows that the class has loaded. It has to happen before the cut, as the list
    // could not be fetched afterwards.
    await expect(tarjeta(page, hoja.estudiantes[0].nombre)).toBeVisible();

    // The classroom has no signal: every request fails as a lost connection, and the phone
    // knows it is offline.
    await page.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Lista', exact: true }).click();
    await fila(page, hoja.estudiantes[4].nombre).click();
    await chip(page, hoja.estudiantes[4].nombre, 'Retardo').click();
    await page.getByRole('button', { name: 'Resto presentes' }).click();
    await page.getByRole('button', { name: 'Ver resumen' }).click();
    await page.getByRole('button', { name: 'Guardar asistencia' }).click();
    // Unlike the refused save, a lost connection ends in a dialog that must be answered before the
    // screen behind it can be checked.
    expect(await responderDialogo(page, 'Entendido')).toEqual({
      titulo: 'Guardada en el teléfono',
      mensaje: 'No hay conexión. La asistencia se enviará automáticamente cuando vuelva.',
    });

    await expect(page.getByText('1 envío pendiente')).toBeVisible();
    await expect(page.getByText('Guardado en el teléfono: asistencia de Matemática · 1° A. Se enviará al volver la conexión.')).toBeVisible();
    await shot('en el telefono');
    const guardado = await leerOutbox(page);
    // The key is built from date, grade, section and subject, so it identifies the class of that
    // day; the comparison also proves that just one item waits.
    expect(guardado?.state.items.map((i) => i.key)).toEqual([`asistencia:${FECHA}:1er. año:A:Matemática`]);
    // Requests made through page.request do not pass through page.route, so the server can be read
    // while the page is cut off.
    expect((await hojaAsistencia(page.request, sesion, PRIMERO_A)).registrada).toBe(false);

    // The signal comes back: the outbox sends without the teacher's help.
    await page.unroute('**/api/mobile/**');
    // Comes after the route is lifted: going online can set off the send at once, and it would
    // still be aborted.
    await context.setOffline(false);
    await expect(page.getByText('1 envío pendiente')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^7:45 Matemática · 1° A 7:45–\d+:\d\d · 32 est\. Asistencia ✓$/ })).toBeVisible();
    const guardada = await hojaAsistencia(page.request, sesion, PRIMERO_A);
    // Only index 4, the fifth student, was marked by hand, as late; the others got their state
    // from "Resto presentes", and all of it survived the wait on the phone.
    expect(guardada.estudiantes.map((e) => e.estado)).toEqual(hoja.estudiantes.map((_, i) => (i === 4 ? 'retardo' : 'presente')));
    // Once delivered the item must leave the outbox, or it would be sent again.
    expect((await leerOutbox(page))?.state.items).toEqual([]);
    await shot('enviada');
  });
});
