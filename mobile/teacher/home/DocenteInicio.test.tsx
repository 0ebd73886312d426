/*
 * Renders the teacher's home against a real query client and local test servers, with only the
 * router replaced. A test either seeds the client with a day record, so the screen draws at once,
 * or leaves it empty, so the first fetch decides what shows. Outbox state is written straight into
 * its store, and navigation is read from the calls the router mock recorded. Server, connection
 * and outbox are module-wide state, so a test that needs a certain address or offline mode sets it
 * before the screen mounts.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';
import { setApiUrlForTests } from '../../server/config';
import { screenTestSetup } from '../../common/screen.testing';
import { deadOrigin, failureFrame, json, sendFailure, startServer } from '../../server/testing';
import { useOutbox, type Envio } from '../outbox';
import { docKeys, type Hoy } from '../records';
import { DocenteInicio } from './DocenteInicio';
import { clase, docenteConectado, evaluacion, hoy, nuevoCliente, renderWith, servidorRetenido } from './test-utils';

// Jest hoists this call above the imports, so the router imported at the top is this mock and the
// same push and navigate functions that the screen calls are the ones the tests inspect.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn() },
  useRouter: () => ({ back: jest.fn() }),
  // Always in view, so the header mounts its status bar in these tests.
  useIsFocused: () => true,
}));

screenTestSetup(docenteConectado);
// onlineManager is shared by the whole module: a test that fails while offline would otherwise
// leave the following ones without a connection.
afterEach(() => onlineManager.setOnline(true));

/**
 * Without a day the cache starts empty and the screen has to fetch. The client is returned so that
 * a test can read query state the screen does not show.
 */
function mostrar(dia?: Hoy) {
  const client = nuevoCliente(dia);
  renderWith(<DocenteInicio />, client);
  return client;
}

describe('DocenteInicio: what the day record shows', () => {
  it('greets the teacher by first name, with the long date, the classes and the pending evaluations', () => {
    mostrar(hoy());
    expect(screen.getByText('Hola, Prof. María')).toBeVisible();
    expect(screen.getByText('Martes, 10 de marzo')).toBeVisible();
    expect(screen.getByText('EN CURSO · 8:00 – 8:45')).toBeVisible();
    // A row's name joins start, title, detail and badge label with commas. The end time is matched
    // by shape only, so these lines do not depend on the fixture's exact end.
    expect(screen.getByRole('button', { name: /^7:00, Matemática · 1° A, 7:00–\d+:\d\d · 32 est\., Asistencia ✓$/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /^8:00, Matemática · 1° B, 8:00–\d+:\d\d · 28 est\., En curso$/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /^10:00, Matemática · 3° A, 10:00–\d+:\d\d · 35 est\., Pendiente$/ })).toBeVisible();
    expect(screen.getByText('8:00–8:45 · 28 est.')).toBeVisible();
    expect(screen.getByRole('button', { name: /^Matemática · 3° A · Evaluación 2, 10 de 35 notas publicadas/ })).toBeVisible();
  });

  // The middle row pins the boundary: two pending evaluations fill the two places and give no
  // link, the third brings the link but no third card.
  it.each([
    [3, 2, true],
    [2, 2, false],
    [1, 1, false],
  ])('with %i pending evaluations shows %i cards, "Ver todas" %s', (n, cards, verTodas) => {
    const notas = Array.from({ length: n }, (_, i) => evaluacion({ id: i + 1, numero: i + 1 }));
    mostrar(hoy({ notas_por_cargar: notas }));
    expect(screen.getAllByRole('button', { name: /notas publicadas/ })).toHaveLength(cards);
    // The comparison with null turns presence into a boolean, so one assertion serves both values
    // of the column.
    expect(screen.queryByRole('link', { name: 'Ver todas' }) !== null).toBe(verTodas);
  });

  it('with no classes and nothing pending shows both empty states', () => {
    // en_curso and siguiente are emptied along with clases because the header receives the record
    // itself besides the list, and would otherwise still have a class to feature.
    mostrar(hoy({ clases: [], en_curso: null, siguiente: null, notas_por_cargar: [] }));
    expect(screen.getByText('Sin clases hoy')).toBeVisible();
    expect(screen.getByText('No tienes bloques asignados en el horario de este día.')).toBeVisible();
    expect(screen.getByText('Todo al día')).toBeVisible();
    expect(screen.getByText('Sin clases programadas')).toBeVisible();
  });

  it('shows the outbox banner above the sections', () => {
    useOutbox.setState({
      items: [{ id: 'x-0', key: 'k', label: 'asistencia de Matemática · 1° B', path: '/api/mobile/docente/asistencia', method: 'PUT', body: {}, userId: 7, creado: 1, intentos: 0, rev: 0 }],
    });
    mostrar(hoy());
    expect(screen.getByText('1 envío pendiente')).toBeVisible();
  });
});

