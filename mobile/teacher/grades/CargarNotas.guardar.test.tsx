// Saving marks on the mark-loading screen: drafts, publication, the outbox, and answers that
// cross edits.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { haptic, SheetHost } from '../../design';
import { screenTestSetup } from '../../common/screen.testing';
import { failureFrame } from '../../server/testing';
import { docenteConectado, hoy, nuevoCliente, renderWith } from '../home/test-utils';
import { useOutbox, flushOutbox } from '../outbox';
import { docKeys, type EstudianteNota, type Evaluacion, type Notas } from '../records';
import { CargarNotas } from './CargarNotas';
import { alertas, CLASE, escuela, estudianteNota, estudiantes, evaluacion, type Escuela } from './test-utils';

// The require stays inside the factory because Jest lifts this call above the imports.
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

/**
 * The "mock" prefix is what lets the lifted factory below refer to these constants. They are read
 * when a component calls the hook, not when the factory runs, so mockClase may even be declared
 * after it.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({ ...mockClase, lapso: 'II' }) }));
const mockClase = { grado: '3er año', seccion: 'A', materia: 'Matemática' };

let cliente: QueryClient | null = null;

// Takes off spies such as those on haptic.error and haptic.exito, so a later test's call counts
// start from its own spyOn.
beforeEach(() => jest.restoreAllMocks());

/** Lets the reloads and cache notices still on their way land inside act. */
async function asentar() {
  // Null when a test failed before abrir got as far as creating its client; there is nothing to
  // wait for then.
  const c = cliente;
  if (!c) return;
  await act(async () => {
    // Polls every 5 ms until no query or mutation is running. The loop has no limit of its own, so
    // a request still held by a test would keep it here until Jest's timeout.
    while (c.isFetching() > 0 || c.isMutating() > 0) await new Promise((r) => setTimeout(r, 5));
    // The query library hands its notices to components on a zero timer, so the counts can reach
    // zero before the screen has rendered the result. One more timer turn covers that.
    await new Promise((r) => setTimeout(r, 0));
  });
}

// Before the server closes: what is still on its way must land first.
afterEach(async () => {
  await asentar();
  cliente = null;
});
// Called after the afterEach above on purpose: jest-circus runs after hooks in the order they were
// registered, so asentar finishes before any teardown registered here.
screenTestSetup(docenteConectado);

/**
 * Its id, 11, is what appears later in the outbox keys ("notas:11:borrador"), in docKeys.notas(11)
 * and in e.hojas.get(11).
 */
const EV = evaluacion({ id: 11, numero: 1, nombre: 'Examen parcial' });

/**
 * Starts the school server, renders the screen and returns once the sheet is loaded. The
 * evaluation goes under lapso II because that is what the mocked route parameters ask for.
 */
async function abrir(lista: EstudianteNota[], otras: Evaluacion[] = []) {
  // The total follows the list given, so a test with three students gets counters out of 3 without
  // setting it.
  const e = await escuela({ II: [{ ...EV, total: lista.length }, ...otras] }, { [EV.id]: lista });
  const client = nuevoCliente();
  // Kept at module level too, so that afterEach can settle this client even when the test stopped
  // halfway.
  cliente = client;
  renderWith(
    <SheetHost>
      <CargarNotas />
    </SheetHost>,
    client,
  );
  // The counter carries numbers taken from the sheet, so finding it means the students are there
  // and their rows can be pressed.
  await screen.findByLabelText(/^Cargadas: \d+\/\d+$/);
  return { e, client };
}

const boton = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Anchored at the start and closed by a comma, so it matches the row's label, "Ana Rojas, Nota 15,
 * sin publicar", and not another button that merely mentions the student.
 */
const fila = (nombre: string) => boton(new RegExp(`^${nombre}, `));
/**
 * The whole label is compared, because its ending tells a published mark from one still "sin
 * publicar".
 */
const etiqueta = (nombre: string) => fila(nombre).props.accessibilityLabel as string;

