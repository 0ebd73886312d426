/*
 * Runs the whole grades screen against a signed-in guardian and either a seeded query cache or a
 * school server on loopback. Seeded tests check the layout at once, without waiting for an answer;
 * server tests check which terms are requested and what stands on screen meanwhile. Navigation is
 * mocked, so a press is judged by the route it asks for. The clock is set to a day in the second
 * term, which is why the screen opens on "II" and the seeds must be filed under it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { theme } from '../../design';
import { setApiUrlForTests } from '../../server/config';
import { nombreLapso } from '../../common/labels';
import { screenTestSetup } from '../../common/screen.testing';
import { json, sendFailure, startServer } from '../../server/testing';
import { useHijoActivoStore } from '../hijo-activo';
import type { Lapso } from '../records';
import { calificaciones, hijo, materia } from '../test-utils';
import { RepresentanteNotas } from './RepresentanteNotas';
import { escuelaNotas, nuevoCliente, renderWith, representanteConectado } from './test-utils';

// The screen calls the imported `router` directly, so both of its methods are spies and no route
// really changes.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() }, useRouter: () => ({ back: jest.fn() }) }));

// a day of the second term
screenTestSetup(representanteConectado, new Date(2026, 1, 10, 9));

/**
 * Finds the subject rows by the average inside their accessible name, in the order they are drawn.
 * The leading comma leaves out buttons that are not rows, such as "Volver".
 */
const filas = () => screen.getAllByRole('button', { name: /, Promedio / });
/**
 * Presses a term by its visible label, as a guardian would; the request starts from the control's
 * change.
 */
const lapso = (l: Lapso) => fireEvent.press(screen.getByRole('tab', { name: nombreLapso(l) }));