/** An attendance save of the test teacher for a class of 10 March, waiting in the outbox. */
function enEspera(grado: string, seccion: string, userId = 7): Envio {
  // The key repeats date, grade, section and subject exactly as the body has them, for example
  // asistencia:2026-03-10:1er. año:B:Matemática. That is also the form of grupo in the confirmed
  // save further down; a different spelling of the grade would tie the save to no class.
  return {
    id: `${grado}${seccion}-0`,
    key: `asistencia:2026-03-10:${grado}:${seccion}:Matemática`,
    label: 'asistencia',
    path: '/api/mobile/docente/asistencia',
    method: 'PUT' as const,
    body: { fecha: '2026-03-10', grado, seccion, materia: 'Matemática', items: [], notificar: false },
    userId,
    creado: 1,
    intentos: 0,
    rev: 0,
  };
}

// Over: 7:00 1° A and 8:00 1° B without attendance, 10:00 3° A taken.
const TERMINADO = hoy({
  clases: [
    clase({ hora_inicio: '07:00', hora_fin: '07:45', estado: 'pendiente' }),
    clase({ seccion: 'B', hora_inicio: '08:00', hora_fin: '08:45', estudiantes: 28, estado: 'pendiente' }),
    clase({ grado: '3er año', hora_inicio: '10:00', hora_fin: '10:45', estudiantes: 35, estado: 'asistencia_ok', asistencia_registrada: 35 }),
  ],
  en_curso: null,
  siguiente: null,
});

describe('DocenteInicio: what the phone holds over the day', () => {
  it('a class whose attendance waits on the phone reads "Por enviar", neither "Sin asistencia" nor "Asistencia ✓"', () => {
    useOutbox.setState({ items: [enEspera('1er. año', 'B')] });
    mostrar(TERMINADO);
    expect(screen.getByRole('button', { name: /^8:00,.*Por enviar$/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /^7:00,.*Sin asistencia$/ })).toBeVisible();
    // Exactly one in the whole screen: the mark must not spread to the 7:00 class, which has the
    // same grade and subject and differs in section.
    expect(screen.getAllByLabelText('Por enviar')).toHaveLength(1);
    // after the last class: only the class truly without attendance is counted, and opened
    expect(screen.getByText('1 clase sin asistencia')).toBeVisible();
    // Two classes are pendiente in the record, but 1° B is waiting in the outbox, so the button
    // has to lead to 1° A at 7:00.
    fireEvent.press(screen.getByRole('button', { name: 'Pasar asistencia' }));
    expect(router.push).toHaveBeenLastCalledWith(expect.objectContaining({ params: expect.objectContaining({ seccion: 'A', hora: '07:00' }) }));
  });

  it("another teacher's save on this phone changes nothing", () => {
    // The same save as in the test before, except for user 99 in place of 7. The class therefore
    // stays without attendance and both pendiente classes are counted.
    useOutbox.setState({ items: [enEspera('1er. año', 'B', 99)] });
    mostrar(TERMINADO);
    expect(screen.queryByLabelText('Por enviar')).toBeNull();
    expect(screen.getByText('2 clases sin asistencia')).toBeVisible();
  });

  it('a save the server took after the day record was read shows as taken until the next day record', () => {
    const client = mostrar(TERMINADO);
    // The moment the cached record arrived. The confirmed save is dated one millisecond later, so
    // the record cannot be taken to include it already and the save has to win over it.
    const leido = client.getQueryState(docKeys.hoy())!.dataUpdatedAt;
    // The store changes after the screen is drawn, so act lets the resulting render finish before
    // the assertions.
    act(() => {
      useOutbox.setState({
        confirmados: [
          {
            userId: 7,
            grupo: 'asistencia:2026-03-10:1er. año:A:Matemática',
            celdas: { '1': { celda: { tipo: 'asistencia', estado: 'presente', hora_llegada: null, observacion: null }, fecha: leido + 1 } },
          },
        ],
      });
    });
    // Two classes lacked attendance; the confirmed save settles 1° A, which leaves one, 1° B.
    expect(screen.getByRole('button', { name: /^7:00,.*Asistencia ✓$/ })).toBeVisible();
    expect(screen.getByText('1 clase sin asistencia')).toBeVisible();
  });
});

