/*
 * Drives the attendance screen through its labels, roles and buttons against a simulated server,
 * and checks both what it shows and what it sends. A test sets the route parameters and, where
 * time matters, the clock, opens the screen on a prepared sheet, marks students, then reads the
 * requests, the outbox, the query cache or the router calls. The router mock, the outbox store and
 * the query client live outside the rendered tree, so the tests that unmount and render again
 * carry state across. Answers for the server and for alerts must be in place before the press that
 * needs them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, BackHandler, type AlertButton } from 'react-native';

import { haptic } from '../../design';
import { fijarFecha } from '../../common/clock.testing';
import { screenTestSetup } from '../../common/screen.testing';
import { failureFrame } from '../../server/testing';
import { docenteConectado, hoy, nuevoCliente, renderWith } from '../home/test-utils';
import { useOutbox, flushOutbox } from '../outbox';
import { docKeys, type EstadoAsistencia } from '../records';
import { fechaClase } from './clase-ruta';
import { hoyISO } from './model';
import { PasarAsistencia } from './PasarAsistencia';
import { CLASE, escuela, GUARDADA, hoja, PARAMS, type Carga, type Escuela } from './test-utils';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outer variables named this way. Both hooks read the variables when they are
 * called, so a test can replace `mockParams` up to the moment it renders.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

// Spies from the previous test, such as the one on `Alert.alert`, are taken off here, so a test
// that needs a dialog answered has to install its own. The parameters start from a fresh copy
// because several tests replace them.
beforeEach(() => {
  jest.restoreAllMocks();
  mockParams = { ...PARAMS };
});
screenTestSetup(docenteConectado);

/**
 * The server has its sheet before the render, since the screen asks for it on mounting. Nothing
 * here waits for the answer: callers await a card or a heading first, and may look at the loading
 * state before that. The client is returned for reloading and for rendering a second time.
 */
async function abrir(carga: Carga) {
  const e = await escuela(carga);
  const client = nuevoCliente(hoy());
  renderWith(<PasarAsistencia />, client);
  return { e, client };
}

/**
 * The label goes on after the number with the student's record, so the pattern is tied to the
 * start and stops at the full stop. It cannot match a list row such as "Ana Rojas, Sin marcar".
 * This one needs the card on screen now; `buscarCarta` waits for it.
 */
const carta = (nombre: string) => screen.getByLabelText(new RegExp(`^${nombre}, número \\d+\\.`));
const buscarCarta = (nombre: string) => screen.findByLabelText(new RegExp(`^${nombre}, número \\d+\\.`));
/**
 * Marks through the card's accessibility action instead of a gesture. The mark is in place when
 * this returns, so the next line can look at the following card without waiting, unlike after the
 * round buttons.
 */
const lanzar = (nombre: string, estado: 'presente' | 'ausente' | 'retardo') =>
  fireEvent(carta(nombre), 'accessibilityAction', { nativeEvent: { actionName: estado } });
/**
 * A string has to match the whole accessible name, and zero or several matches throw, so finding a
 * row by its full label also checks the state and time written in it.
 */
const boton = (name: string | RegExp) => screen.getByRole('button', { name });
const pulsar = (name: string | RegExp) => fireEvent.press(boton(name));

/** Opens a student's row in the list or the summary and chooses a state. */
function elegir(fila: string | RegExp, estado: string) {
  // The press has to open the row, so it must be closed beforehand. No other row may be open
  // either: two open rows would offer two radios of the same name and the lookup would throw.
  pulsar(fila);
  fireEvent.press(screen.getByRole('radio', { name: estado }));
}

/** Answers the alert dialog by pressing its button labelled `respuesta`, or keeps its buttons. */
function alertas(respuesta?: string) {
  // With an answer, the button's handler runs inside the `Alert.alert` call itself; without one
  // the dialog stays unanswered and `botones[0][0]` is the first button of the first dialog. A
  // second call in the same test changes the answer but keeps the same spy, with its earlier
  // calls.
  const botones: AlertButton[][] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((_titulo, _mensaje, b = []) => {
    botones.push(b);
    if (respuesta) b.find((x) => x.text === respuesta)?.onPress?.();
  });
  return { spy, botones };
}

/**
 * `veces` is the total of saves received since the server was set up, so a second save in one test
 * passes 2. The wait ends when the request arrives, not when it is answered: what follows from the
 * answer needs a wait of its own.
 */
