/*
 * Exercises the payment details card and its copyable field against a mocked clipboard. The card's
 * tests look at which methods, buttons and texts are rendered for given details. The field's tests
 * press it, let the clipboard's promise settle, and read the accessibility hint, the icon and the
 * haptic call as signs of a copy. Fake timers stand in for the clock where the life of the check
 * mark is measured.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import Check from 'lucide-react-native/icons/check';

import { haptic } from '../../design';
import type { DatosPago } from '../schemas';
import { pagos } from '../test-utils';
import { CampoCopiable, COPIADO_MS, DatosPagoCard } from './DatosPagoCard';

// The preset's stand-in for the native clipboard reports every copy as failed.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copiar = jest.mocked(setStringAsync);

// Clearing forgets the recorded calls but keeps the mocked results, so success is set again for
// each test. Without that, the rejection set by a failure case would carry over into the tests
// after it.
beforeEach(() => {
  jest.clearAllMocks();
  copiar.mockResolvedValue(true);
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * The merge is shallow: giving `metodos` replaces the fixture's whole list, and fields not given
 * keep the fixture's values.
 */
const datos = (over: Partial<DatosPago> = {}): DatosPago => ({ ...pagos().datos_pago, ...over });

describe('DatosPagoCard', () => {
  it('shows each method with its currencies and fields in order, then the instructions', () => {
    render(
      <DatosPagoCard
        datos={datos({
          metodos: [
            { metodo: 'Transferencia', monedas: ['VES', 'USD'], campos: [{ label: 'Cuenta', valor: '0102-0000-11-2222222222' }] },
            { metodo: 'Zelle', monedas: ['USD'], campos: [] },
          ],
        })}
      />,
    );
    expect(screen.getByText('Transferencia')).toBeVisible();
    expect(screen.getByText('Bs · USD')).toBeVisible();
    expect(screen.getByText('Zelle')).toBeVisible();
    // A string is matched against the whole text, so "Bs · USD" does not count here and the only
    // match is Zelle's.
    expect(screen.getByText('USD')).toBeVisible();
    // a method without fields shows its head only
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cuenta, 0102-0000-11-2222222222, Toca para copiar',
    ]);
    expect(screen.getByText('Indique el nombre del estudiante en el concepto.')).toBeVisible();
  });

  it('without methods says the details are not published', () => {
    render(<DatosPagoCard datos={datos({ metodos: [], instrucciones: '' })} />);
    expect(screen.getByText('Datos de pago no publicados')).toBeVisible();
    expect(screen.getByText('Consulta en administración las cuentas del colegio. Igual puedes reportar tu pago aquí.')).toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('with empty instructions shows no instructions block', () => {
    render(<DatosPagoCard datos={datos({ instrucciones: '' })} />);
    // The fixture's own methods are kept, and their fields make four buttons; only the
    // instructions are gone.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.queryByText('Indique el nombre del estudiante en el concepto.')).toBeNull();
  });
});

describe('CampoCopiable', () => {
  // Queries afresh on each call, so the props read are those of the latest render. The name stays
  // the same while ticked, because the copied state goes into the hint.
  const campo = () => screen.getByRole('button', { name: 'Teléfono, 0414-1234567, Toca para copiar' });

  it('copies its value, ticks, and shows the check mark for 1500 ms', async () => {
    jest.useFakeTimers();
    const tick = jest.spyOn(haptic, 'seleccion');
    render(<CampoCopiable label="Teléfono" valor="0414-1234567" />);
    expect(campo().props.accessibilityHint).toBeUndefined();

    // The async act lets the awaited copy settle; the tick and the mark come only after it.
    await act(async () => fireEvent.press(campo()));
    expect(copiar).toHaveBeenCalledWith('0414-1234567');
    expect(tick).toHaveBeenCalledTimes(1);
    expect(campo().props.accessibilityHint).toBe('Copiado');
    within(campo()).UNSAFE_getByType(Check);

    // At 1499 ms the mark must still be there; one more millisecond reaches 1500 and removes it.
    act(() => jest.advanceTimersByTime(COPIADO_MS - 1));
    expect(campo().props.accessibilityHint).toBe('Copiado');
    act(() => jest.advanceTimersByTime(1));
    expect(campo().props.accessibilityHint).toBeUndefined();
    expect(within(campo()).UNSAFE_queryByType(Check)).toBeNull();
  });

  it('a second copy while ticked keeps the mark 1500 ms from the second press', async () => {
    jest.useFakeTimers();
    render(<CampoCopiable label="Teléfono" valor="0414-1234567" />);
    await act(async () => fireEvent.press(campo()));
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(campo()));
    // This is 2000 ms after the first press, past the 1500 ms its timer had, so the mark survives
    // only if the second press cancelled that timer. The new one ends at 2500 ms.
    act(() => jest.advanceTimersByTime(1000));
    expect(campo().props.accessibilityHint).toBe('Copiado');
    act(() => jest.advanceTimersByTime(500));
    expect(campo().props.accessibilityHint).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['refuses', () => copiar.mockRejectedValue(new Error('NotAllowedError'))],
    ['reports false', () => copiar.mockResolvedValue(false)],
  ])('when the clipboard %s, gives no tick and no check mark', async (_caso, falla) => {
    // Called inside the test, after beforeEach has set the clipboard to succeed; set any earlier,
    // the failure would be overwritten.
    falla();
    const tick = jest.spyOn(haptic, 'seleccion');
    render(<CampoCopiable label="Teléfono" valor="0414-1234567" />);
    await act(async () => fireEvent.press(campo()));
    expect(copiar).toHaveBeenCalledTimes(1);
    expect(tick).not.toHaveBeenCalled();
    expect(campo().props.accessibilityHint).toBeUndefined();
  });

  it('shows its value as selectable text', () => {
    render(<CampoCopiable label="RIF" valor="J-12345678-9" />);
    expect(screen.getByText('J-12345678-9').props.selectable).toBe(true);
    expect(screen.getByText('RIF')).toBeVisible();
  });
});