describe('DocenteInicio: navigation', () => {
  it('pushes take-attendance and mark-loading with the class, the date and the term', () => {
    mostrar(hoy());
    // This press comes from the class on now, 1° B at 8:00, while the later press on the 7:00 row
    // gives 1° A. Both must build the same set of parameters through the same route.
    fireEvent.press(screen.getByRole('button', { name: 'Pasar asistencia' }));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/docente/pasar-asistencia',
      params: { grado: '1er. año', seccion: 'B', materia: 'Matemática', fecha: '2026-03-10', hora: '08:00', hora_fin: '08:45' },
    });
    // Loading marks depends on the term, not on a day or an hour, so lapso replaces fecha, hora
    // and hora_fin.
    fireEvent.press(screen.getByRole('button', { name: 'Cargar notas' }));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/docente/cargar-notas',
      params: { grado: '1er. año', seccion: 'B', materia: 'Matemática', lapso: 'II' },
    });
    fireEvent.press(screen.getByRole('button', { name: /^7:00, / }));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/docente/pasar-asistencia',
      params: { grado: '1er. año', seccion: 'A', materia: 'Matemática', fecha: '2026-03-10', hora: '07:00', hora_fin: '07:45' },
    });
    // The evaluation's own card adds its id, as the string '11', since route parameters travel as
    // text.
    fireEvent.press(screen.getByRole('button', { name: /notas publicadas/ }));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/docente/cargar-notas',
      params: { grado: '3er año', seccion: 'A', materia: 'Matemática', lapso: 'II', evaluacion: '11' },
    });
  });

  it('switches to the notices tab from the bell and to the grades tab from "Ver todas"', () => {
    // Three evaluations, because the link is absent with two or fewer.
    mostrar(hoy({ notas_por_cargar: [1, 2, 3].map((id) => evaluacion({ id })) }));
    fireEvent.press(screen.getByRole('button', { name: 'Mensajes' }));
    // Tabs are switched with navigate, where classes and evaluations are opened with push;
    // checking the other mock would miss a mix-up.
    expect(router.navigate).toHaveBeenLastCalledWith('/docente/mensajes');
    fireEvent.press(screen.getByRole('link', { name: 'Ver todas' }));
    expect(router.navigate).toHaveBeenLastCalledWith('/docente/notas');
  });
});