describe('RepresentanteNotas', () => {
  it('lists the subjects best first, each opening its detail in the shown term', () => {
    // The cache already holds the answer of the second term, so the rows are there on the first
    // render and need no `await`.
    renderWith(
      <RepresentanteNotas />,
      nuevoCliente([
        calificaciones({
          estudiante: { id: 21, nombre: 'Valentina Suárez Rivas', grado: '3er año B' },
          materias: [
            materia({ materia: 'Física', promedio: 15.5, docente: 'Pedro Ramos' }),
            materia({ materia: 'Química', promedio: null, docente: '' }),
            materia({ materia: 'Castellano', promedio: 18 }),
            materia({ materia: 'Inglés', promedio: 9 }),
          ],
        }),
      ]),
    );
    expect(screen.getByRole('header', { name: 'Calificaciones' })).toBeVisible();
    // the grade of the answer wins over the one of the session
    expect(screen.getByText('Valentina · 3° B')).toBeVisible();
    // No term was chosen: the selection comes from the mocked date alone.
    expect(screen.getByRole('tab', { name: '2do lapso', selected: true })).toBeVisible();
    expect(screen.getByText('Promedio del 2do lapso')).toBeVisible();
    // Given as 15.5, none, 18 and 9, the averages come out as 18, 15.5, 9 and none. Química has an
    // empty teacher, so that part drops out of its name instead of leaving an empty piece between
    // commas.
    expect(filas().map((f) => f.props.accessibilityLabel)).toEqual([
      'Castellano, Prof. María Fernanda Pérez, Promedio 18',
      'Física, Prof. Pedro Ramos, Promedio 15,5',
      'Inglés, Prof. María Fernanda Pérez, Promedio 9',
      'Química, Promedio —',
    ]);

    // The third row, Inglés, is skipped.
    const [castellano, fisica, , quimica] = filas();
    expect(within(castellano).getByText('18')).toHaveStyle({ color: theme.colors.success });
    // 18 of 20 is 0.9, read as 90 of 100. The bar is decorative and hidden from screen readers, so
    // the query must ask for hidden elements too.
    expect(within(castellano).getByRole('progressbar', { includeHiddenElements: true })).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 90 });
    // 15.5 is below the highlight and keeps the navy colour, while 18 above is drawn in the
    // success colour.
    expect(within(fisica).getByText('15,5')).toHaveStyle({ color: theme.navy[900] });
    expect(within(fisica).getByText('Prof. Pedro Ramos')).toBeVisible();
    expect(within(quimica).queryByText(/^Prof\./)).toBeNull();
    // A missing average draws an empty bar rather than dividing null.
    expect(within(quimica).getByRole('progressbar', { includeHiddenElements: true })).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 0 });

    fireEvent.press(fisica);
    // The term travels with the subject, so the detail opens on the same term as the list.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/representante/materia', params: { materia: 'Física', lapso: 'II' } });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(router.navigate).toHaveBeenCalledWith('/representante');
  });

  it('switching term loads that term, with placeholders until it arrives', async () => {
    // Each term has a different subject, so a row on screen tells which term's answer is being
    // shown. The third term is left out on purpose: the server then answers it with no subjects.
    const e = await escuelaNotas({
      I: calificaciones({ lapso: 'I', materias: [materia({ materia: 'Biología' })] }),
      II: calificaciones({ lapso: 'II', materias: [materia({ materia: 'Química' })] }),
    });
    renderWith(<RepresentanteNotas />);
    // before any answer, the session's grade
    expect(screen.getByText('Valentina · 3° A')).toBeVisible();
    expect(screen.getByText('Promedio del lapso')).toBeVisible();
    // The teacher part is optional in the pattern, so the check rests on the subject and its
    // average.
    expect(await screen.findByRole('button', { name: /^Química, (Prof\. .+, )?Promedio 15,5$/ })).toBeVisible();

    lapso('I');
    // The new term has no data of its own yet, so placeholders show instead of the rows of the
    // term just left.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(await screen.findByRole('button', { name: /^Biología, (Prof\. .+, )?Promedio 15,5$/ })).toBeVisible();
    expect(screen.getByText('Promedio del 1er lapso')).toBeVisible();
    // The current term was asked for on opening and the first one on the press, each once.
    expect(e.lapsosPedidos()).toEqual(['II', 'I']);

    lapso('III');
    // An answer without subjects is not an error: it has its own message.
    expect(await screen.findByText('Sin notas en este lapso')).toBeVisible();
    expect(screen.getByText('Cuando los docentes publiquen evaluaciones aparecerán aquí.')).toBeVisible();
    // choosing the term already shown asks for nothing
    lapso('III');
    expect(e.lapsosPedidos()).toEqual(['II', 'I', 'III']);
  });

  it('without a child shows "Sin estudiantes asociados" and asks for nothing', async () => {
    // Replaces the session prepared for each test with a guardian who has no children.
    await representanteConectado([]);
    const { server } = await escuelaNotas();
    renderWith(<RepresentanteNotas />);
    expect(screen.getByText('Sin estudiantes asociados')).toBeVisible();
    expect(screen.getByText('No hay calificaciones que mostrar.')).toBeVisible();
    expect(screen.queryByText(/^PROMEDIO/)).toBeNull();
    // no child, no subtitle
    expect(screen.queryByText(/ · /)).toBeNull();
    // A stray request would leave after the render, so the test gives it 50 ms to reach the server
    // before counting.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.received).toHaveLength(0);
  });

  it('a failed first load shows the error panel in place of the average panel; its retry loads the term', async () => {
    // Read on each request, so flipping it later makes the same server answer the retry with
    // grades.
    let falla = true;
    const server = await startServer((_req, res) =>
      falla ? sendFailure(res, 404, 'Estudiante no encontrado.', 'not_found') : json(res, 200, calificaciones()),
    );
    setApiUrlForTests(server.url);
    renderWith(<RepresentanteNotas />);
    expect(await screen.findByText('No se pudo cargar')).toBeVisible();
    // The panel repeats the server's own message.
    expect(screen.getByText('Estudiante no encontrado.')).toBeVisible();
    expect(screen.queryByText(/^PROMEDIO/)).toBeNull();
    falla = false;
    // The retry refetches the same child and term; nothing is rendered anew by the test.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: /^Matemática, (Prof\. .+, )?Promedio 15,5$/ })).toBeVisible();
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });

  it('a pull that fails keeps the held answer on screen', async () => {
    const server = await startServer((_req, res) => sendFailure(res, 503, 'Servicio no disponible.'));
    setApiUrlForTests(server.url);
    // The seeded answer is what must survive: the server in this test can only fail.
    renderWith(<RepresentanteNotas />, nuevoCliente([calificaciones()]));
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a pull gesture. The control is looked up again each
    // time, because its props change with each render.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The single request is the pull itself: neither opening on the seeded answer nor a repeat
    // after the 503 sent another.
    expect(server.received).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Matemática, (Prof\. .+, )?Promedio 15,5$/ })).toBeVisible();
    expect(screen.getByLabelText('Promedio 15,5 de 20')).toBeVisible();
    // The error panel is for a failure with nothing to show; here there is still data.
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });

  it('follows the active child: its grades, its name and its grade', async () => {
    await representanteConectado([hijo(), hijo({ id: 22, nombre: 'Mateo Suárez', grado: '1er año B' })]);
    // Chosen before the render, so the screen starts on the second child instead of falling back
    // to the first.
    useHijoActivoStore.setState({ hijoId: 22 });
    const { server } = await escuelaNotas({ II: calificaciones({ estudiante: { id: 22, nombre: 'Mateo Suárez', grado: '1er año B' } }) });
    renderWith(<RepresentanteNotas />);
    expect(screen.getByText('Mateo · 1° B')).toBeVisible();
    expect(await screen.findByRole('button', { name: /^Matemática, (Prof\. .+, )?Promedio 15,5$/ })).toBeVisible();
    // The full list is compared, which also proves that nothing was requested for the first child.
    expect(server.received.map((r) => r.url)).toEqual(['/api/mobile/representante/hijos/22/calificaciones?lapso=II']);
  });
});