async function guardar(e: Escuela, veces = 1) {
  pulsar(/^(Guardar|Actualizar) asistencia$/);
  await waitFor(() => expect(e.puts()).toHaveLength(veces));
}

/**
 * Written out as a literal, so a change in how the key is built fails the queue test even if the
 * code that writes it and the code that reads it still agree.
 */
const CLAVE = 'asistencia:2026-03-10:1er. año:A:Matemática';

describe('opening', () => {
  it('shows the deck on the first unmarked student, under the class and its day', async () => {
    await abrir(hoja([null, 'ausente', null]));
    // Has to come before the first wait, while the sheet is still on its way.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(await screen.findByLabelText('Ana Rojas, número 1. Asistencia 95%. Últimas 1 clase: presente')).toBeVisible();
    expect(screen.getByRole('header', { name: 'Pasar asistencia' })).toBeVisible();
    expect(screen.getByText('Matemática · 1° A · Mar 10 mar, 7:00')).toBeVisible();
    // One student came marked from the server, so the place reached is 1 + 1 = 2, although Ana is
    // number 1 on the roster.
    expect(screen.getByText('2 de 3')).toBeVisible();
    expect(screen.getByLabelText('0 presentes')).toBeVisible();
    expect(screen.getByLabelText('1 ausente')).toBeVisible();
    expect(screen.getByLabelText('0 retardos')).toBeVisible();
    // nothing marked here yet, and what the server had cannot be undone
    expect(boton('Deshacer')).toBeDisabled();
    expect(screen.queryByRole('button', { name: /asistencia$/ })).toBeNull();
  });

  it('with an empty date asks for today and shows it', async () => {
    // With the hour empty too, the subtitle ends at the day, without the ", 7:00" of the other
    // tests.
    mockParams = { ...PARAMS, fecha: '', hora: '' };
    const { e } = await abrir(hoja([null]));
    await buscarCarta('Ana Rojas');
    const dia = hoyISO();
    // The query is form-encoded: a space becomes "+", "ñ" becomes "%C3%B1" and "á" becomes
    // "%C3%A1". Comparing the whole list also shows that the sheet was asked for once.
    expect(e.gets().map((r) => r.url)).toEqual([`/api/mobile/docente/asistencia?fecha=${dia}&grado=1er.+a%C3%B1o&seccion=A&materia=Matem%C3%A1tica`]);
    expect(screen.getByText(`Matemática · 1° A · ${fechaClase(dia)}`)).toBeVisible();
  });

  it('without a grade or a subject asks nothing and says to choose a class', async () => {
    mockParams = { ...PARAMS, materia: '' };
    const { e } = await abrir(hoja([null]));
    expect(screen.getByText('Elige una clase')).toBeVisible();
    expect(screen.getByText('Abre la asistencia desde tus clases de hoy.')).toBeVisible();
    // A request that must not happen cannot be waited for, and a check made at once would pass too
    // early. The pause gives a stray one time to leave.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(e.server.received).toEqual([]);
  });

  it('a section with no students shows its empty state under a header without title or subtitle', async () => {
    await abrir(hoja([]));
    expect(await screen.findByText('Sección sin estudiantes')).toBeVisible();
    expect(screen.getByText('No hay estudiantes activos inscritos en esta sección.')).toBeVisible();
    // With no students, "every student has a mark" holds, so the screen picks the summary view,
    // and that view leaves the header's title and subtitle empty. The body still shows the empty
    // state, because the student count is tested before the view.
    expect(screen.queryByText('Pasar asistencia')).toBeNull();
    expect(screen.queryByText(/Mar 10 mar/)).toBeNull();
    expect(screen.queryByRole('button', { name: /asistencia$/ })).toBeNull();
  });

  it('a failed load shows the error panel under the header; its retry loads the sheet', async () => {
    const { e } = await abrir({ status: 404, body: failureFrame('La clase no es tuya.', 'not_found') });
    expect(await screen.findByText('La clase no es tuya.')).toBeVisible();
    expect(boton('Volver')).toBeVisible();
    // The new answer must be in place before the press, which sends the request straight away.
    e.servir(hoja([null]));
    pulsar('Reintentar');
    expect(await buscarCarta('Ana Rojas')).toBeVisible();
  });

  it('a registered sheet opens on the summary; changing one mark makes it "Asistencia completa" and leaving asks first', async () => {
    // No student is unmarked, so the screen starts on the summary. Marks that came with the sheet
    // do not count as changes, which is why the first "Volver" below leaves without a question.
    await abrir(hoja(['presente', 'ausente', 'presente']));
    expect(await screen.findByRole('header', { name: 'Asistencia registrada' })).toBeVisible();
    expect(screen.getByText('3 de 3 · Matemática · 1° A')).toBeVisible();
    expect(screen.queryByText(/Mar 10 mar/)).toBeNull();
    expect(boton('Actualizar asistencia')).toBeEnabled();
    const { spy } = alertas('Seguir aquí');
    pulsar('Volver');
    expect(spy).not.toHaveBeenCalled();
    // The router is a mock, so the screen stays mounted after "leaving" and the test can go on
    // with it. This call remains in the count: the later exit is the second.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    elegir('Luis Pérez, Sin justificativo, Ausente', 'Presente');
    expect(screen.getByRole('header', { name: 'Asistencia completa' })).toBeVisible();
    // still listed among the exceptions, now present, and no longer counted absent
    expect(boton('Luis Pérez, Presente')).toBeVisible();
    expect(screen.getByLabelText('3 Presentes')).toBeVisible();
    expect(screen.getByLabelText('0 Ausentes')).toBeVisible();
    expect(screen.queryByText(/^Mensaje a/)).toBeNull();

    pulsar('Volver');
    expect(spy).toHaveBeenCalledWith(
      '¿Salir sin guardar?',
      'Perderás la asistencia marcada en esta clase.',
      [expect.objectContaining({ text: 'Seguir aquí', style: 'cancel' }), expect.objectContaining({ text: 'Salir', style: 'destructive' })],
      expect.anything(),
    );
    // Lets pending promises finish, so that a navigation following "Seguir aquí" would show up in
    // the count checked next.
    await act(async () => {});
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // From here the same dialog is answered with the other button.
    alertas('Salir');
    pulsar('Volver');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(2));
  });

  it("Android's back button asks as the header's does, and the screen handles it itself", async () => {
    const escuchas: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, h) => {
      escuchas.push(h);
      return { remove: () => {} };
    });
    // Calls the listener registered last, the one React Native asks first. Its result goes through
    // a variable because `act` returns a value of its own.
    const atras = () => {
      let manejado: boolean | null | undefined;
      act(() => {
        manejado = escuchas[escuchas.length - 1]();
      });
      return manejado;
    };
    await abrir(hoja([null, null]));
    await buscarCarta('Ana Rojas');
    const { spy } = alertas('Salir');
    // True even when there is nothing to ask: the screen has already gone back through the router,
    // and any other value would let Android's own back handling run as well.
    expect(atras()).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    // One mark is enough to make leaving ask, even though another student is still pending.
    lanzar('Ana Rojas', 'ausente');
    expect(atras()).toBe(true);
    expect(spy).toHaveBeenCalledWith('¿Salir sin guardar?', 'Perderás la asistencia marcada en esta clase.', expect.any(Array), expect.anything());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(2));
  });
});

