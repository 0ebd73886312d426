// How much of the class list redraws when one mark is saved.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SheetHost } from '../../design';
import { screenTestSetup } from '../../common/screen.testing';
import { docenteConectado, nuevoCliente, renderWith } from '../home/test-utils';
import { dibujosPorFila } from '../renders.testing';
import { CargarNotas } from './CargarNotas';
import { CLASE, escuela, estudiantes, evaluacion, type Escuela } from './test-utils';

// Jest lifts this call above the imports, so the factory has to require its helper itself; an
// imported name could not be used here.
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
// Both hooks are arrow functions that read the variables when the screen renders, so mockParams
// may be declared below this line. Jest lets a factory refer to outside variables such as these
// because their names start with "mock".
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
const mockParams = { grado: '3er año', seccion: 'A', materia: 'Matemática', lapso: 'II' };

// Renders of each student's NotaRow, by student id.
jest.mock('./NotaRow', () => require('../renders.testing').conFilasContadas(jest.requireActual('./NotaRow'), 'NotaRow'));

const N = 35;
let e: Escuela;

screenTestSetup(docenteConectado);

beforeEach(async () => {
  e = await escuela({ II: [evaluacion({ id: 11, ...CLASE, total: N })] }, { 11: estudiantes(Array.from({ length: N }, () => null)) });
  renderWith(
    <SheetHost>
      <CargarNotas />
    </SheetHost>,
    nuevoCliente(),
  );
  // Waiting for the loaded figure keeps the first load's draws out of what the tests count after
  // clearing the map.
  await screen.findByLabelText(`Cargadas: 0/${N}`);
});

/**
 * A row that did not draw since the last clear is absent, not 0, so comparing with toEqual also
 * proves that no other row drew.
 */
const filas = () => Object.fromEntries(dibujosPorFila);
const boton = (name: string | RegExp) => screen.getByRole('button', { name });

/** Waits until the draft's answer is in and applied. */
async function confirmado(veces: number) {
  // The request count comes first, because the two conditions below can also hold before the save
  // has started.
  await waitFor(() => expect(e.puts()).toHaveLength(veces));
  await waitFor(() => expect(screen.queryByText('Guardando borrador…')).not.toBeOnTheScreen());
  await waitFor(() => expect(boton('Borrador')).toBeDisabled());
}

it(`in a class of ${N}, saving the last student's mark redraws that row once, answer included`, async () => {
  expect(dibujosPorFila.size).toBe(N);
  fireEvent.press(boton(`Estudiante ${N}, Sin nota`));
  fireEvent.press(screen.getByRole('radio', { name: '15' }));

  // Cleared after the mark is picked, so only the save counts. It is not cleared again before the
  // second check, so a draw caused by the server's answer would show as 2.
  dibujosPorFila.clear();
  fireEvent.press(boton('Guardar y cerrar'));
  expect(filas()).toEqual({ [N]: 1 });
  await confirmado(1);
  expect(filas()).toEqual({ [N]: 1 });
  expect(boton(`Estudiante ${N}, Nota 15, sin publicar`)).toBeVisible();
});

it('opening a student redraws its row only; "Guardar y siguiente" redraws the saved row and the next one, once each', async () => {
  dibujosPorFila.clear();
  fireEvent.press(boton('Estudiante 20, Sin nota'));
  expect(filas()).toEqual({ 20: 1 });

  dibujosPorFila.clear();
  fireEvent.press(screen.getByRole('radio', { name: '9' }));
  // Picking a mark in the sheet is not yet a save, so the list must stay untouched.
  expect(filas()).toEqual({});

  fireEvent.press(boton('Guardar y siguiente'));
  expect(filas()).toEqual({ 20: 1, 21: 1 });
  await confirmado(1);
  expect(filas()).toEqual({ 20: 1, 21: 1 });
  expect(screen.getByLabelText('Reprobados: 1')).toBeVisible();
});
