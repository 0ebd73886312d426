/*
 * Runs the grades tab against a local test server, with the clock set to 10 February 2026 so that
 * the months put it in the second term. The textosClase cases are pure; the screen tests feed
 * class lists by term to the server, then render the tab with a fresh query client. The server has
 * to be up before the render, because the tab asks for its classes as soon as it mounts. Tests
 * that need a seeded client or a failing server do that setup themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { setApiUrlForTests } from '../../server/config';
import { nombreLapso } from '../../common/labels';
import { screenTestSetup } from '../../common/screen.testing';
import { json, sendFailure, startServer } from '../../server/testing';
import { docenteConectado, hoy, nuevoCliente, renderWith } from '../home/test-utils';
import { docKeys, type ClaseAsignada, type Lapso } from '../records';
import { NotasTab, textosClase } from './NotasTab';
import { claseAsignada, escuela } from './test-utils';

// Rows navigate through the imported router object, so its push is a mock the tests can inspect.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useRouter: () => ({ back: jest.fn() }) }));

// a day of the second term
screenTestSetup(docenteConectado, new Date(2026, 1, 10, 9));

/**
 * Starts the server first, then mounts the tab. What escuela gives back is returned so that a test
 * can count its requests or close its server.
 */
async function abrir(clases: Partial<Record<Lapso, ClaseAsignada[]>>) {
  const e = await escuela({}, {}, clases);
  renderWith(<NotasTab />, nuevoCliente());
  return e;
}

/**
 * The same list under each term, for tests where the term shown does not matter.
 */
const todos = (clases: ClaseAsignada[]) => ({ I: clases, II: clases, III: clases });
/**
 * Presses the tab by its visible label, so 'I' looks for "1er lapso".
 */
const lapso = (l: Lapso) => fireEvent.press(screen.getByRole('tab', { name: nombreLapso(l) }));

describe('textosClase', () => {
  // Each row overrides only the counts; subject, section and, in the first two, the 35 students
  // come from claseAsignada's defaults. Zero pending gives null rather than "0 por cargar", and
  // "est." stays the same for one student.
  it.each<[Partial<ClaseAsignada>, (string | null)[]]>([
    [{ evaluaciones: 0, pendientes: 0 }, ['Matemática · 3° A', '35 est. · 0 de 4 evaluaciones', null]],
    [{ evaluaciones: 3, pendientes: 2 }, ['Matemática · 3° A', '35 est. · 3 de 4 evaluaciones', '2 por cargar']],
    [{ estudiantes: 1, evaluaciones: 1, pendientes: 1 }, ['Matemática · 3° A', '1 est. · 1 de 4 evaluaciones', '1 por cargar']],
  ])('%j → %j', (over, textos) => {
    expect(textosClase(claseAsignada(over))).toEqual(textos);
  });
});