/** Opens the student's row, chooses the mark (null: removes it) and confirms with the main button. */
function ponerNota(nombre: string, nota: number | null, observacion?: string) {
  fireEvent.press(fila(nombre));
  if (nota === null) fireEvent.press(boton('Quitar nota'));
  else fireEvent.press(screen.getByRole('radio', { name: String(nota) }));
  // Left out, the observation field is not touched; the request then carries null for a student
  // without one.
  if (observacion !== undefined) fireEvent.changeText(screen.getByLabelText('Observación'), observacion);
  // The button's text depends on the position in the list: the last student gets "Guardar y
  // cerrar", the others "Guardar y siguiente".
  fireEvent.press(boton(/^Guardar y (siguiente|cerrar)$/));
  // leave the sheet closed, as after "Guardar y cerrar"
  if (screen.queryByRole('radiogroup', { name: 'Nota del 1 al 20' })) fireEvent.press(boton('Cerrar hoja'));
}

/** The students of the sheet as the cache holds it: the last answer applied. */
const enCache = (client: QueryClient) => client.getQueryData<Notas>(docKeys.notas(11))!.estudiantes;
const cuerpos = (e: Escuela) => e.puts().map((r) => r.body);
const BORRADOR = 'Sin conexión: las notas quedan guardadas en el teléfono y se enviarán solas.';