describe('DocenteInicio: loading, failure and refresh', () => {
  it('shows placeholders while the first answer is on its way, with the session name in the greeting', async () => {
    // The server has to be in place before the mount, because an empty cache makes the screen
    // fetch at once. Its answer is held until soltar, which keeps the loading state still long
    // enough to inspect.
    const s = await servidorRetenido();
    mostrar();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    // The session says Ana and the day record María, so the greeting reveals which of the two
    // sources is in use.
    expect(screen.getByText('Hola, Prof. Ana')).toBeVisible();
    // The header draws its own placeholder card without a record, so no class action may be
    // offered yet.
    expect(screen.queryByRole('button', { name: 'Pasar asistencia' })).toBeNull();
    await s.soltar();
    expect(await screen.findByText('Hola, Prof. María')).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
  });

  it('without a connection shows the error panel, whose retry loads the day', async () => {
    setApiUrlForTests(await deadOrigin());
    mostrar();
    expect(await screen.findByText('Sin conexión')).toBeVisible();
    // The working server replaces the dead address only after the failure has shown, so the day
    // can appear only through the retry.
    const s = await servidorRetenido();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await s.soltar();
    expect(await screen.findByText('Clases de hoy')).toBeVisible();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('a server fault on the first load shows its message', async () => {
    const s = await servidorRetenido();
    // The panel shows the server's own sentence under a general title, unlike the connection
    // failure above, which has the title "Sin conexión".
    s.responder(500, failureFrame('Error interno del servidor.', 'internal'));
    mostrar();
    await s.soltar();
    expect(await screen.findByText('No se pudo cargar')).toBeVisible();
    expect(screen.getByText('Error interno del servidor.')).toBeVisible();
  });

  it('pull to refresh shows the indicator while the fetch runs, and a failed refresh keeps the record', async () => {
    const s = await servidorRetenido();
    s.responder(503, failureFrame('Servicio no disponible.'));
    mostrar(hoy());
    // A function and not a stored element: the props must be read anew after each render, or
    // refreshing would keep its first value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await s.soltar();
    // The indicator has to go away after a failure too, not just after a good answer.
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The query is now in error but still holds its data, and the error panel is kept for the case
    // where there is no record at all.
    expect(screen.getByText('EN CURSO · 8:00 – 8:45')).toBeVisible();
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });

  it('a refresh brings the new state of a class', async () => {
    const s = await servidorRetenido();
    const dia = hoy();
    // Only the class in progress changes in the answer, so the new label on the 8:00 row must come
    // from the refresh and not from the seeded record.
    s.responder(200, { ...dia, clases: dia.clases.map((c) => (c.estado === 'en_curso' ? clase({ ...c, estado: 'asistencia_ok' }) : c)) });
    mostrar(dia);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await s.soltar();
    expect(await screen.findByRole('button', { name: /^8:00, Matemática · 1° B, 8:00–\d+:\d\d · 28 est\., Asistencia ✓$/ })).toBeVisible();
  });

  it('fetches the day record again every minute while the screen is shown', async () => {
    const s = await startServer((_req, res) => json(res, 200, hoy()));
    setApiUrlForTests(s.url);
    // Only the periodic refetch runs on fake time; requests and their time limit stay real.
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
    });
    // setInterval is not in the list above, so it runs on the fake clock that advanceTimersByTime
    // moves. setTimeout stays real because the wait in terminado depends on it.
    try {
      const client = mostrar(hoy());
      // A tick that falls on a fetch still running joins it, so each minute waits for the last.
      const terminado = () =>
        act(async () => {
          // Waits until no query is fetching, the sheets fetched ahead included, looking again
          // every 5 ms of real time.
          while (client.isFetching() > 0) await new Promise((r) => setTimeout(r, 5));
        });
      // Each day record that arrives also fetches the day's sheets ahead: only the record counts here.
      const delDia = () => s.received.filter((r) => r.url === '/api/mobile/docente/hoy');
      act(() => jest.advanceTimersByTime(59_000));
      // Nothing at all after 59 seconds, which also shows that the seeded record was not fetched
      // again on mount. One more second completes the minute and gives the first request.
      expect(s.received).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1_000));
      await terminado();
      expect(delDia()).toHaveLength(1);
      act(() => jest.advanceTimersByTime(60_000));
      await terminado();
      expect(delDia()).toHaveLength(2);
    } finally {
      // In finally, so that a failed assertion does not leave the fake clock to the next test.
      jest.useRealTimers();
    }
  });
});

