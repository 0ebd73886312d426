/*
 * Renders the summary with marks built by the model itself and checks its labels, its open and
 * closed rows and its save button. A list of states becomes a sheet, then a reducer state, then
 * the props. The callbacks are mocks, so a press is seen as a call but changes no mark on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { EstadoAsistencia } from '../records';
import { asistenciaReducer, conteo, estadoInicial } from './model';
import { Resumen, type ResumenProps } from './Resumen';
import { hoja } from './test-utils';

function mostrar(estados: (EstadoAsistencia | null)[], over: Partial<ResumenProps> = {}) {
  const { estudiantes } = hoja(estados);
  // Marks and counts come from the same state, so the tiles, the list and the save button agree
  // with each other.
  const state = asistenciaReducer(estadoInicial, { type: 'init', estudiantes });
  const props: ResumenProps = {
    estudiantes,
    marcas: state.marcas,
    cuenta: conteo(state),
    clase: 'Matemática · 1° A',
    registrada: false,
    cambios: true,
    notificar: true,
    onNotificar: jest.fn(),
    onMarcar: jest.fn(),
    guardando: false,
    error: null,
    onRevisar: jest.fn(),
    onGuardar: jest.fn(),
    ...over,
  };
  render(<Resumen {...props} />);
  // Returned so that a test can look at the mocks it did not pass in itself.
  return props;
}

describe('Resumen', () => {
  it.each<[string, boolean, (EstadoAsistencia | null)[]]>([
    ['everyone marked', true, ['presente', 'ausente']],
    ['a student unmarked', false, ['presente', null]],
  ])('with %s, the save button works: %s', (_caso, habilitado, estados) => {
    const { onGuardar } = mostrar(estados);
    const guardar = screen.getByRole('button', { name: 'Guardar asistencia' });
    fireEvent.press(guardar);
    expect(onGuardar).toHaveBeenCalledTimes(habilitado ? 1 : 0);
    // The press above checks the behaviour; this checks that the button also tells its state.
    if (habilitado) expect(guardar).toBeEnabled();
    else expect(guardar).toBeDisabled();
  });

  // Both cases add up to 2: 2 late + 0 excused keeps "Retardos", 1 late + 1 excused changes the
  // label.
  it.each<[(EstadoAsistencia | null)[], string]>([
    [['retardo', 'retardo', 'presente'], '2 Retardos'],
    [['retardo', 'justificado', 'presente'], '2 Ret./Just.'],
  ])('with %j the third tile reads %s', (estados, etiqueta) => {
    mostrar(estados);
    expect(screen.getByLabelText(etiqueta)).toBeVisible();
  });

  it('opens one exception at a time; pressing the open one closes it', () => {
    mostrar(['ausente', 'presente', 'retardo']);
    expect(screen.getByText('Toca para cambiar')).toBeVisible();
    expect(screen.queryByRole('button', { name: /^Luis Pérez/ })).toBeNull();
    // Functions, so that each use searches the tree as it is after the last press.
    const ana = () => screen.getByRole('button', { name: /^Ana Rojas/ });
    const carla = () => screen.getByRole('button', { name: /^Carla Díaz/ });
    fireEvent.press(ana());
    fireEvent.press(carla());
    expect(screen.getByRole('button', { name: /^Ana Rojas/, expanded: false })).toBe(ana());
    expect(screen.getByRole('button', { name: /^Carla Díaz/, expanded: true })).toBe(carla());
    // Four radios in all belong to one open row; Ana's, left open, would add its own.
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    fireEvent.press(carla());
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('with everyone present shows "Todos presentes" and no notice card', () => {
    mostrar(['presente', 'presente']);
    expect(screen.getByText('Todos presentes')).toBeVisible();
    expect(screen.getByText('No hay ausencias ni retardos en esta clase.')).toBeVisible();
    expect(screen.queryByText('Toca para cambiar')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The one student is marked, so the button is disabled by the save under way, not by a missing
  // mark.
  it('shows the last save error above the buttons, and a spinner on the save button while saving', () => {
    mostrar(['presente'], { error: 'La fecha no es un día de clases.', guardando: true, registrada: true });
    expect(screen.getByRole('alert')).toHaveTextContent('La fecha no es un día de clases.');
    expect(screen.getByRole('button', { name: 'Actualizar asistencia', busy: true, disabled: true })).toBeVisible();
  });
});
