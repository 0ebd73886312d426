/*
 * Renders the whole home of the guardian against a query cache and a test server, and follows a
 * summary from either of them to the figures, cards, links and empty states on screen. Tests that
 * start from a filled cache can assert at once, while those that load from the server wait with
 * findBy. The session has to hold the wanted children before the render, since the active child is
 * resolved from that list and the stored id.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { useHijoActivoStore } from '../hijo-activo';
import { repKeys, type ResumenHijo } from '../records';
import { comunicado, resumen, ultimaNota } from '../test-utils';
import { RepresentanteInicio } from './RepresentanteInicio';
import { MATEO, VALENTINA, nuevoCliente, renderWith, representanteConectado, servidorResumenes } from './test-utils';
import { screenTestSetup } from '../../common/screen.testing';
import { failureFrame } from '../../server/testing';

// push and navigate are separate mocks because the tests tell them apart: tabs are switched with
// navigate, and a subject's detail is pushed.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn() },
  useIsFocused: () => true,
}));

// One child is the default; a test that needs none or two calls representanteConectado again
// before it renders.
screenTestSetup(() => representanteConectado([VALENTINA]));
// onlineManager is shared by the tests of this file, so the one that goes offline would otherwise
// leave the next ones offline too.
afterEach(() => onlineManager.setOnline(true));

/** The home with the active child's summary already in the cache. */
function mostrar(r: ResumenHijo = resumen()) {
  // The summary is stored under the child's id, which is where the screen looks once that child is
  // resolved as the active one.
  renderWith(<RepresentanteInicio />, nuevoCliente({ [VALENTINA.id]: r }));
}

const MATERIAS = ['Matemática', 'Castellano', 'Inglés', 'Biología', 'Historia'];
/**
 * Five marks are more than the home shows. The numbers run from 1 to 5, so the labels "Ev. 1" to
 * "Ev. 3" tell which marks were kept and in what order.
 */
const cincoNotas = MATERIAS.map((materia, i) => ultimaNota({ materia, numero: i + 1, nombre: `Evaluación ${i + 1}`, lapso: 'I' }));
const tresAvisos = [1, 2, 3].map((id) => comunicado({ id, titulo: `Aviso ${id}` }));