describe('DocenteInicio: without connection', () => {
  /** The home with the day record as it arrived today at 7:12. */
  function delas712() {
    const client = nuevoCliente();
    const llegada = new Date();
    llegada.setHours(7, 12, 0, 0);
    // updatedAt backdates the record: the hour in the notice comes from when the data arrived, not
    // from the time of drawing. setHours works in local time, so the text is 7:12 in any time
    // zone.
    client.setQueryData(docKeys.hoy(), hoy(), { updatedAt: llegada.getTime() });
    renderWith(<DocenteInicio />, client);
    return client;
  }

  it('offline, shows the held day with the time it arrived, until the connection returns', () => {
    act(() => onlineManager.setOnline(false));
    delas712();
    expect(screen.getByText('Sin conexión · datos de las 7:12')).toBeVisible();
    expect(screen.getByRole('button', { name: /^8:00, Matemática · 1° B, 8:00–\d+:\d\d · 28 est\., En curso$/ })).toBeVisible();
    // The line goes as soon as the connection is back, with no answer from a server awaited.
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(/^Sin conexión ·/)).toBeNull();
  });

  // Each case prepares its server inside the test and not while the table is built, so the address
  // is set for that case alone.
  it.each<[string, () => Promise<void>, boolean]>([
    ['finds no server: the line shows', async () => setApiUrlForTests(await deadOrigin()), true],
    [
      'meets a server fault: no line',
      async () => {
        const server = await startServer((_req, res) => sendFailure(res, 503, 'Servicio no disponible.'));
        setApiUrlForTests(server.url);
      },
      false,
    ],
  ])('a refresh that %s', async (_caso, preparar, linea) => {
    await preparar();
    const client = delas712();
    // The same old record gives no line before the refresh, so its age alone is not what brings
    // the notice.
    expect(screen.queryByText(/^Sin conexión ·/)).toBeNull();
    await act(async () => {
      await client.refetchQueries({ queryKey: docKeys.hoy() });
      // The cache tells its screens on a later turn.
      await new Promise((r) => setTimeout(r, 10));
    });
    // Both cases end in error with the record still held; the kind of failure is the only thing
    // left to decide whether the line shows.
    expect(client.getQueryState(docKeys.hoy())?.status).toBe('error');
    expect(screen.queryByText('Sin conexión · datos de las 7:12') !== null).toBe(linea);
    expect(screen.getByText('Clases de hoy')).toBeVisible();
  });

  it("a day record fetched from the server fetches the day's sheets ahead; one held from before does not", async () => {
    // Sheets get a 404 because only the requests are counted, not what they bring.
    const s = await startServer((req, res) => (req.url === '/api/mobile/docente/hoy' ? json(res, 200, hoy()) : json(res, 404, {})));
    setApiUrlForTests(s.url);
    const held = mostrar(hoy());
    // An empty async act lets effects and pending promises run, so a fetch started by the mount
    // would show up in the count below.
    await act(async () => {});
    expect(held.isFetching()).toBe(0);
    // The first screen is removed so that the requests counted from here on belong to the second
    // one, which starts with an empty cache.
    screen.unmount();

    mostrar();
    // One attendance sheet for each of the three classes in the day record, at 7:00, 8:00 and
    // 10:00.
    await waitFor(() => expect(s.received.filter((r) => r.url.includes('/asistencia?'))).toHaveLength(3));
    await waitFor(() => expect(s.received.map((r) => r.url)).toContain('/api/mobile/docente/evaluaciones/11/notas'));
  });
});
