// The mark-loading screen: what it opens on, the evaluation it shows, its sheets and leaving.
// Saving marks: CargarNotas.guardar.test.tsx.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { SheetHost } from '../../design';
import { screenTestSetup } from '../../common/screen.testing';
import { failureFrame } from '../../server/testing';
import { docenteConectado, nuevoCliente, renderWith } from '../home/test-utils';
import type { Evaluacion, EstudianteNota, Lapso } from '../records';
import { CargarNotas } from './CargarNotas';
import { alertas, CLASE, escuela, type Escuela, estudianteNota, estudiantes, evaluacion, fijarFecha } from './test-utils';

jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
/**
 * Reassigned by the tests and read by the mocked hook at each call, so a test must set it before
 * it renders the screen.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

// Parameters are rebuilt for each test because several tests replace them; otherwise an evaluation
// or term chosen in one would decide what the next one opens on.
beforeEach(() => {
  jest.restoreAllMocks();
  mockParams = { ...CLASE, lapso: 'II' };
});
screenTestSetup(docenteConectado);

/**
 * Two of three marks published: this one counts as not fully published, so it is the default
 * choice in the second term wherever a test leaves it unchanged.
 */
const E1 = evaluacion({ id: 11, numero: 1, nombre: 'Examen parcial', publicadas: 2, total: 3 });
const E2 = evaluacion({ id: 12, numero: 2, nombre: 'Taller de fracciones', tipo: 'Taller', ponderacion: null, fecha: null, publicadas: 0, total: 3 });
/**
 * The first is fully published (3 of 3) and the second is not (1 of 3), so opening the third term
 * without a choice must land on number 2, "Informe de lectura". A screen that simply took the
 * first would fail.
 */
const TERCERO = [
  evaluacion({ id: 21, lapso: 'III', numero: 1, nombre: 'Proyecto final', tipo: 'Proyecto', publicadas: 3, total: 3 }),
  evaluacion({ id: 22, lapso: 'III', numero: 2, nombre: 'Informe de lectura', tipo: 'Informe', publicadas: 1, total: 3 }),
];
/**
 * Gives the figures used throughout: 2 of 3 loaded, an average of (15 + 8) / 2 = 11,5 and one
 * failed, the 8. The null counts neither in the average nor as failed.
 */
const CLASE3 = estudiantes([15, 8, null]);

/**
 * Renders the screen over a fake school and returns without waiting for the data, so a test can
 * still look at the loading state. Sheets passed in hojas replace the default of the same id. The
 * antes callback runs before the render, which is the only moment to hold or fail the very first
 * reads.
 */
async function abrir(
  evaluaciones: Partial<Record<Lapso, Evaluacion[]>>,
  hojas: Record<number, EstudianteNota[]> = {},
  antes: (e: Escuela) => void = () => {},
) {
  const conHojas = { 11: CLASE3, 12: CLASE3, 21: CLASE3, 22: CLASE3, ...hojas };
  const e = await escuela(evaluaciones, conHojas);
  antes(e);
  const client = nuevoCliente();
  renderWith(
    <SheetHost>
      <CargarNotas />
    </SheetHost>,
    client,
  );
  return { e, client };
}

/**
 * The optional group accepts a label with or without a " · …" part after the name, as long as a
 * comma follows. The name goes into the pattern unescaped, so a name with characters special to
 * regular expressions would need escaping. Being a find query, it must be awaited.
 */