describe('saving one student', () => {
  it('keeps the edit at once, sends it alone as a draft and drops it once the answer holds it', async () => {
    const { e } = await abrir(estudiantes([15, 8, null]));
    // Resolves to the function that releases the request once that request has arrived. It is
    // asked for before saving, so the state between the edit and its answer can be examined.
    const soltar = e.retenerSiguiente();
    ponerNota('Carla Díaz', 17, '  muy bien ');
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 17, sin publicar');
    expect(screen.getByLabelText('Cargadas: 3/3')).toBeVisible();
    // The average already counts the unconfirmed edit: (15 + 8 + 17) / 3 = 13.33, shown with one
    // decimal and a comma.
    expect(screen.getByLabelText('Promedio: 13,3')).toBeVisible();
    expect(screen.getByText('Guardando borrador…')).toBeVisible();
    expect(boton('Borrador')).toBeDisabled();
    (await soltar)();

    await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
    // Just the edited student travels, not the whole sheet, and the spaces typed around the
    // observation are trimmed.
    expect(cuerpos(e)).toEqual([{ estado: 'borrador', notas: [{ estudiante_id: 3, nota: 17, observacion: 'muy bien' }] }]);
    // confirmed: no edit left, the server's draft still unpublished
    expect(boton('Borrador')).toBeDisabled();
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 17, sin publicar');
    expect(boton('Publicar notas')).toBeEnabled();
    expect(useOutbox.getState().items).toEqual([]);
    await asentar();
  });

  it('removing a published mark enables publication, which sends that student with a null mark', async () => {
    const { e } = await abrir(estudiantes([15, 8, 12]));
    // Every mark is already published and nothing has been edited, so there is nothing to publish.
    expect(boton('Publicar notas')).toBeDisabled();
    ponerNota('Ana Rojas', null);
    await waitFor(() => expect(e.puts()).toHaveLength(1));
    // the draft cannot remove a published mark: the edit stays until published
    await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
    expect(etiqueta('Ana Rojas')).toBe('Ana Rojas, Sin nota, sin publicar');
    expect(boton('Publicar notas')).toBeEnabled();

    const { vistas } = alertas('Publicar');
    fireEvent.press(boton('Publicar notas'));
    // Two marks remain for three students, so publishing asks about the missing one first.
    expect(vistas.map((v) => v.titulo)).toEqual(['Faltan 1 nota']);
    expect(await screen.findByText('Notas publicadas · 2 de 3')).toBeVisible();
    // Unlike a draft, a publication carries the other students too. Ana goes with an explicit
    // null, since leaving her out could not tell the server to remove a mark it has published.
    expect(e.puts()[1]!.body).toEqual({
      estado: 'publicado',
      notas: [
        { estudiante_id: 1, nota: null, observacion: null },
        { estudiante_id: 2, nota: 8, observacion: null },
        { estudiante_id: 3, nota: 12, observacion: null },
      ],
    });
    // The "sin publicar" ending is gone: the answer now agrees with the row, so the edit has been
    // dropped.
    expect(etiqueta('Ana Rojas')).toBe('Ana Rojas, Sin nota');
    expect(boton('Publicar notas')).toBeDisabled();
    await asentar();
  });

  it('a draft that meets a server fault waits in the outbox: offline text, "Borrador" enabled, leaving asks nothing', async () => {
    const { e } = await abrir(estudiantes([15, 8, null]));
    // A 503 is treated like a missing connection, so the draft is queued. The 422 and 409 in the
    // tests below are refusals of the content itself, which are not queued.
    e.rechazar({ status: 503, body: failureFrame('Servicio no disponible.') });
    const { spy } = alertas();
    ponerNota('Carla Díaz', 9);
    expect(await screen.findByText(BORRADOR)).toBeVisible();
    expect(screen.queryByText('Guardando borrador…')).toBeNull();
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 9, sin publicar');
    // The count includes the queued edit: of 15, 8 and 9, the last two are failing marks.
    expect(screen.getByLabelText('Reprobados: 2')).toBeVisible();
    // Enabled although the draft is already queued, so the teacher can send it by hand without
    // waiting for the outbox.
    expect(boton('Borrador')).toBeEnabled();
    // The key joins the evaluation's id and the kind of save, so a draft and a publication of the
    // same evaluation have different keys.
    expect(useOutbox.getState().items.map((i) => [i.key, i.label])).toEqual([['notas:11:borrador', 'borrador de notas Matemática · 3° A Ev.1']]);

    fireEvent.press(boton('Volver'));
    // The outbox holds the mark, so leaving loses nothing and no question is due.
    expect(spy).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    // the offline text stays until a draft gets an answer
    fireEvent.press(boton('Borrador'));
    await waitFor(() => expect(screen.queryByText(BORRADOR)).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.queryByText(BORRADOR)).not.toBeOnTheScreen());
    expect(boton('Borrador')).toBeDisabled();
    expect(useOutbox.getState().items).toEqual([]);
    await asentar();
  });

  it('a refused draft keeps the edit, shows the message and makes leaving ask; "Borrador" sends it again', async () => {
    const { e } = await abrir(estudiantes([15, 8, null]));
    e.rechazar({ status: 422, body: failureFrame('La nota debe estar entre 1 y 20.', 'invalid') });
    const error = jest.spyOn(haptic, 'error');
    ponerNota('Carla Díaz', 17);
    expect(await screen.findByText('La nota debe estar entre 1 y 20.')).toBeVisible();
    expect(error).toHaveBeenCalled();
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 17, sin publicar');
    // A refused save does not wait in the outbox: the edit lives just on this screen, which is why
    // leaving now has to ask.
    expect(useOutbox.getState().items).toEqual([]);

    const { vistas } = alertas('Seguir aquí');
    fireEvent.press(boton('Volver'));
    expect(vistas).toEqual([
      {
        titulo: 'Hay notas sin guardar',
        mensaje: 'Algunas notas no se pudieron guardar como borrador. ¿Salir igual?',
        botones: [expect.objectContaining({ text: 'Seguir aquí', style: 'cancel' }), expect.objectContaining({ text: 'Salir', style: 'destructive' })],
      },
    ]);
    // Gives the dialog's choice a turn to take effect. Without it, the check that back was not
    // called could pass merely because the choice had not been handled yet.
    await act(() => Promise.resolve());
    expect(mockRouter.back).not.toHaveBeenCalled();

    fireEvent.press(boton('Borrador'));
    await waitFor(() => expect(screen.queryByText('La nota debe estar entre 1 y 20.')).not.toBeOnTheScreen());
    expect(e.puts()[1]!.body).toEqual({ estado: 'borrador', notas: [{ estudiante_id: 3, nota: 17, observacion: null }] });
    // Emptied in place, because the alert stub keeps adding to this same array.
    vistas.length = 0;
    fireEvent.press(boton('Volver'));
    expect(vistas).toEqual([]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    await asentar();
  });

  it('a refused edit still makes leaving ask while another student\'s draft is on its way', async () => {
    const { e } = await abrir(estudiantes([15, 8, null]));
    e.rechazar({ status: 422, body: failureFrame('La nota debe estar entre 1 y 20.') });
    ponerNota('Carla Díaz', 17);
    await screen.findByText('La nota debe estar entre 1 y 20.');
    // Asked for after the refusal has shown, so what is held is Ana's draft and not Carla's.
    const enCamino = e.retenerSiguiente();
    ponerNota('Ana Rojas', 16);
    // Waits until Ana's request has reached the server. From here one edit is refused and another
    // is in flight, and the one in flight must not hide the refused one.
    const soltar = await act(() => enCamino);
    const { vistas } = alertas('Seguir aquí');
    fireEvent.press(boton('Volver'));
    expect(vistas.map((v) => v.titulo)).toEqual(['Hay notas sin guardar']);
    soltar();
    await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
    await asentar();
  });

  it('"Salir" leaves with a refused edit', async () => {
    const { e } = await abrir(estudiantes([15, 8, null]));
    e.rechazar({ status: 409, body: failureFrame('La evaluación está cerrada.') });
    ponerNota('Carla Díaz', 17);
    await screen.findByText('La evaluación está cerrada.');
    alertas('Salir');
    fireEvent.press(boton('Volver'));
    // The choice in the dialog is handled asynchronously, so back is not called within the press
    // itself.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    await asentar();
  });

  it('"Guardar y cerrar" on the last student saves it and closes the sheet', async () => {
    const { e } = await abrir(estudiantes([15, 8, null]));
    fireEvent.press(fila('Carla Díaz'));
    expect(screen.getByText('3 de 3')).toBeVisible();
    fireEvent.press(screen.getByRole('radio', { name: '18' }));
    fireEvent.press(boton('Guardar y cerrar'));
    // The sheet closes at once, without waiting for the server's answer.
    expect(screen.queryByRole('radiogroup', { name: 'Nota del 1 al 20' })).toBeNull();
    await waitFor(() => expect(cuerpos(e)).toEqual([{ estado: 'borrador', notas: [{ estudiante_id: 3, nota: 18, observacion: null }] }]));
    await asentar();
  });
});

