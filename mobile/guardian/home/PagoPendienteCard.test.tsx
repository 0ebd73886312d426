/*
 * Renders the payment card for a fee paid in part and for an untouched one, and checks that the
 * spoken label and the visible texts agree and that "Pagar" calls back once. In the first case 85
 * charged with 45 left has to read as 40 paid.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { cargo } from '../test-utils';
import { PagoPendienteCard } from './PagoPendienteCard';

describe('PagoPendienteCard', () => {
  it.each<[string, Parameters<typeof cargo>[0], string[]]>([
    [
      'a fee paid in part says what was paid, of how much, and what is left',
      { periodo: '2026-02', fecha_emision: '2026-02-01', monto: 85, saldo: 45, estado: 'parcial' },
      ['Mensualidad febrero', 'Abonado $40,00 de $85,00 · faltan $45,00', 'emitido el 01/02'],
    ],
    ['a fee nothing was paid of shows its balance', { monto: 85, saldo: 85 }, ['Mensualidad marzo', '$85,00 · emitido el 01/03']],
  ])('%s', (_caso, over, textos) => {
    const onPagar = jest.fn();
    render(<PagoPendienteCard cargo={cargo(over)} onPagar={onPagar} />);
    // The first text is the concept, followed by a comma; the others are joined by " · ", as the
    // card builds its label.
    const tarjeta = screen.getByLabelText(`Pago pendiente: ${textos[0]}, ${textos.slice(1).join(' · ')}`);
    for (const t of textos) expect(within(tarjeta).getByText(t)).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Pagar' }));
    expect(onPagar).toHaveBeenCalledTimes(1);
  });
});
