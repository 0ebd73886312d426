/*
 * Tests the notices screen rendered alone, with a real query client, against a loopback server
 * that keeps read flags and counts. `escuela` starts that server and points the app at it, then
 * `mostrar` renders. Where a test holds markings with `retener`, it checks what the screen shows
 * on its own before the server has answered, then calls `soltar` and checks the state the reload
 * brings. `e` and `client` are shared so that the cleanup can close the one's server and clear the
 * other.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { setApiUrlForTests } from '../server/config';
import { json, type Received, sendFailure, startServer, type TestServer } from '../server/testing';
import { docenteConectado } from '../teacher/home/test-utils';
import type { Aviso } from '../common/avisos';
import { AvisosScreen } from '../common/AvisosScreen';

// The screen is rendered outside a router, so `useRouter` is reduced to the `back` it is given
// here.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }) }));

const RUTA = '/api/mobile/notificaciones';

const aviso = (id: number, titulo: string, leida = false): Aviso => ({
  id,
  tipo: 'general',
  titulo,
  mensaje: `Texto de ${titulo}`,
  leida,
  fecha: '2026-03-02',
});

type Escuela = {
  server: TestServer;
  /** Every marking request, in order. */
  marcas: () => Received[];
  /** Lists asked for, as "filtro offset". */
  listas: () => string[];
  /** Answers the held requests, waiting for at least one. */
  soltar: () => Promise<void>;
};

/**
 * A school server on loopback that keeps its notices' read flags. `ocultas` unread notices are
 * counted but never listed; `porPagina` cuts pages shorter than asked for; with `retener`, it
 * holds the requests that match until `soltar`, and a marking takes effect only when answered.
 */
async function escuela(
  avisos: Aviso[],
  { ocultas = 0, porPagina = 30, retener }: { ocultas?: number; porPagina?: number; retener?: (r: Received) => boolean } = {},
): Promise<Escuela> {
  // Held requests, each as a function that answers and then resolves the handler's promise.
  const esperando: (() => void)[] = [];
  // Works out the answer when called, not when the request arrives. A held marking therefore
  // leaves `avisos` untouched until `soltar`, and a read made meanwhile would still see the notice
  // unread.
  const responder = (req: Received) => {
    const url = new URL(req.url, 'http://x');
    // Counts unread notices regardless of page and filter, plus `ocultas`: three unread with
    // `ocultas` 9 give 12.
    const noLeidas = () => avisos.filter((a) => !a.leida).length + ocultas;
    if (req.method === 'PATCH' && url.pathname === `${RUTA}/leer-todas`) {
      avisos = avisos.map((a) => ({ ...a, leida: true }));
      ocultas = 0;
      return { status: 200, body: { ok: true } };
    }
    const una = /\/(\d+)\/leer$/.exec(url.pathname);
    if (req.method === 'PATCH' && una) {
      avisos = avisos.map((a) => (a.id === Number(una[1]) ? { ...a, leida: true } : a));
      return { status: 200, body: { ok: true } };
    }
    const filtro = url.searchParams.get('filtro');
    const offset = Number(url.searchParams.get('offset'));
    const lista = filtro === 'no_leidas' ? avisos.filter((a) => !a.leida) : avisos;
    // With three notices and `porPagina` 2, offset 0 ends at 2 and `has_more` is true (2 < 3);
    // offset 2 ends at 4, `slice` returns the one left and `has_more` is false.
    const fin = offset + Math.min(porPagina, Number(url.searchParams.get('limit')));
    return { status: 200, body: { notificaciones: lista.slice(offset, fin), no_leidas: noLeidas(), total: lista.length, has_more: fin < lista.length } };
  };
  const server = await startServer((req, res) => {
    const answer = () => {
      const { status, body } = responder(req);
      json(res, status, body);
    };
    if (!retener?.(req)) return answer();
    return new Promise<void>((resolve) => esperando.push(() => (answer(), resolve())));
  });
  setApiUrlForTests(server.url);
  return {
    server,
    marcas: () => server.received.filter((r) => r.method === 'PATCH'),
    listas: () =>
      server.received
        .filter((r) => r.method === 'GET')
        .map((r) => new URL(r.url, 'http://x').searchParams)
        .map((q) => `${q.get('filtro')} ${q.get('offset')}`),
    soltar: async () => {
      // The press may not have reached the server yet; without this wait `soltar` could release
      // nothing and leave the request held.
      await waitFor(() => expect(esperando.length).toBeGreaterThan(0));
      // `splice(0)` empties the queue as it takes it, so a request is answered once and a later
      // `soltar` waits for new ones.
      await act(async () => esperando.splice(0).forEach((f) => f()));
    },
  };
}