const tarjeta = (numero: number, nombre: string) => screen.findByRole('button', { name: new RegExp(`^Evaluación ${numero}, ${nombre}( · [^,]+)?, `) });
const boton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('opening', () => {
  it('shows the evaluation, its statistics and the class list under the class and term', async () => {
    const { e } = await abrir({ II: [E1, E2] });
    expect(screen.getByRole('header', { name: 'Cargar notas' })).toBeVisible();
    expect(screen.getByText('Matemática · 3° A · 2do lapso')).toBeVisible();
    // Checked before anything is awaited; once the evaluations arrive it would be too late to see
    // the spinner.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();

    expect(await tarjeta(1, 'Examen parcial')).toBeVisible();
    expect(screen.getByText('Examen parcial · Prueba escrita')).toBeVisible();
    expect(screen.getByText('Ponderación 25% · Aplicada el 05/03')).toBeVisible();
    // Awaited separately from the card, because the marks come from a second request that can
    // finish later.
    expect(await screen.findByLabelText('Cargadas: 2/3')).toBeVisible();
    expect(screen.getByLabelText('Promedio: 11,5')).toBeVisible();
    expect(screen.getByLabelText('Reprobados: 1')).toBeVisible();

    expect(boton('Ana Rojas, Nota 15').props.accessibilityHint).toBe('Toca para registrar la nota');
    expect(boton('Luis Pérez, Nota 8')).toBeVisible();
    expect(boton('Carla Díaz, Sin nota')).toBeVisible();
    // The row pads the mark to two digits, while its accessible name above keeps the plain 8.
    expect(screen.getByText('08')).toBeVisible();
    expect(screen.getByText('—')).toBeVisible();
    expect(boton('Borrador')).toBeDisabled();
    expect(boton('Publicar notas')).toBeDisabled();

    // Comparing the whole list proves both the encoding of the query (a space as +, ñ and á as
    // UTF-8 escapes) and that the evaluations were asked for once.
    expect(e.gets('/evaluaciones?').map((r) => r.url)).toEqual([
      '/api/mobile/docente/evaluaciones?grado=3er+a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&lapso=II',
    ]);
  });

  it('while the marks load, each figure reads "cargando" and there is no bottom bar', async () => {
    let soltar = () => {};
    await abrir({ II: [E1] }, {}, (e) => {
      // Holds the marks but not the evaluations: the card below appears before soltar is called.
      // The empty function above only gives the variable a value until this callback replaces it.
      soltar = e.retenerLecturas();
    });
    await tarjeta(1, 'Examen parcial');
    expect(screen.getByLabelText('Cargadas: cargando')).toBeVisible();
    expect(screen.getByLabelText('Promedio: cargando')).toBeVisible();
    expect(screen.getByLabelText('Reprobados: cargando')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Publicar notas' })).toBeNull();
    soltar();
    expect(await screen.findByLabelText('Cargadas: 2/3')).toBeVisible();
  });

  // The rows show the order of choice: an evaluation named in the parameters wins if the term has
  // it, published or not; then the first with marks left to publish; then the last one. With E1 at
  // 3 of 3 and E2 at 0 of 3, for instance, an unknown 99 opens E2.
  it.each<[string, Record<string, string>, Evaluacion[], string]>([
    ['an evaluation not in the term falls back to the first not fully published', { evaluacion: '99' }, [E1, E2], 'Examen parcial'],
    ['after a fully published one', { evaluacion: '99' }, [{ ...E1, publicadas: 3 }, E2], 'Taller de fracciones'],
    ['with all of them fully published, the last', {}, [{ ...E1, publicadas: 3 }, { ...E2, publicadas: 3 }], 'Taller de fracciones'],
    ['a named evaluation opens even when fully published', { evaluacion: '11' }, [{ ...E1, publicadas: 3 }, E2], 'Examen parcial'],
  ])('%s', async (_caso, extra, lista, nombre) => {
    mockParams = { ...mockParams, ...extra };
    await abrir({ II: lista });
    expect(await tarjeta(lista.find((x) => x.nombre === nombre)!.numero, nombre)).toBeVisible();
  });

  // Months count from 0, so the fixed date is 20 May 2026, which falls in the third term. The date
  // must be set before the screen renders. "ii" is among the cases because the term is matched
  // with its case: it does not pass for "II".
  it.each(['', 'IV', 'ii'])('an invalid term %j opens on the term of the device\'s date', async (lapso) => {
    fijarFecha(new Date(2026, 4, 20, 9));
    mockParams = { ...CLASE, lapso };
    const { e } = await abrir({ II: [E1], III: TERCERO });
    expect(await tarjeta(2, 'Informe de lectura')).toBeVisible();
    expect(screen.getByText('Matemática · 3° A · 3er lapso')).toBeVisible();
    expect(e.gets('/evaluaciones?')[0]!.url).toMatch(/&lapso=III$/);
  });

  it('without a grade or a subject says to choose a class and asks nothing', async () => {
    // Grade and section are present here, so the missing subject alone is enough to stop the
    // screen from loading.
    mockParams = { grado: '3er año', seccion: 'A', materia: '', lapso: 'II' };
    const { e } = await abrir({ II: [E1] });
    expect(screen.getByText('Elige una clase')).toBeVisible();
    expect(screen.getByText('Abre la carga de notas desde la pestaña Notas.')).toBeVisible();
    expect(screen.getByText('Notas · 2do lapso')).toBeVisible();
    // A request could still leave after the first render, so the test lets 50 ms pass before it
    // asserts that none was received. Running the wait inside act applies any state updates that
    // happen meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(e.server.received).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Borrador' })).toBeNull();
  });

  it('a term without evaluations offers to create one, which opens the evaluation sheet', async () => {
    await abrir({ II: [] });
    expect(await screen.findByText('Sin evaluaciones en este lapso')).toBeVisible();
    expect(screen.getByText('Crea la primera evaluación para empezar a cargar notas.')).toBeVisible();
    expect(screen.queryByLabelText(/^Cargadas/)).toBeNull();
    // A string name must match in full, so this finds the empty state's button and not one called
    // "Crear evaluación 1". That second button, in the opened sheet, carries the next free number,
    // 1 for an empty term.
    fireEvent.press(boton('Crear evaluación'));
    expect(screen.getByRole('button', { name: 'Crear evaluación 1' })).toBeVisible();
  });

  it('a section without students shows its empty state and no bottom bar', async () => {
    await abrir({ II: [{ ...E1, total: 0 }] }, { 11: [] });
    expect(await screen.findByText('Sección sin estudiantes')).toBeVisible();
    expect(screen.getByText('No hay estudiantes activos inscritos.')).toBeVisible();
    expect(screen.getByLabelText('Cargadas: 0/0')).toBeVisible();
    // With no marks there is nothing to divide by, so the average is a dash rather than 0. The
    // figures stay on screen although the bottom bar is gone.
    expect(screen.getByLabelText('Promedio: —')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Publicar notas' })).toBeNull();
  });

  it('evaluations that fail to load show only the error panel; its retry loads them', async () => {
    // Set through antes so that the first read already fails; the text of the failure body is what
    // the panel shows.
    const { e } = await abrir({ II: [E1] }, {}, (e) =>
      e.fallarLecturas('evaluaciones', { status: 403, body: failureFrame('Esta clase no es tuya.', 'forbidden') }),
    );
    expect(await screen.findByText('Esta clase no es tuya.')).toBeVisible();
    expect(screen.queryByText('Examen parcial · Prueba escrita')).toBeNull();
    expect(screen.queryByLabelText(/^Cargadas/)).toBeNull();
    expect(boton('Volver')).toBeVisible();
    // The failure stays in force until it is cleared with null, so this must come before the retry
    // is pressed.
    e.fallarLecturas('evaluaciones', null);
    fireEvent.press(boton('Reintentar'));
    expect(await tarjeta(1, 'Examen parcial')).toBeVisible();
  });

  it('marks that fail to load show the error panel under the evaluation; its retry loads them', async () => {
    const { e } = await abrir({ II: [E1] }, {}, (e) =>
      e.fallarLecturas('notas', { status: 404, body: failureFrame('La evaluación no existe.', 'not_found') }),
    );
    expect(await screen.findByText('La evaluación no existe.')).toBeVisible();
    // A get query on purpose: the card has to be on screen together with the error, not appear
    // later. The figures keep reading "cargando", so a failed read is not mistaken for a class
    // with 0 marks.
    expect(screen.getByRole('button', { name: /^Evaluación 1, Examen parcial( · [^,]+)?, / })).toBeVisible();
    expect(screen.getByLabelText('Cargadas: cargando')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Publicar notas' })).toBeNull();
    e.fallarLecturas('notas', null);
    fireEvent.press(boton('Reintentar'));
    expect(await screen.findByLabelText('Cargadas: 2/3')).toBeVisible();
  });

  it('pulling reloads the evaluations and the marks', async () => {
    const { e } = await abrir({ II: [E1] });
    await screen.findByLabelText('Cargadas: 2/3');
    // Both sources change after the first load, so each expected text below proves its own reload:
    // 3/3 comes only from the marks and "Examen corto" only from the evaluations.
    e.hojas.set(11, estudiantes([15, 8, 19]));
    e.evaluaciones.II = [{ ...E1, nombre: 'Examen corto' }];
    // A function, so that each use finds the control again and reads its current props instead of
    // those of an earlier render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(await screen.findByLabelText('Cargadas: 3/3')).toBeVisible();
    expect(await tarjeta(1, 'Examen corto')).toBeVisible();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });
});

describe('the evaluation sheet', () => {
  // Expects "Examen parcial" to be the evaluation on screen as number 1. The card is waited for,
  // but the header is not: the sheet must be there as soon as the press has been handled.
  async function abrirHoja() {
    fireEvent.press(await tarjeta(1, 'Examen parcial'));
    expect(screen.getByRole('header', { name: 'Evaluaciones' })).toBeVisible();
  }

  it('choosing an evaluation shows it and closes the sheet', async () => {
    // One mark instead of the default two, so 1/3 can only come from the chosen evaluation's own
    // sheet and not from the 2/3 shown before.
    await abrir({ II: [E1, E2] }, { 12: estudiantes([null, null, 12]) });
    await abrirHoja();
    expect(screen.getByRole('radio', { name: /^Evaluación \d, Examen parcial, /, checked: true })).toBeVisible();
    fireEvent.press(screen.getByRole('radio', { name: /^Evaluación \d, Taller de fracciones, / }));
    expect(screen.queryByRole('header', { name: 'Evaluaciones' })).toBeNull();
    expect(await tarjeta(2, 'Taller de fracciones')).toBeVisible();
    expect(screen.getByText('Sin fecha')).toBeVisible();
    expect(await screen.findByLabelText('Cargadas: 1/3')).toBeVisible();
  });

  it('a term change opens on the first not fully published evaluation of the new term, the sheet staying open', async () => {
    // Opening on number 12 rather than the default 11 makes the return to the second term
    // meaningful: the parameters still name 12, yet the screen then opens on 11. The parameter
    // therefore counts for the opening only.
    mockParams = { ...mockParams, evaluacion: '12' };
    await abrir({ II: [E1, E2], III: TERCERO });
    fireEvent.press(await tarjeta(2, 'Taller de fracciones'));
    fireEvent.press(screen.getByRole('tab', { name: '3er lapso' }));
    expect(await screen.findByRole('radio', { name: /^Evaluación \d, Informe de lectura, /, checked: true })).toBeVisible();
    expect(screen.getByRole('header', { name: 'Evaluaciones' })).toBeVisible();
    expect(screen.getByText('Matemática · 3° A · 3er lapso')).toBeVisible();
    expect(await tarjeta(2, 'Informe de lectura')).toBeVisible();
    // back in the second term, nothing is chosen any more
    fireEvent.press(screen.getByRole('tab', { name: '2do lapso' }));
    expect(await screen.findByRole('radio', { name: /^Evaluación \d, Examen parcial, /, checked: true })).toBeVisible();
  });

  it('creating an evaluation saves it in the class and term, then shows it, and the class lists and the day count it', async () => {
    // Sheet 100 is the one the created evaluation reads. Its three unmarked students give the 0/3
    // expected below, which no default sheet would.
    const { e, client } = await abrir({ II: [E1] }, { 100: estudiantes([null, null, null]) });
    // These cache entries are seeded because the screen does not show them: an entry that does not
    // exist has no state to mark. With nothing observing them they are not fetched again either,
    // so the invalidated flag is still there to read at the end.
    client.setQueryData(['docente', 'clases', 'II'], { lapso: 'II', clases: [] });
    client.setQueryData(['docente', 'hoy'], {});
    await abrirHoja();
    fireEvent.press(screen.getByRole('button', { name: 'Crear evaluación 2' }));
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Exposición oral');
    fireEvent.press(screen.getByRole('radio', { name: 'Exposición' }));
    fireEvent.press(boton('Crear evaluación'));
    expect(await tarjeta(2, 'Exposición oral')).toBeVisible();
    expect(screen.queryByRole('header', { name: 'Evaluaciones' })).toBeNull();
    const post = e.server.received.find((r) => r.method === 'POST')!;
    // The number and the weight were never typed: 2 follows the existing evaluation 1, and 25 is
    // what the form starts with. The match is partial, so the body may hold further fields.
    expect(post.body).toMatchObject({ ...CLASE, lapso: 'II', numero: 2, nombre: 'Exposición oral', tipo: 'Exposición', ponderacion: 25 });
    expect(await screen.findByLabelText('Cargadas: 0/3')).toBeVisible();
    expect(client.getQueryState(['docente', 'clases', 'II'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['docente', 'hoy'])?.isInvalidated).toBe(true);
  });

  it('editing an evaluation saves it, reloads its marks and keeps it shown', async () => {
    const { e } = await abrir({ II: [E1, E2] });
    await screen.findByLabelText('Cargadas: 2/3');
    await abrirHoja();
    fireEvent.press(screen.getByRole('button', { name: 'Editar Examen parcial' }));
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Examen final');
    fireEvent.changeText(screen.getByLabelText('Ponderación %'), '30');
    // Counted just before saving, so that "one more" measures the reload caused by the save and
    // not the reads made while opening.
    const antes = e.gets('/evaluaciones/11/notas').length;
    fireEvent.press(boton('Guardar cambios'));
    expect(await tarjeta(1, 'Examen final')).toBeVisible();
    expect(screen.getByText('Ponderación 30% · Aplicada el 05/03')).toBeVisible();
    const put = e.server.received.find((r) => r.method === 'PUT' && r.url.endsWith('/evaluaciones/11'))!;
    // Here the whole body is compared: the class, term and number are not sent on an edit, the
    // untouched type and date are, and the typed text "30" arrives as the number 30.
    expect(put.body).toEqual({ nombre: 'Examen final', tipo: 'Prueba escrita', ponderacion: 30, fecha: '2026-03-05' });
    await waitFor(() => expect(e.gets('/evaluaciones/11/notas').length).toBe(antes + 1));
  });

  it('a refused save is shown in the sheet, which stays open as typed', async () => {
    const { e } = await abrir({ II: [E1] });
    // every answer is the refusal from here on: the marks must have come first
    await screen.findByLabelText(/^Cargadas: \d/);
    await abrirHoja();
    e.server.handle((req, res) => {
      res.writeHead(422, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(failureFrame('Ya existe la evaluación 2.', 'duplicada')));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Crear evaluación 2' }));
    fireEvent.press(boton('Crear evaluación'));
    expect(await screen.findByText('Ya existe la evaluación 2.')).toBeVisible();
    // The name was filled in by the form from the next number, 2. Finding it unchanged shows that
    // the refusal neither closed nor reset the form.
    expect(screen.getByLabelText('Nombre').props.value).toBe('Evaluación 2');
  });
});

describe('leaving', () => {
  it.each([
    [true, 'goes back'],
    [false, 'replaces the screen with the grades tab'],
  ])('with nothing unsaved, when it can go back (%s) it %s, asking nothing', async (atras) => {
    // The router mock is shared by the whole file, so each row sets its own answer instead of
    // relying on the default given above.
    mockRouter.canGoBack.mockReturnValue(atras);
    // The spy has to be in place before the button is pressed, or a question asked on leaving
    // would go unnoticed.
    const { spy } = alertas();
    await abrir({ II: [E1] });
    await screen.findByLabelText('Cargadas: 2/3');
    fireEvent.press(boton('Volver'));
    expect(spy).not.toHaveBeenCalled();
    if (atras) expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith('/docente/notas');
  });
});

describe('the mark sheet', () => {
  it('steps through the class list and closes after the last student', async () => {
    // Two students, while the evaluation itself says total 3: the "1 de 2" below therefore counts
    // the loaded list and not that total.
    await abrir({ II: [E1] }, { 11: [estudianteNota(1, { nota: 15 }), estudianteNota(2, { nota: 8 })] });
    fireEvent.press(await screen.findByRole('button', { name: 'Ana Rojas, Nota 15' }));
    expect(screen.getByText('1 de 2')).toBeVisible();
    expect(screen.getByText('Nº 01 · Matemática · Evaluación 1')).toBeVisible();
    expect(boton('Anterior')).toBeDisabled();
    // No mark is changed before this press, so it also shows that moving on does not require a new
    // one.
    fireEvent.press(boton('Guardar y siguiente'));
    expect(screen.getByText('2 de 2')).toBeVisible();
    fireEvent.press(boton('Anterior'));
    expect(screen.getByText('1 de 2')).toBeVisible();
    fireEvent.press(boton('Guardar y siguiente'));
    // On the last student the button changes its name from "Guardar y siguiente", and pressing it
    // closes the sheet instead of starting again at the first. Both the counter and the mark
    // picker must then be gone.
    fireEvent.press(boton('Guardar y cerrar'));
    expect(screen.queryByText('2 de 2')).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Nota del 1 al 20' })).toBeNull();
  });
});