describe('NotasTab', () => {
  it('lists the classes of the term with their counts and badges, and opens one in that term', async () => {
    // Two sections of Matemática give two "MA" initials, only section B has pending marks, and the
    // subject "2024" has no letters to abbreviate.
    await abrir(
      todos([
        claseAsignada({ evaluaciones: 0, pendientes: 0 }),
        claseAsignada({ seccion: 'B', estudiantes: 28, evaluaciones: 3, pendientes: 2 }),
        claseAsignada({ materia: '2024', estudiantes: 12 }),
      ]),
    );
    expect(screen.getByRole('header', { name: 'Notas' })).toBeVisible();
    expect(screen.getByText('Elige una clase para cargar notas')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();

    // The accessible name ends after the counts here: with nothing pending the third text is null
    // and adds no trailing comma.
    const sinEvaluaciones = await screen.findByRole('button', { name: 'Matemática · 3° A, 35 est. · 0 de 4 evaluaciones' });
    expect(sinEvaluaciones).toBeVisible();
    expect(screen.getByText('35 est. · 0 de 4 evaluaciones')).toBeVisible();
    // the subject's initials are drawn, not read: the row is named by its texts
    expect(screen.getAllByText('MA', { includeHiddenElements: true })).toHaveLength(2);
    const conPendientes = screen.getByRole('button', { name: /, 2 por cargar$/ });
    expect(conPendientes.props.accessibilityLabel).toBe('Matemática · 3° B, 28 est. · 3 de 4 evaluaciones, 2 por cargar');
    expect(screen.getByText('28 est. · 3 de 4 evaluaciones')).toBeVisible();
    // one badge only, on the class with pending marks
    expect(screen.getAllByText(/por cargar$/)).toHaveLength(1);
    expect(screen.getByText('2 por cargar')).toBeVisible();
    // a subject without letters has no abbreviation
    expect(screen.getByText('—', { includeHiddenElements: true })).toHaveTextContent('—');

    // The term is changed from the one the tab opened on before a row is pressed, so the pushed
    // params show that the route takes the selected term, III, and not the initial II.
    lapso('III');
    fireEvent.press(await screen.findByRole('button', { name: /^Matemática · 3° B/ }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/docente/cargar-notas',
      params: { grado: '3er año', seccion: 'B', materia: 'Matemática', lapso: 'III' },
    });
  });

  it("opens on the school's term from the day record when the school's dates differ from the months", async () => {
    // Rendered here and not through abrir, because the client must already hold the day record
    // when the tab mounts: the initial term is read on the first render.
    await escuela({}, {}, todos([claseAsignada({ materia: 'Física' })]));
    // 10 February is in the second term by the months; this school set it in the third
    renderWith(<NotasTab />, nuevoCliente(hoy({ lapso: 'III' })));
    expect(screen.getByRole('tab', { name: '3er lapso', selected: true })).toBeVisible();
    expect(await screen.findByText('Física · 3° A')).toBeVisible();
  });

  it('switching II → I → II → I shows each term again from the cache, with no placeholder and no new request', async () => {
    const e = await abrir({ I: [claseAsignada({ materia: 'Biología' })], II: [claseAsignada({ materia: 'Química' })], III: [] });
    expect(screen.getByRole('tab', { name: '2do lapso', selected: true })).toBeVisible();
    expect(await screen.findByText('Química · 3° A')).toBeVisible();
    lapso('I');
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(await screen.findByText('Biología · 3° A')).toBeVisible();
    lapso('II');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Química · 3° A')).toBeVisible();
    // Counted once both terms have been fetched, so any growth after this point would be a
    // repeated request.
    const pedidas = e.gets('/clases').length;

    lapso('I');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Biología · 3° A')).toBeVisible();
    expect(screen.getByRole('tab', { name: '1er lapso', selected: true })).toBeVisible();
    // Gives a background refetch time to reach the server; without the pause the count could be
    // compared before such a request arrived.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(e.gets('/clases')).toHaveLength(pedidas);
  });

  it('a term with no classes shows the empty state', async () => {
    await abrir(todos([]));
    expect(await screen.findByText('Sin clases asignadas')).toBeVisible();
    expect(screen.getByText('Pide a la coordinación que te asigne secciones y materias.')).toBeVisible();
  });

  it('a failed first load shows the error panel; its retry loads the list', async () => {
    // The handler reads this flag on each request, so clearing it later makes the retry succeed on
    // the same server.
    let falla = true;
    const server = await startServer((req, res) =>
      falla
        ? sendFailure(res, 403, 'No tienes clases en este lapso.', 'forbidden')
        : json(res, 200, { lapso: new URL(req.url, 'http://x').searchParams.get('lapso'), clases: [claseAsignada()] }),
    );
    // The client has to be pointed at this server before rendering, or the first request would go
    // elsewhere.
    setApiUrlForTests(server.url);
    renderWith(<NotasTab />, nuevoCliente());
    expect(await screen.findByText('No tienes clases en este lapso.')).toBeVisible();
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Matemática · 3° A')).toBeVisible();
  });

  it('pulling fetches the shown term again and shows what changed', async () => {
    const { server } = await abrir(todos([claseAsignada({ pendientes: 0 })]));
    await screen.findByText('Matemática · 3° A');
    // The first server is replaced by one whose answer has one pending mark, so the new badge can
    // only come from a fresh request. Only II is supplied because it is the term on screen.
    await server.close();
    await escuela({}, {}, { II: [claseAsignada({ pendientes: 1 })] });
    // A function, not a stored element: refreshing changes between renders and has to be read
    // again each time.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly in place of a pull gesture; act applies the state change
    // before refreshing is checked on the next line.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(await screen.findByText('1 por cargar')).toBeVisible();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });

  it('shows a cached list at once when opened', () => {
    const client = nuevoCliente();
    // Seeds all three terms in the shape the query stores, so the list is found whichever term
    // opens. Nothing is awaited afterwards: the row must be there on the first render.
    for (const l of ['I', 'II', 'III'] as const) client.setQueryData(docKeys.clasesDe(l), { lapso: l, clases: [claseAsignada({ materia: 'Física' })] });
    renderWith(<NotasTab />, client);
    expect(screen.getByText('Física · 3° A')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