const esPatch = (r: Received) => r.method === 'PATCH';

let e: Escuela | null = null;
let client: QueryClient;

function mostrar() {
  // A new client per test keeps cached lists from leaking in. Without retries one failed request
  // is enough for the error panel, and the infinite `gcTime` schedules no collection timer that
  // would outlive the test.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  return render(
    <QueryClientProvider client={client}>
      <AvisosScreen />
    </QueryClientProvider>,
  );
}

/**
 * The comma after the title ends the match there, so a longer title starting the same way is not
 * taken for it.
 */
const tarjeta = (titulo: string) => screen.getByRole('button', { name: new RegExp(`^${titulo}, `) });
const noLeida = (titulo: string) => tarjeta(titulo).props.accessibilityLabel.endsWith(', No leído');
const filtro = (nombre: 'Todos' | 'Sin leer') => fireEvent.press(screen.getByRole('tab', { name: nombre }));
const MARCAR_TODOS = { name: 'Marcar todos como leídos' };

beforeEach(() => docenteConectado());

/** The list renders its cells in batches on a timer: lets the last batch land inside act. */
const asentar = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

afterEach(async () => {
  client.clear();
  await e?.server.close();
  e = null;
});

describe('AvisosScreen', () => {
  it('pressing an unread notice shows it read and open at once, lowers the count and sends one marking', async () => {
    // Markings are held, so the change to "1 sin leer" and the open card come from the press
    // itself, before the server has recorded anything.
    e = await escuela([aviso(1, 'Reunión'), aviso(2, 'Feria'), aviso(3, 'Horario', true)], { retener: esPatch });
    mostrar();
    expect(await screen.findByText('2 sin leer')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Mensajes' })).toBeOnTheScreen();

    fireEvent.press(tarjeta('Reunión'));
    await waitFor(() => expect(noLeida('Reunión')).toBe(false));
    expect(screen.getByText('1 sin leer')).toBeOnTheScreen();
    expect(tarjeta('Reunión')).toHaveProp('accessibilityState', expect.objectContaining({ expanded: true }));
    await e.soltar();
    // The second "todas 0" is the reload that follows the marking: the list is asked for again
    // from its start.
    await waitFor(() => expect(e!.listas()).toEqual(['todas 0', 'todas 0']));
    expect(e.marcas().map((r) => r.url)).toEqual([`${RUTA}/1/leer`]);

    // one card open at a time; a read one opens and closes without a request
    fireEvent.press(tarjeta('Horario'));
    expect(tarjeta('Horario')).toHaveProp('accessibilityState', expect.objectContaining({ expanded: true }));
    expect(tarjeta('Reunión')).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
    fireEvent.press(tarjeta('Horario'));
    expect(tarjeta('Horario')).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
    expect(e.marcas()).toHaveLength(1);
    expect(screen.getByText('1 sin leer')).toBeOnTheScreen();
    await asentar();
  });

  it('in "Sin leer", a notice just read stays, shown as read, until the reload takes it away', async () => {
    e = await escuela([aviso(1, 'Reunión'), aviso(2, 'Horario', true)], { retener: esPatch });
    mostrar();
    expect(await screen.findByText('1 sin leer')).toBeOnTheScreen();
    filtro('Sin leer');
    await waitFor(() => expect(noLeida('Reunión')).toBe(true));
    expect(screen.queryByRole('button', { name: /Horario/ })).toBeNull();

    fireEvent.press(tarjeta('Reunión'));
    await waitFor(() => expect(noLeida('Reunión')).toBe(false));
    // This subtitle takes the place of "N sin leer" when the count is 0, so it shows the count
    // fell while the card is still listed.
    expect(screen.getByText('Avisos del colegio')).toBeOnTheScreen();
    await e.soltar();
    expect(await screen.findByText('Todo al día')).toBeOnTheScreen();
    expect(screen.getByText('No tienes avisos sin leer.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Reunión/ })).toBeNull();
    // One "no_leidas 0" comes from opening the tab and one from the reload after the marking; the
    // unfiltered list is not fetched again meanwhile.
    expect(e.listas()).toEqual(['todas 0', 'no_leidas 0', 'no_leidas 0']);
    await asentar();
  });

  it('marks all read: the count falls by the notices loaded until the reload brings the server\'s', async () => {
    e = await escuela([aviso(1, 'Reunión'), aviso(2, 'Feria'), aviso(3, 'Horario')], { ocultas: 9, retener: esPatch });
    mostrar();
    expect(await screen.findByText('12 sin leer')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', MARCAR_TODOS));
    // 12 less the three loaded. The nine the app has not seen stay counted until `leer-todas` is
    // answered and the reload brings 0.
    expect(await screen.findByText('9 sin leer')).toBeOnTheScreen();
    expect(['Reunión', 'Feria', 'Horario'].map(noLeida)).toEqual([false, false, false]);
    await e.soltar();
    expect(await screen.findByText('Avisos del colegio')).toBeOnTheScreen();
    expect(screen.queryByRole('button', MARCAR_TODOS)).toBeNull();
    expect(e.marcas().map((r) => r.url)).toEqual([`${RUTA}/leer-todas`]);
    await asentar();
  });

  it('loads the next page near the end, once, with a spinner under the last card and no pull indicator', async () => {
    e = await escuela([aviso(1, 'Reunión', true), aviso(2, 'Feria', true), aviso(3, 'Horario', true)], {
      porPagina: 2,
      retener: (r) => r.url.includes('offset=2'),
    });
    mostrar();
    await waitFor(() => expect(tarjeta('Feria')).toBeOnTheScreen());
    const lista = () => screen.UNSAFE_getByType(FlatList);
    // The test renderer does no layout or scrolling, so the list's end is announced by calling its
    // handler.
    act(() => lista().props.onEndReached());
    expect(await screen.findByLabelText('Cargando más avisos')).toBeOnTheScreen();
    await waitFor(() => expect(e!.listas()).toEqual(['todas 0', 'todas 2']));
    // A second call while page two is held must not request it again; the list of requests checked
    // at the end would show a third entry.
    act(() => lista().props.onEndReached());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    await e.soltar();
    await waitFor(() => expect(tarjeta('Horario')).toBeOnTheScreen());
    expect(screen.queryByLabelText('Cargando más avisos')).toBeNull();
    // After page two `has_more` is false, so reaching the end again asks for nothing.
    act(() => lista().props.onEndReached());
    expect(e.listas()).toEqual(['todas 0', 'todas 2']);
    await asentar();
  });

  it('a failed first load shows the error panel; its retry loads the list', async () => {
    e = await escuela([aviso(1, 'Reunión')]);
    let falla = true;
    // `falla` is read on each request, so flipping it makes the same handler succeed for the
    // retry.
    e.server.handle((_req, res) => (falla ? sendFailure(res, 500, 'Servicio no disponible.') : json(res, 200, { notificaciones: [aviso(1, 'Reunión')], no_leidas: 1, total: 1, has_more: false })));
    mostrar();
    expect(await screen.findByText('No se pudo cargar')).toBeOnTheScreen();
    expect(screen.getByText('Servicio no disponible.')).toBeOnTheScreen();
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(tarjeta('Reunión')).toBeOnTheScreen());
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
    await asentar();
  });

  it.each([
    ['Todos', 'Sin mensajes', 'Aquí verás los comunicados del colegio y los avisos de pagos y asistencia.'],
    ['Sin leer', 'Todo al día', 'No tienes avisos sin leer.'],
  ] as const)('with nothing to list, "%s" shows its empty state, without the mark-all button', async (nombre, titulo, texto) => {
    e = await escuela([]);
    mostrar();
    filtro(nombre);
    expect(await screen.findByText(titulo)).toBeOnTheScreen();
    expect(screen.getByText(texto)).toBeOnTheScreen();
    expect(screen.getByText('Avisos del colegio')).toBeOnTheScreen();
    expect(screen.queryByRole('button', MARCAR_TODOS)).toBeNull();
    await asentar();
  });
});