describe('deck and list', () => {
  it('undo brings back the cards in reverse order; the server marks stay', async () => {
    await abrir(hoja([null, null, 'ausente', null]));
    await buscarCarta('Ana Rojas');
    lanzar('Ana Rojas', 'presente');
    lanzar('Luis Pérez', 'retardo');
    // Carla, third on the roster, came absent from the server, so the deck goes from Luis straight
    // to Diego. Three are marked by now, hence "4 de 4" below.
    expect(carta('Diego Mora')).toBeVisible();
    expect(screen.getByText('4 de 4')).toBeVisible();
    pulsar('Deshacer');
    expect(carta('Luis Pérez')).toBeVisible();
    expect(screen.getByText('3 de 4')).toBeVisible();
    pulsar('Deshacer');
    expect(carta('Ana Rojas')).toBeVisible();
    // Two undos empty the stack of marks made on this screen. Carla's absence never entered it, so
    // there is nothing left to undo and she is still counted.
    expect(boton('Deshacer')).toBeDisabled();
    expect(screen.getByLabelText('1 ausente')).toBeVisible();
  });

  it('the round buttons throw the card, and the mark comes when the throw lands', async () => {
    await abrir(hoja([null, null]));
    await buscarCarta('Ana Rojas');
    pulsar('Ausente');
    // Needs a wait, where `lanzar` does not: the card is first thrown, and the next student
    // appears once that ends.
    expect(await buscarCarta('Luis Pérez')).toBeVisible();
    expect(screen.getByLabelText('1 ausente')).toBeVisible();
  });

  it('marks made in the list count, and marking the last pending student in the deck shows the summary at once', async () => {
    await abrir(hoja([null, null, null]));
    await buscarCarta('Ana Rojas');
    lanzar('Ana Rojas', 'presente');
    pulsar('Lista');
    expect(screen.getByRole('header', { name: 'Lista de la clase' })).toBeVisible();
    expect(screen.getByText('Matemática · 1° A · Mar 10 mar, 7:00')).toBeVisible();
    elegir('Carla Díaz, Sin marcar', 'Retardo');
    // The clock is not fixed in this test, so the pattern accepts any time.
    expect(boton(/^Carla Díaz, Llegó a las \d{1,2}:\d{2}, Retardo$/)).toBeVisible();
    // the row closed again after the choice
    expect(screen.queryByRole('radio')).toBeNull();
    pulsar('Seguir deslizando');
    // The view chosen is still the deck. Luis was the last one pending, Carla having been marked
    // in the list, and a deck with nobody pending is shown as the summary.
    lanzar('Luis Pérez', 'ausente');
    expect(screen.getByRole('header', { name: 'Asistencia completa' })).toBeVisible();
    expect(screen.getByLabelText('1 Presentes')).toBeVisible();
    expect(screen.getByLabelText('1 Ausentes')).toBeVisible();
    expect(screen.getByLabelText('1 Retardos')).toBeVisible();
    expect(screen.getByText('Mensaje al representante del ausente')).toBeVisible();
  });

  it('chips are radio buttons showing the current state; several list rows can be open', async () => {
    await abrir(hoja(['justificado', null]));
    await buscarCarta('Luis Pérez');
    pulsar('Lista');
    pulsar('Ana Rojas, Inasistencia justificada, Justificado');
    pulsar('Luis Pérez, Sin marcar');
    // Two open rows with four states each make 8. Luis has no mark, so none of his four is checked
    // and the single checked radio is Ana's.
    expect(screen.getAllByRole('radio')).toHaveLength(8);
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual(['Justificado']);
    expect(screen.getByRole('button', { name: 'Ana Rojas, Inasistencia justificada, Justificado', expanded: true })).toBeVisible();
  });

  it('"Resto presentes" marks every unmarked student present, then offers the summary', async () => {
    const haptics = jest.spyOn(haptic, 'marca');
    await abrir(hoja([null, 'ausente', null]));
    await buscarCarta('Ana Rojas');
    pulsar('Lista');
    pulsar('Resto presentes');
    // Two students are marked but the phone vibrates once: the haptic belongs to the press, not to
    // each mark. Luis already had a mark and keeps his absence.
    expect(haptics).toHaveBeenCalledTimes(1);
    expect(boton('Ana Rojas, Presente')).toBeVisible();
    expect(boton('Carla Díaz, Presente')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Seguir deslizando' })).toBeNull();
    // The list stays open when nobody is pending; the jump to the summary without a press happens
    // from the deck alone.
    pulsar('Ver resumen');
    expect(screen.getByLabelText('2 Presentes')).toBeVisible();
    expect(screen.getByRole('header', { name: 'Asistencia completa' })).toBeVisible();
  });

  it('a reload with the same content keeps the marks; one with different content starts again from it', async () => {
    const { e, client } = await abrir(hoja([null, null, null]));
    await buscarCarta('Ana Rojas');
    lanzar('Ana Rojas', 'presente');
    // Sheets are compared by content, so an equal answer starts nothing again: Ana's mark and the
    // undo stack survive.
    await act(() => client.invalidateQueries({ queryKey: docKeys.all }));
    await waitFor(() => expect(e.gets()).toHaveLength(2));
    expect(carta('Luis Pérez')).toBeVisible();
    expect(boton('Deshacer')).toBeEnabled();

    // This answer differs from the one the marks were made on, so it replaces them even though one
    // had been made. All three students come marked, which opens the summary, and the undo stack
    // is empty again.
    e.servir(hoja(['presente', 'presente', 'retardo']));
    await act(() => client.invalidateQueries({ queryKey: docKeys.all }));
    expect(await screen.findByRole('header', { name: 'Asistencia registrada' })).toBeVisible();
    expect(screen.getByLabelText('1 Retardos')).toBeVisible();
    // the marks lost with the reload were not the teacher's to save any more
    pulsar('Volver');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe("a late arrival's time", () => {
  // the class of 7:00 to 7:45 on Tuesday 10 March, its attendance taken at 12:03
  const luego = new Date(2026, 2, 10, 12, 3);
  // Reads the first save received, one entry per student in roster order; students who are not
  // late give null.
  const horas = (e: Escuela) => (e.puts()[0]!.body as { items: { estado: string; hora_llegada: string | null }[] }).items.map((it) => it.hora_llegada);

  // For a class from 7:00 to 7:45, marking at 7:20 proposes 7:20, while marking at 12:03 is past
  // the end and proposes 7:00. The screen shows the hour without a leading zero; the request
  // carries two digits, as in "07:20".
  it.each<[string, Date, string, string]>([
    ['while the class is under way: now', new Date(2026, 2, 10, 7, 20), '7:20', '07:20'],
    ['after the class ended: its start', luego, '7:00', '07:00'],
  ])('%s', async (_caso, ahora, mostrada, enviada) => {
    // The clock must be fixed before the mark, because the default time is worked out when the
    // student is marked late.
    fijarFecha(ahora);
    mockParams = { ...PARAMS, hora_fin: '07:45' };
    const e = (await abrir(hoja([null, null]))).e;
    await buscarCarta('Ana Rojas');
    lanzar('Ana Rojas', 'retardo');
    expect(screen.getByText(`Ana Rojas: llegó a las ${mostrada}`)).toBeVisible();
    lanzar('Luis Pérez', 'presente');
    await guardar(e);
    expect(horas(e)).toEqual([enviada, null]);
  });

  it('the deck changes the time of the student just marked late, in 24 hours within the class', async () => {
    fijarFecha(luego);
    mockParams = { ...PARAMS, hora_fin: '07:45' };
    const { e } = await abrir(hoja([null, null, 'presente']));
    await buscarCarta('Ana Rojas');
    lanzar('Ana Rojas', 'retardo');
    pulsar('Cambiar hora');
    const campo = screen.getByLabelText('Llegó a las');
    expect(campo.props.value).toBe('7:00');
    // Three refusals, with the class starting at 7:00 and the clock at 12:03: 6:50 is before the
    // start, 13:30 has not come yet, and "1:30 p. m." is not in 24-hour form. The sheet stays open
    // after each, so the same field takes the next text.
    for (const [texto, error] of [
      ['6:50', 'La clase empezó a las 7:00.'],
      ['13:30', 'Todavía no son las 13:30.'],
      ['1:30 p. m.', 'Escribe la hora en 24 horas, por ejemplo 7:05 o 13:40.'],
    ] as const) {
      fireEvent.changeText(campo, texto);
      pulsar('Guardar hora');
      expect(screen.getByText(error)).toBeVisible();
    }
    fireEvent.changeText(campo, '7:25');
    pulsar('Guardar hora');
    expect(screen.queryByLabelText('Llegó a las')).toBeNull();
    expect(screen.getByText('Ana Rojas: llegó a las 7:25')).toBeVisible();
    // marking the next student leaves the late one as it is
    lanzar('Luis Pérez', 'presente');
    // The notice follows the deck's latest mark, so it goes when Luis is marked present. The time
    // stays with Ana's mark, as the saved "07:25" shows.
    expect(screen.queryByText(/llegó a las/)).toBeNull();
    await guardar(e);
    expect(horas(e)).toEqual(['07:25', null, null]);
  });

  it('the list and the summary change it from the student\'s row', async () => {
    fijarFecha(luego);
    mockParams = { ...PARAMS, hora_fin: '07:45' };
    const { e } = await abrir(hoja([null, 'presente']));
    await buscarCarta('Ana Rojas');
    pulsar('Lista');
    elegir('Ana Rojas, Sin marcar', 'Retardo');
    // Choosing the state closed the row, so it is opened again to reach the time button.
    pulsar('Ana Rojas, Llegó a las 7:00, Retardo');
    pulsar('Cambiar hora: 7:00');
    // Digits without a colon are accepted: "0715" is read as 7:15.
    fireEvent.changeText(screen.getByLabelText('Llegó a las'), '0715');
    pulsar('Guardar hora');
    expect(boton('Ana Rojas, Llegó a las 7:15, Retardo')).toBeVisible();
    pulsar('Ver resumen');
    pulsar('Ana Rojas, Llegó a las 7:15, Retardo');
    pulsar('Cambiar hora: 7:15');
    fireEvent.changeText(screen.getByLabelText('Llegó a las'), '7:40');
    pulsar('Guardar hora');
    await guardar(e);
    // The time set in the summary replaces the one set in the list: 7:00, then 7:15, then 7:40,
    // and the last is sent.
    expect(horas(e)).toEqual(['07:40', null]);
  });
});

describe('what a screen reader hears', () => {
  it('each mark of the deck is told politely with the place reached: "Presente. 2 de 3"', async () => {
    const dicho = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await abrir(hoja([null, null, null]));
    await buscarCarta('Ana Rojas');
    lanzar('Ana Rojas', 'presente');
    lanzar('Luis Pérez', 'ausente');
    // The place is the number marked plus one, capped at the class size: after one mark 1 + 1 = 2,
    // after two 2 + 1 = 3. Comparing the whole list also shows one announcement per mark.
    expect(dicho.mock.calls.map(([texto]) => texto)).toEqual(['Presente. 2 de 3', 'Ausente. 3 de 3']);
    expect(screen.getByLabelText('1 presente')).toBeVisible();
    expect(screen.getByLabelText('1 ausente')).toBeVisible();
    expect(screen.getByLabelText('0 retardos')).toBeVisible();
  });
});

describe('the notice to guardians', () => {
  // Absent students alone are counted: one gives the singular without a number, and three among
  // four give "los 3 ausentes", the justified one left out.
  it.each<[(EstadoAsistencia | null)[], string]>([
    [['ausente', 'presente', 'retardo'], 'Mensaje al representante del ausente'],
    [['ausente', 'ausente', 'justificado', 'ausente'], 'Mensaje a los representantes de los 3 ausentes'],
  ])('with %j reads "%s"', async (estados, texto) => {
    await abrir(hoja(estados));
    expect(await screen.findByText(texto)).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Avisar a representantes' })).toHaveProp('value', true);
  });

  // The flag sent is the switch combined with there being an absent student. In the first case the
  // switch is not even on screen, and the flag is false although its stored value is still on.
  it.each<[string, EstadoAsistencia[], boolean, boolean]>([
    ['no absent student, whatever the switch', ['presente', 'retardo', 'justificado'], true, false],
    ['one absent student', ['presente', 'ausente', 'retardo'], true, true],
    ['one absent student, switched off', ['presente', 'ausente', 'retardo'], false, false],
  ])('sends notificar for %s', async (_caso, estados, encendido, notificar) => {
    const { e } = await abrir(hoja(estados));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    const interruptor = screen.queryByRole('switch', { name: 'Avisar a representantes' });
    expect(interruptor !== null).toBe(estados.includes('ausente'));
    if (interruptor && !encendido) fireEvent(interruptor, 'valueChange', false);
    await guardar(e);
    expect(e.puts()[0].body).toMatchObject({ notificar });
  });
});

describe('saving', () => {
  it('sends the whole sheet in roster order, keeps the cached sheet marked stale and leaves', async () => {
    const exito = jest.spyOn(haptic, 'exito');
    const { e, client } = await abrir(hoja([null, null, null]));
    await buscarCarta('Ana Rojas');
    pulsar('Lista');
    // Marked in the order 3, 1, 2 on purpose of the check below, where the items come out as 1, 2,
    // 3.
    elegir('Carla Díaz, Sin marcar', 'Ausente');
    elegir('Ana Rojas, Sin marcar', 'Retardo');
    elegir('Luis Pérez, Sin marcar', 'Justificado');
    pulsar('Ver resumen');
    // One late and one justified student share this figure: 1 + 1 = 2.
    expect(screen.getByLabelText('2 Ret./Just.')).toBeVisible();
    await guardar(e);
    // Compares the whole body, so an extra or missing field fails too. The late student's time is
    // matched by its shape because the clock is not fixed, and `notificar` is true because Carla
    // is absent.
    expect(e.puts()[0].body).toEqual({
      ...CLASE,
      items: [
        { estudiante_id: 1, estado: 'retardo', hora_llegada: expect.stringMatching(/^\d{2}:\d{2}$/), observacion: null },
        { estudiante_id: 2, estado: 'justificado', hora_llegada: null, observacion: null },
        { estudiante_id: 3, estado: 'ausente', hora_llegada: null, observacion: null },
      ],
      notificar: true,
    });
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(exito).toHaveBeenCalledTimes(1);
    // Stale, not removed: the cached sheet remains available for the next opening, which will ask
    // the server again.
    expect(client.getQueryState(docKeys.asistencia(CLASE))?.isInvalidated).toBe(true);
    expect(client.getQueryState(docKeys.hoy())?.isInvalidated).toBe(true);
    expect(useOutbox.getState().items).toEqual([]);
    // the stale sheet is not loaded again by the screen on its way out
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(e.gets()).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Asistencia completa' })).toBeVisible();
  });

  it('with nothing to go back to, leaves for the teacher home', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    const { e } = await abrir(hoja(['presente']));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    await guardar(e);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/docente'));
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The router mock is shared by all the tests here, so its usual answer is put back for those
    // that follow.
    mockRouter.canGoBack.mockReturnValue(true);
  });

  it('a refusal keeps the screen with the server message, queues nothing, and saving again clears it', async () => {
    const error = jest.spyOn(haptic, 'error');
    const { e } = await abrir(hoja(['presente', 'ausente']));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    // Answers are used in order: the first save is refused, the second accepted.
    e.responderGuardado({ status: 422, body: failureFrame('La fecha no es un día de clases.', 'invalid') }, { status: 200, body: GUARDADA });
    await guardar(e);
    expect(await screen.findByText('La fecha no es un día de clases.')).toBeVisible();
    expect(error).toHaveBeenCalledTimes(1);
    expect(useOutbox.getState().items).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Asistencia registrada' })).toBeVisible();

    // Pressed directly, not through `guardar`, whose wait could let the second answer arrive. The
    // next two checks have to see the moment in between, with the old message gone and the button
    // busy.
    pulsar('Actualizar asistencia');
    expect(screen.queryByText('La fecha no es un día de clases.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Actualizar asistencia', busy: true })).toBeDisabled();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // Both saves carry the same body, so the refusal cost none of the marks.
    expect(e.puts().map((r) => r.body)).toEqual([e.puts()[0].body, e.puts()[0].body]);
  });

  it('a server fault queues exactly one outbox entry, tells the teacher and leaves after "Entendido"', async () => {
    const exito = jest.spyOn(haptic, 'exito');
    const { e, client } = await abrir(hoja(['presente', 'ausente', 'retardo']));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    e.responderGuardado({ status: 503, body: failureFrame('En mantenimiento.', 'unavailable') });
    // Without an answer the dialog stays open, which lets the test check that the screen does not
    // leave until the button is pressed.
    const { spy, botones } = alertas();
    await guardar(e);
    await waitFor(() =>
      expect(spy).toHaveBeenCalledWith(
        'Guardada en el teléfono',
        'No hay conexión. La asistencia se enviará automáticamente cuando vuelva.',
        [expect.objectContaining({ text: 'Entendido' })],
        expect.anything(),
      ),
    );
    const items = useOutbox.getState().items;
    expect(items).toHaveLength(1);
    // The entry repeats the request that failed, under the class's key and the signed-in user's
    // id. The screen matches on both when it decides whether a class has something waiting.
    expect(items[0]).toMatchObject({
      key: CLAVE,
      label: 'asistencia de Matemática · 1° A',
      path: '/api/mobile/docente/asistencia',
      method: 'PUT',
      body: e.puts()[0].body,
      userId: 7,
    });
    expect(exito).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(docKeys.asistencia(CLASE))?.isInvalidated).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();

    act(() => botones[0][0].onPress?.());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['sent', 200],
    ['queued', 503],
  ])('a save %s after the teacher has left does not navigate again', async (_caso, status) => {
    const { e, client } = await abrir(hoja(['presente', 'ausente']));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    elegir('Luis Pérez, Sin justificativo, Ausente', 'Presente');
    e.responderGuardado({ status, body: status === 200 ? GUARDADA : failureFrame('Caído.') });
    // Holds the server's answer until `soltar` is called, so the teacher can leave while the save
    // is still under way. It has to be set before saving.
    const soltar = e.retenerGuardado();
    await guardar(e);
    const { spy } = alertas('Salir');
    pulsar('Volver');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // The order is the point of the test: the screen goes first and the answer comes after, so the
    // save ends with nobody watching.
    screen.unmount();
    soltar();
    // the save's own ending has run: the day record was marked stale
    await waitFor(() => expect(client.getQueryState(docKeys.hoy())?.isInvalidated).toBe(true));
    await act(async () => {});
    // The outcome is still recorded without a screen: 200 leaves the outbox empty, 503 leaves one
    // entry.
    expect(useOutbox.getState().items).toHaveLength(status === 200 ? 0 : 1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // only the question on the way out: no "Guardada en el teléfono" over whatever shows now
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['¿Salir sin guardar?']);
  });

  it('"Revisar" goes back to the list, whose "Ver resumen" returns', async () => {
    await abrir(hoja(['presente', 'presente']));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    pulsar('Revisar');
    expect(screen.getByRole('header', { name: 'Lista de la clase' })).toBeVisible();
    pulsar('Ver resumen');
    expect(boton('Actualizar asistencia')).toBeEnabled();
  });
});

describe('what the phone keeps of a class', () => {
  it('a save left waiting on the phone opens again while the server cannot be reached, with what waits, titled as to be sent', async () => {
    const { e, client } = await abrir(hoja([null, null, null]));
    await buscarCarta('Ana Rojas');
    pulsar('Lista');
    elegir('Luis Pérez, Sin marcar', 'Ausente');
    pulsar('Resto presentes');
    pulsar('Ver resumen');
    e.responderGuardado({ status: 503, body: failureFrame('En mantenimiento.', 'unavailable') });
    alertas('Entendido');
    await guardar(e);
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(useOutbox.getState().items).toHaveLength(1);
    screen.unmount();

    // The same client is rendered again, so the unmarked sheet is still in its cache while
    // reloading fails. The waiting save laid over it fills the three marks, which opens the
    // summary; with a sheet to show, the error panel does not appear.
    e.servir({ status: 503, body: failureFrame('En mantenimiento.', 'unavailable') });
    renderWith(<PasarAsistencia />, client);
    expect(await screen.findByRole('header', { name: 'Asistencia por enviar' })).toBeVisible();
    expect(screen.getByText('3 de 3 · Matemática · 1° A')).toBeVisible();
    expect(boton('Luis Pérez, Sin justificativo, Ausente')).toBeVisible();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('after an edit queued over an acknowledged save is refused later, the class shows the acknowledged marks again without a connection', async () => {
    const { e, client } = await abrir(hoja(['presente', 'presente', 'presente']));
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    pulsar('Revisar');
    elegir('Luis Pérez, Presente', 'Ausente');
    pulsar('Ver resumen');
    await guardar(e);
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    screen.unmount();

    // The sheet cannot be loaded from now on; the class opens with the acknowledged marks.
    e.servir({ status: 503, body: failureFrame('En mantenimiento.', 'unavailable') });
    // The cached sheet still has three students present, because it was fetched before the save.
    // Luis's absence comes from the marks the server acknowledged, which the phone lays over that
    // sheet.
    renderWith(<PasarAsistencia />, client);
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    pulsar('Revisar');
    elegir('Carla Díaz, Presente', 'Ausente');
    pulsar('Ver resumen');
    e.responderGuardado({ status: 503, body: failureFrame('En mantenimiento.', 'unavailable') });
    alertas('Entendido');
    await guardar(e, 2);
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(2));
    // The second save builds on the acknowledged marks, so it sends Luis's absence together with
    // Carla's instead of the old sheet's "presente" for him.
    expect(e.puts()[1].body).toMatchObject({ items: [{ estado: 'presente' }, { estado: 'ausente' }, { estado: 'ausente' }] });
    screen.unmount();

    // Sent again later, with no screen waiting, and refused.
    e.responderGuardado({ status: 422, body: failureFrame('La asistencia de ese día está cerrada.', 'invalid') });
    await act(async () => {
      // The refused entry is dropped, not kept for another try, and is recorded under `fallos`.
      expect(await flushOutbox()).toBe(0);
    });
    expect(useOutbox.getState().items).toEqual([]);
    // Carla alone is named: the changes were measured against the sheet shown when that edit
    // began, in which Luis was already absent.
    expect(useOutbox.getState().fallos.map((f) => [f.label, f.mensaje, f.celdas])).toEqual([
      ['asistencia de Matemática · 1° A', 'La asistencia de ese día está cerrada.', ['Carla Díaz (Ausente)']],
    ]);

    renderWith(<PasarAsistencia />, client);
    await screen.findByRole('header', { name: 'Asistencia registrada' });
    pulsar('Revisar');
    // With the refused entry gone, its layer disappears and the acknowledged one remains: Luis is
    // still absent, while Carla goes back to present.
    expect(boton('Luis Pérez, Sin justificativo, Ausente')).toBeVisible();
    expect(boton('Carla Díaz, Presente')).toBeVisible();
  });
});
