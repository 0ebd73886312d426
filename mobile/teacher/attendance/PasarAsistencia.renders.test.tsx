// How much of the screen redraws when one student is marked.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { TestServer } from '../../server/testing';
import { docenteConectado, nuevoCliente, renderCon } from '../home/test-utils';
import { PasarAsistencia } from './PasarAsistencia';
import { escuela, hoja, PARAMS } from './test-utils';

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
const mockParams = PARAMS;

// Renders of each student's EstadoRow, by student id. The row keeps its own memo: only the
// component inside it is wrapped in a Profiler, so a row the memo skips is not counted.
const mockFilas = new Map<number, number>();
jest.mock('./EstadoRow', () => {
  const real = jest.requireActual('./EstadoRow');
  const { createElement, Profiler: P } = jest.requireActual('react');
  const Interna = real.EstadoRow.type;
  if (typeof Interna !== 'function') throw new Error('EstadoRow is expected to be memoised');
  const conPerfil = (props: { estudiante: { id: number } }) =>
    createElement(
      P,
      { id: String(props.estudiante.id), onRender: (id: string) => mockFilas.set(Number(id), (mockFilas.get(Number(id)) ?? 0) + 1) },
      createElement(Interna, props),
    );
  return { ...real, EstadoRow: { ...real.EstadoRow, type: conPerfil } };
});

const N = 35;
let server: TestServer | null = null;
let pantalla = 0;
const contarPantalla: ProfilerOnRenderCallback = () => {
  pantalla += 1;
};

beforeEach(async () => {
  await docenteConectado();
  server = (await escuela(hoja(Array.from({ length: N }, () => null)))).server;
  renderCon(
    <Profiler id="pantalla" onRender={contarPantalla}>
      <PasarAsistencia />
    </Profiler>,
    nuevoCliente(),
  );
  await screen.findByLabelText(/^Ana Rojas, número 1\./);
});

afterEach(async () => {
  await server?.close();
  server = null;
});

const filas = () => Object.fromEntries(mockFilas);
function contar() {
  mockFilas.clear();
  pantalla = 0;
}

it(`in the list of ${N}, choosing a chip redraws that student's row only`, () => {
  fireEvent.press(screen.getByRole('button', { name: 'Lista' }));
  expect(mockFilas.size).toBe(N);

  contar();
  fireEvent.press(screen.getByRole('button', { name: 'Estudiante 20, sin marcar. Sin marcar' }));
  expect(filas()).toEqual({ 20: 1 });

  contar();
  fireEvent.press(screen.getByRole('radio', { name: 'Ausente' }));
  expect(filas()).toEqual({ 20: 1 });
  expect(pantalla).toBe(1);
  expect(screen.getByRole('button', { name: 'Estudiante 20, Ausente. Sin justificativo', expanded: false })).toBeVisible();
});

it('in the summary, changing one exception redraws that row only', () => {
  fireEvent.press(screen.getByRole('button', { name: 'Lista' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ana Rojas, sin marcar. Sin marcar' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Ausente' }));
  fireEvent.press(screen.getByRole('button', { name: 'Luis Pérez, sin marcar. Sin marcar' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Retardo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Resto presentes' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ver resumen' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ana Rojas, Ausente. Sin justificativo' }));

  contar();
  fireEvent.press(screen.getByRole('radio', { name: 'Justificado' }));
  expect(filas()).toEqual({ 1: 1 });
});

it('a pan of 30 moves on the card redraws nothing; the release makes exactly one mark', async () => {
  const movimientos = Array.from({ length: 30 }, (_, i) => ({ translationX: (i + 1) * 5, translationY: 0, velocityX: 100, velocityY: 0 }));
  contar();
  act(() => {
    fireGestureHandler(getByGestureTestId('swipe-card'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      ...movimientos,
    ]);
  });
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
  expect(screen.getByLabelText('Presentes: 1')).toBeVisible();
  await act(() => new Promise((r) => setTimeout(r, 400)));
  expect(screen.getByText('2 de 35')).toBeVisible();
});