describe('RepresentanteInicio: what the summary shows', () => {
  it('the charge to pay, the first three of five marks and the first two of three notices, with their links', () => {
    mostrar(resumen({ ultimas_notas: cincoNotas, comunicados: tresAvisos }));
    expect(screen.getByLabelText('Pago pendiente: Mensualidad marzo, $45,00 · emitido el 01/03')).toBeOnTheScreen();
    // Comparing the whole list checks the count, the order and the wording together; the pattern
    // picks out marks by their "Nota n de 20" ending.
    expect(screen.getAllByRole('button', { name: /, Nota \d+ de 20$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Matemática, Ev. 1 · 10 feb, Nota 16 de 20',
      'Castellano, Ev. 2 · 10 feb, Nota 16 de 20',
      'Inglés, Ev. 3 · 10 feb, Nota 16 de 20',
    ]);
    expect(screen.getAllByRole('button', { name: /Aviso \d/ })).toHaveLength(2);
    expect(screen.getByRole('link', { name: 'Ver todas' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Ver todos' })).toBeOnTheScreen();
  });

  it('with no charge, no marks and no notices shows no card, no links and the two empty states', () => {
    mostrar(resumen({ pago_pendiente: null, ultimas_notas: [], comunicados: [] }));
    expect(screen.queryByRole('button', { name: 'Pagar' })).toBeNull();
    expect(screen.queryByLabelText(/^Pago pendiente/)).toBeNull();
    expect(screen.getByText('Aún no hay notas')).toBeOnTheScreen();
    expect(screen.getByText('Las notas publicadas por los docentes aparecerán aquí.')).toBeOnTheScreen();
    expect(screen.getByText('Sin comunicados')).toBeOnTheScreen();
    expect(screen.getByText('Cuando el colegio publique algo, aparecerá aquí.')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Ver todas' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Ver todos' })).toBeNull();
  });

  it('the bell tells of unread notices from the summary', () => {
    mostrar(resumen({ comunicados_no_leidos: 2 }));
    expect(screen.getByRole('button', { name: 'Comunicados, hay nuevos' })).toBeOnTheScreen();
  });
});

describe('RepresentanteInicio: navigation', () => {
  it('switches to the notices, payments and grades tabs', () => {
    mostrar(resumen({ comunicados: tresAvisos }));
    // Presses an element and returns the route of the latest navigate call. A press that navigates
    // nowhere returns the route of the press before it, so two presses in a row with the same
    // target need the mock cleared between them.
    const pulsar = (el: Parameters<typeof fireEvent.press>[0]) => {
      fireEvent.press(el);
      return (router.navigate as jest.Mock).mock.calls.at(-1)?.[0];
    };
    expect(pulsar(screen.getByRole('button', { name: 'Comunicados, hay nuevos' }))).toBe('/representante/mensajes');
    expect(pulsar(screen.getByRole('button', { name: 'Pagar' }))).toBe('/representante/pagos');
    expect(pulsar(screen.getByRole('link', { name: 'Ver todas' }))).toBe('/representante/notas');
    expect(pulsar(screen.getByRole('link', { name: 'Ver todos' }))).toBe('/representante/mensajes');
    (router.navigate as jest.Mock).mockClear();
    expect(pulsar(screen.getByRole('button', { name: /Aviso 2/ }))).toBe('/representante/mensajes');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('pushes the subject detail of a mark with its subject and its own term', () => {
    mostrar(resumen({ ultimas_notas: cincoNotas }));
    // The optional group accepts the label with or without a date after the evaluation number.
    fireEvent.press(screen.getByRole('button', { name: /^Castellano, Ev\. 2( · .+)?, Nota 16 de 20$/ }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/representante/materia', params: { materia: 'Castellano', lapso: 'I' } });
  });
});

describe('RepresentanteInicio: the children', () => {
  it('without children shows its own empty state, "—" figures and asks the server nothing', async () => {
    await representanteConectado([]);
    const srv = await servidorResumenes();
    // The cache starts empty, so a summary could come only from a request, and the last line
    // checks that none was received.
    renderWith(<RepresentanteInicio />, nuevoCliente());
    expect(screen.getByText('Sin estudiantes asociados')).toBeOnTheScreen();
    expect(screen.getByText('Cuando el colegio te vincule con tu representado, verás aquí sus notas y pagos.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Promedio: —')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Comunicados' })).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(srv.server.received).toHaveLength(0);
  });

  it('with one child shows no child switch', () => {
    mostrar();
    expect(screen.queryByRole('button', { name: 'Valentina · 3° A' })).toBeNull();
    expect(screen.queryByText('Valentina · 3° A')).toBeNull();
  });

  // Id 99 belongs to neither child, so resolverHijo falls back to the first one, just as it does
  // for null.
  it.each<[string, number | null, string]>([
    ['nothing stored', null, 'Valentina · 3° A'],
    ['a child no longer listed', 99, 'Valentina · 3° A'],
    ['the second child', MATEO.id, 'Mateo · 1° B'],
  ])('with two children and %s, the active child’s chip is the selected one', async (_caso, guardado, activo) => {
    await representanteConectado([VALENTINA, MATEO]);
    useHijoActivoStore.setState({ hijoId: guardado });
    renderWith(<RepresentanteInicio />, nuevoCliente({ [VALENTINA.id]: resumen(), [MATEO.id]: resumen() }));
    expect(screen.getByText('Valentina · 3° A')).toBeOnTheScreen();
    expect(screen.getByText('Mateo · 1° B')).toBeOnTheScreen();
    // The list must equal a single label, so this also proves that the other chip is not selected.
    expect(screen.getAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel)).toEqual([activo]);
  });

  it('pressing a chip makes that child active and brings its summary', async () => {
    await representanteConectado([VALENTINA, MATEO]);
    const { server } = await servidorResumenes({
      [VALENTINA.id]: resumen(),
      [MATEO.id]: resumen({ promedio: 12, asistencia: 80, puesto: null, ultimas_notas: [ultimaNota({ materia: 'Química', nota: 9 })] }),
    });
    renderWith(<RepresentanteInicio />, nuevoCliente());
    // Waiting for the first child's figure before the press puts its request ahead of the second
    // child's, the order that the list of URLs below expects.
    expect(await screen.findByLabelText('Promedio: 15,5')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mateo · 1° B' }));
    expect(await screen.findByLabelText('Promedio: 12,0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Asistencia: 80%')).toBeOnTheScreen();
    expect(screen.getByLabelText('Puesto: —')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Química, Ev\. 1 · Prueba corta( · .+)?, Nota 9 de 20$/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mateo · 1° B', selected: true })).toBeOnTheScreen();
    expect(useHijoActivoStore.getState().hijoId).toBe(MATEO.id);
    // One request for each child, in the order they were shown: choosing Mateo loads his summary
    // and does not ask for Valentina's again.
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/mobile/representante/hijos/21/resumen',
      '/api/mobile/representante/hijos/22/resumen',
    ]);
  });
});

describe('RepresentanteInicio: loading and failure', () => {
  it('shows placeholders and loading figures until the first summary arrives', async () => {
    const srv = await servidorResumenes({ [VALENTINA.id]: resumen() });
    // The answer is held back until soltar, so the loading state can be checked without racing the
    // response.
    srv.retener();
    renderWith(<RepresentanteInicio />, nuevoCliente());
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Promedio: cargando')).toBeOnTheScreen();
    await srv.soltar();
    expect(await screen.findByLabelText('Promedio: 15,5')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
  });

  it('a failed first load shows the error panel with "—" figures, and its retry loads the summary', async () => {
    const srv = await servidorResumenes();
    srv.responder(VALENTINA.id, 500, failureFrame('Error interno del servidor.', 'internal'));
    renderWith(<RepresentanteInicio />, nuevoCliente());
    expect(await screen.findByText('No se pudo cargar')).toBeOnTheScreen();
    expect(screen.getByText('Error interno del servidor.')).toBeOnTheScreen();
    for (const label of ['Promedio: —', 'Asistencia: —', 'Puesto: —']) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Comunicados' })).toBeOnTheScreen();
    // The new answer has to be in place before the retry is pressed, or the second request would
    // meet the 500 again.
    srv.responder(VALENTINA.id, 200, resumen());
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Promedio: 15,5')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });

  it('a failed pull to refresh keeps the summary held', async () => {
    const srv = await servidorResumenes();
    srv.responder(VALENTINA.id, 503, failureFrame('Servicio no disponible.'));
    mostrar();
    // Looked up at each use, so the props read are those of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // The checks below would also pass while the request is still under way; waiting for the
    // spinner to stop makes them speak of the state after the failure.
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // Exactly one request, the pull itself: the figures that remain on screen come from the cache
    // and not from another load.
    expect(srv.server.received).toHaveLength(1);
    expect(screen.getByLabelText('Promedio: 15,5')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });
});

describe('RepresentanteInicio: without connection', () => {
  it('offline, shows the held summary with the day and time it arrived', () => {
    // Yesterday, so that the notice has a day to name besides the time. setDate rolls over month
    // ends: from the 1st it gives the last day of the month before.
    const ayer = new Date();
    ayer.setDate(ayer.getDate() - 1);
    ayer.setHours(13, 5, 0, 0);
    const client = nuevoCliente();
    // updatedAt sets the time at which the cache takes the summary to have arrived, here 13:05 of
    // the day before, and the offline notice is expected to show that time.
    client.setQueryData(repKeys.resumen(VALENTINA.id), resumen({ promedio: 14 }), { updatedAt: ayer.getTime() });
    act(() => onlineManager.setOnline(false));
    renderWith(<RepresentanteInicio />, client);
    // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: 9 March
    // gives "09/03".
    const dia = `${String(ayer.getDate()).padStart(2, '0')}/${String(ayer.getMonth() + 1).padStart(2, '0')}`;
    expect(screen.getByText(`Sin conexión · datos de las 13:05 del ${dia}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Promedio: 14,0')).toBeOnTheScreen();
  });
});
