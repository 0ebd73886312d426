// How much of the screen redraws when one student is marked.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { screenTestSetup } from '../../common/screen.testing';
import { docenteConectado, nuevoCliente, renderWith } from '../home/test-utils';
import { dibujosPorFila } from '../renders.testing';
import { PasarAsistencia } from './PasarAsistencia';
import { escuela, hoja, PARAMS } from './test-utils';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outside variables named so.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
// Both values are read inside the hooks, not when the factory runs, so mockParams may be declared
// further down. The router is the same object on each render and so causes no redraw by itself.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());
const mockParams = PARAMS;

// Renders of each student's EstadoRow, by student id.
jest.mock('./EstadoRow', () => require('../renders.testing').conFilasContadas(jest.requireActual('./EstadoRow'), 'EstadoRow'));

/**
 * The texts expected below, such as "1 de 35", are written out for this number, so they change
 * with it.
 */
const N = 35;
/**
 * Counts the commits React makes under the Profiler, whichever part changed; dibujosPorFila counts
 * the renders of single rows.
 */
let pantalla = 0;
const contarPantalla: ProfilerOnRenderCallback = () => {
  pantalla += 1;
};

screenTestSetup(docenteConectado);

beforeEach(async () => {
  await escuela(hoja(Array.from({ length: N }, () => null)));
  renderWith(
    <Profiler id="pantalla" onRender={contarPantalla}>
      <PasarAsistencia />
    </Profiler>,
    nuevoCliente(),
  );
  // Waits for the first card, so that the renders of loading are over before a test starts
  // counting.
  await screen.findByLabelText(/^Ana Rojas, número 1\./);
});

/**
 * Students whose row didn't render have no entry, so comparing with { 20: 1 } also proves that no
 * other row was drawn.
 */
const filas = () => Object.fromEntries(dibujosPorFila);
/**
 * Has to run right before the step being measured, or the renders of the setup count as well.
 */
function contar() {
  dibujosPorFila.clear();
  pantalla = 0;
}

it(`in the list of ${N}, choosing a chip redraws that student's row only`, () => {
  fireEvent.press(screen.getByRole('button', { name: 'Lista' }));
  // Shows that the counting mock is in place: each of the 35 rows was recorded on opening the
  // list.
  expect(dibujosPorFila.size).toBe(N);

  contar();
  fireEvent.press(screen.getByRole('button', { name: 'Estudiante 20, Sin marcar' }));
  expect(filas()).toEqual({ 20: 1 });

  contar();
  fireEvent.press(screen.getByRole('radio', { name: 'Ausente' }));
  // Choosing a chip changes the mark and closes the row in the same press; React batches the two,
  // hence one render of the row and one commit of the screen.
  expect(filas()).toEqual({ 20: 1 });
  expect(pantalla).toBe(1);
  expect(screen.getByRole('button', { name: 'Estudiante 20, Sin justificativo, Ausente', expanded: false })).toBeVisible();
});

it('in the summary, changing one exception redraws that row only', () => {
  fireEvent.press(screen.getByRole('button', { name: 'Lista' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ana Rojas, Sin marcar' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Ausente' }));
  fireEvent.press(screen.getByRole('button', { name: 'Luis Pérez, Sin marcar' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Retardo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Resto presentes' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ver resumen' }));
  // Opens the row before counting starts, so that only the change of state is measured. The late
  // student is the second exception, whose row must stay out of the count.
  fireEvent.press(screen.getByRole('button', { name: 'Ana Rojas, Sin justificativo, Ausente' }));

  contar();
  fireEvent.press(screen.getByRole('radio', { name: 'Justificado' }));
  expect(filas()).toEqual({ 1: 1 });
});

it('a pan of 30 moves on the card redraws nothing; the release makes exactly one mark', async () => {
  // Steps of 5 up to 150, all to the right, sent without an END so that the card is still held
  // when the count is checked.
  const movimientos = Array.from({ length: 30 }, (_, i) => ({ translationX: (i + 1) * 5, translationY: 0, velocityX: 100, velocityY: 0 }));
  contar();
  act(() => {
    fireGestureHandler(getByGestureTestId('swipe-card'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      ...movimientos,
    ]);
  });
  // Not one commit: following the finger must stay out of React state, or each move would redraw
  // the screen.
  expect(pantalla).toBe(0);
  expect(screen.getByText('1 de 35')).toBeVisible();

  act(() => {
    fireGestureHandler(getByGestureTestId('swipe-card'), [
      { state: State.ACTIVE, translationX: 150, translationY: 0, velocityX: 100, velocityY: 0 },
      { state: State.END, translationX: 150, translationY: 0, velocityX: 100, velocityY: 0 },
    ]);
  });
  expect(await screen.findByLabelText(/^Luis Pérez, número 2\./)).toBeVisible();
  await waitFor(() => expect(screen.getByText('2 de 35')).toBeVisible());
  expect(screen.getByLabelText('1 presente')).toBeVisible();
  // Waits 400 ms of real time, so that a second mark arriving late from the same release would
  // show as "3 de 35".
  await act(() => new Promise((r) => setTimeout(r, 400)));
  expect(screen.getByText('2 de 35')).toBeVisible();
});