describe('answers that cross edits', () => {
  it('two quick saves of different students: the second edit stays until its own answer', async () => {
    const { e, client } = await abrir(estudiantes([null, null, null]));
    const primera = e.retenerSiguiente();
    fireEvent.press(fila('Ana Rojas'));
    fireEvent.press(screen.getByRole('radio', { name: '15' }));
    fireEvent.press(boton('Guardar y siguiente'));
    // Ana's save is now held at the server, so everything entered next happens while it is
    // unanswered.
    const soltarPrimera = await act(() => primera);
    // No row is pressed first: "Guardar y siguiente" has already moved the sheet on to Luis.
    fireEvent.press(screen.getByRole('radio', { name: '12' }));
    fireEvent.press(boton('Guardar y siguiente'));
    fireEvent.press(boton('Cerrar hoja'));

    // Set before the first save is released, because the second one goes out after the first is
    // answered. Set later, it could miss that request.
    const segunda = e.retenerSiguiente();
    soltarPrimera();
    const soltarSegunda = await act(() => segunda);
    // The first answer has been applied and holds Ana's 15 alone, although Luis's 12 was entered
    // before it arrived.
    await waitFor(() => expect(enCache(client).map((s) => s.borrador)).toEqual([15, null, null]));
    // the first answer knows nothing of Luis: his edit is still what the row shows
    expect(etiqueta('Ana Rojas')).toBe('Ana Rojas, Nota 15, sin publicar');
    expect(etiqueta('Luis Pérez')).toBe('Luis Pérez, Nota 12, sin publicar');
    expect(screen.getByLabelText('Cargadas: 2/3')).toBeVisible();
    // Disabled although Luis's edit is unconfirmed: it is already on its way, so there is nothing
    // further to send.
    expect(boton('Borrador')).toBeDisabled();
    expect(screen.getByText('Guardando borrador…')).toBeVisible();

    soltarSegunda();
    await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
    expect(etiqueta('Luis Pérez')).toBe('Luis Pérez, Nota 12, sin publicar');
    expect(boton('Borrador')).toBeDisabled();
    // The second draft carried Luis alone and left Ana's 15 in place on the server.
    expect(e.hojas.get(11)!.map((s) => s.borrador)).toEqual([15, 12, null]);
    await asentar();
  });

  it('an edit changed while its save was on its way stays until the later answer', async () => {
    const { e, client } = await abrir(estudiantes([null, null, null]));
    const primera = e.retenerSiguiente();
    ponerNota('Ana Rojas', 15);
    const soltarPrimera = await act(() => primera);
    // The same student changes from 15 to 16 while the 15 is held at the server.
    ponerNota('Ana Rojas', 16);
    const segunda = e.retenerSiguiente();
    soltarPrimera();
    const soltarSegunda = await act(() => segunda);
    // The answer confirms 15, yet the row below must go on showing 16: an answer settles an edit
    // when it holds the same value, not just because it is for the same student.
    await waitFor(() => expect(enCache(client)[0]!.borrador).toBe(15));
    expect(cuerpos(e)[0]).toEqual({ estado: 'borrador', notas: [{ estudiante_id: 1, nota: 15, observacion: null }] });
    expect(etiqueta('Ana Rojas')).toBe('Ana Rojas, Nota 16, sin publicar');
    expect(screen.getByText('Guardando borrador…')).toBeVisible();

    const { vistas } = alertas('Seguir aquí');
    fireEvent.press(boton('Volver'));
    // on its way in the outbox: nothing to ask
    expect(vistas).toEqual([]);
    // The mocked router does not really leave, so the screen stays mounted and the test goes on;
    // the count from this press is cleared.
    mockRouter.back.mockClear();

    soltarSegunda();
    await waitFor(() => expect(boton('Borrador')).toBeDisabled());
    expect(etiqueta('Ana Rojas')).toBe('Ana Rojas, Nota 16, sin publicar');
    expect(e.hojas.get(11)![0]!.borrador).toBe(16);
    await asentar();
  });

  it('a mark entered while a publication is on its way is not part of it and stays an edit until its own draft', async () => {
    // Turns the sheet into drafts that were never published: 15 and 8 as drafts, and no mark for
    // Carla.
    const { e } = await abrir(estudiantes([15, 8, null]).map((s) => ({ ...s, borrador: s.nota, publicada: null })));
    const { vistas } = alertas('Publicar');
    const publicacion = e.retenerSiguiente();
    fireEvent.press(boton('Publicar notas'));
    const soltar = await act(() => publicacion);
    expect(vistas.map((v) => v.titulo)).toEqual(['Faltan 1 nota']);
    expect(boton('Publicar notas').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Entered after the publication has reached the server, so its body is already fixed without
    // Carla.
    ponerNota('Carla Díaz', 11);
    soltar();

    expect(await screen.findByText('Notas publicadas · 2 de 3')).toBeVisible();
    await waitFor(() => expect(e.puts()).toHaveLength(2));
    // The publication took students 1 and 2, and the late mark followed as a draft of its own with
    // student 3.
    expect(e.puts().map((r) => (r.body as { estado: string; notas: { estudiante_id: number }[] }).notas.map((n) => n.estudiante_id))).toEqual([[1, 2], [3]]);
    await waitFor(() => expect(boton('Borrador')).toBeDisabled());
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 11, sin publicar');
    await asentar();
  });
});

describe('publishing', () => {
  // Thirty students with nothing published, of whom the first ones, as many as asked for, have a
  // draft of 14. With 27, students 28 to 30 have no mark.
  const treinta = (cargadas: number) =>
    Array.from({ length: 30 }, (_, i) => estudianteNota(i + 1, { publicada: null, borrador: i < cargadas ? 14 : null }));

  // The title counts 30 minus the marks loaded: 27 leaves "3 notas" and 29 leaves "1 nota" in the
  // singular. With all 30, null stands for no question at all.
  it.each<[number, string | null]>([
    [27, 'Faltan 3 notas'],
    [29, 'Faltan 1 nota'],
    [30, null],
  ])('with %i of 30 marks asks %j first', async (cargadas, titulo) => {
    const { e } = await abrir(treinta(cargadas));
    const { vistas } = alertas('Publicar');
    fireEvent.press(boton('Publicar notas'));
    await waitFor(() => expect(e.puts()).toHaveLength(1));
    expect(vistas).toEqual(
      titulo
        ? [
            {
              titulo,
              mensaje: 'Se publicarán las notas cargadas. Las que faltan podrás publicarlas después.',
              botones: [expect.objectContaining({ text: 'Cancelar', style: 'cancel' }), expect.objectContaining({ text: 'Publicar' })],
            },
          ]
        : [],
    );
    const body = e.puts()[0]!.body as { estado: string; notas: unknown[] };
    expect(body.estado).toBe('publicado');
    // Students who never had a mark are left out rather than sent as null, so 27 marks make 27
    // entries. A null entry is for taking a published mark away.
    expect(body.notas).toHaveLength(cargadas);
    expect(await screen.findByText(`Notas publicadas · ${cargadas} de 30`)).toBeVisible();
    await asentar();
  });

  it('"Cancelar" sends nothing', async () => {
    const { e } = await abrir(treinta(27));
    alertas('Cancelar');
    fireEvent.press(boton('Publicar notas'));
    // A request that must not happen cannot be waited for, so a short real delay gives a wrong one
    // time to arrive before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(e.puts()).toEqual([]);
    expect(boton('Publicar notas')).toBeEnabled();
    await asentar();
  });

  it('with an answer: success haptic, notice, and the day, every class list and the evaluations reloaded', async () => {
    // A second evaluation with nothing published gives the screen somewhere to move to, which
    // makes the later check that it stays on the first one meaningful.
    const otra = evaluacion({ id: 12, numero: 2, nombre: 'Taller', publicadas: 0, total: 3 });
    const { e, client } = await abrir(
      estudiantes([15, 8, 12]).map((s) => ({ ...s, borrador: s.nota, publicada: null })),
      [otra],
    );
    // These three entries are put in the cache by hand and no mounted component reads them.
    // Invalidating them therefore triggers no reload, and the flag checked below stays set.
    client.setQueryData(docKeys.hoy(), hoy());
    client.setQueryData(docKeys.clasesDe('I'), { lapso: 'I', clases: [] });
    client.setQueryData(docKeys.clasesDe('III'), { lapso: 'III', clases: [] });
    const exito = jest.spyOn(haptic, 'exito');
    // Opening the screen has already loaded this list, so the reload is measured against the count
    // before publishing.
    const evaluaciones = e.gets('/evaluaciones?').length;
    fireEvent.press(boton('Publicar notas'));
    expect(await screen.findByText('Notas publicadas · 3 de 3')).toBeVisible();
    expect(exito).toHaveBeenCalledTimes(1);
    for (const key of [docKeys.hoy(), docKeys.clasesDe('I'), docKeys.clasesDe('III')]) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    await waitFor(() => expect(e.gets('/evaluaciones?')).toHaveLength(evaluaciones + 1));
    // The screen is reading this list, so invalidating it reloaded it at once, and a successful
    // reload clears the flag.
    expect(client.getQueryState(docKeys.evaluaciones({ ...CLASE, lapso: 'II' }))?.isInvalidated).toBe(false);
    // now fully published, it stays on the screen rather than giving way to the next one
    expect(screen.getByRole('button', { name: /^Evaluación 1, Examen parcial( · [^,]+)?, / })).toBeVisible();
    expect(client.getQueryData<{ evaluaciones: Evaluacion[] }>(docKeys.evaluaciones({ ...CLASE, lapso: 'II' }))!.evaluaciones[0]!.publicadas).toBe(3);
    expect(boton('Publicar notas')).toBeDisabled();

    // the notice goes with the next student saved
    ponerNota('Luis Pérez', 9);
    expect(screen.queryByText('Notas publicadas · 3 de 3')).toBeNull();
    await asentar();
  });

  it('without a connection: success haptic and the offline notice, the edits kept', async () => {
    const { e } = await abrir(estudiantes([15, 8, 12]));
    ponerNota('Luis Pérez', 10);
    // The draft must be answered first; otherwise the failure set up next would hit it instead of
    // the publication.
    await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
    e.rechazar({ status: 500, body: failureFrame('Error interno.') });
    const exito = jest.spyOn(haptic, 'exito');
    fireEvent.press(boton('Publicar notas'));
    expect(await screen.findByText('Sin conexión: la publicación se enviará sola cuando vuelva la conexión.')).toBeVisible();
    // Being queued counts as success for the teacher: the publication will go out without further
    // action.
    expect(exito).toHaveBeenCalledTimes(1);
    expect(useOutbox.getState().items.map((i) => i.key)).toEqual(['notas:11:publicado']);
    // The edits are kept and the button stays usable, so publishing can be tried again by hand.
    expect(boton('Publicar notas')).toBeEnabled();
    await asentar();
  });

  it('a refusal: error haptic and the message, the edits kept', async () => {
    const { e } = await abrir(estudiantes([15, 8, 12]));
    // Also leaves one mark missing, so publishing will ask first; that is why the dialog is
    // answered with "Publicar" further down.
    ponerNota('Ana Rojas', null);
    await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
    e.rechazar({ status: 422, body: failureFrame('El lapso ya cerró.', 'cerrado') });
    const error = jest.spyOn(haptic, 'error');
    alertas('Publicar');
    fireEvent.press(boton('Publicar notas'));
    expect(await screen.findByText('El lapso ya cerró.')).toBeVisible();
    expect(error).toHaveBeenCalledTimes(1);
    expect(etiqueta('Ana Rojas')).toBe('Ana Rojas, Sin nota, sin publicar');
    // Unlike the 500 in the previous test, a 422 leaves nothing to retry on its own, so the outbox
    // stays empty.
    expect(useOutbox.getState().items).toEqual([]);
    await asentar();
  });
});

describe('what the phone keeps of an evaluation', () => {
  it('shows a draft acknowledged with no screen open when the sheet cannot reload, and keeps it when a later draft is refused', async () => {
    const { e, client } = await abrir(estudiantes([15, 8, null]));
    e.rechazar({ status: 503, body: failureFrame('Servicio no disponible.') });
    ponerNota('Carla Díaz', 17);
    expect(await screen.findByText(BORRADOR)).toBeVisible();
    screen.unmount();
    await act(async () => {
      // The queued draft is accepted with no screen mounted, so no component is there to take the
      // answer. The result is 1 here and 0 for the refused draft further down.
      expect(await flushOutbox()).toBe(1);
    });

    // No sheet can be read from now on.
    e.fallarLecturas('notas', { status: 503, body: failureFrame('Servicio no disponible.') });
    // Renders the screen again on the same client, so what the cache kept from the first visit is
    // all it has once reading fails.
    const otra = () =>
      renderWith(
        <SheetHost>
          <CargarNotas />
        </SheetHost>,
        client,
      );
    otra();
    await screen.findByLabelText(/^Cargadas: \d+\/\d+$/);
    // The sheet was loaded without a mark for Carla and cannot be read again, so the 17 can come
    // just from what the phone kept of the accepted draft.
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 17, sin publicar');

    e.rechazar({ status: 503, body: failureFrame('Servicio no disponible.') });
    ponerNota('Carla Díaz', 4);
    expect(await screen.findByText(BORRADOR)).toBeVisible();
    screen.unmount();
    // The 4 was queued because of a 503; the refusal meets it later, when the outbox sends it with
    // the screen already gone.
    e.rechazar({ status: 422, body: failureFrame('El lapso ya cerró.', 'cerrado') });
    await act(async () => {
      expect(await flushOutbox()).toBe(0);
    });
    // With no screen to show the message, the refusal is recorded in the outbox's store, naming
    // the student and the lost mark.
    expect(useOutbox.getState().fallos.map((f) => [f.mensaje, f.celdas])).toEqual([['El lapso ya cerró.', ['Carla Díaz (4)']]]);

    otra();
    await screen.findByLabelText(/^Cargadas: \d+\/\d+$/);
    // The refused 4 is gone and the row returns to 17, the last mark the server accepted, rather
    // than to no mark as in the sheet first loaded.
    expect(etiqueta('Carla Díaz')).toBe('Carla Díaz, Nota 17, sin publicar');
    await asentar();
  });
});
