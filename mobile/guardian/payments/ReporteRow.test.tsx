/*
 * Renders single report rows and checks both what is read aloud and what is drawn. The table test
 * finds each row by its complete accessibility label, then looks inside that row for the texts and
 * the badge. Two more tests cover the reason of a rejection, whose visible text and spoken label
 * follow different rules.
 */
import { render, screen, within } from '@testing-library/react-native';

import { theme } from '../../design';
import type { Reporte } from '../schemas';
import { reporte } from '../test-utils';
import { ReporteRow } from './ReporteRow';

describe('ReporteRow', () => {
  // Each case gives its name, the overrides on the fixture, the full label, the badge text and the
  // tone. The tone is typed as a key of theme.toneColors, so a misspelt one fails to compile.
  it.each<[string, Partial<Reporte>, string, string, keyof typeof theme.toneColors]>([
    [
      'a pending report in bolívares',
      {},
      'Mensualidad, Pago móvil Bs 1.642,50, referencia 00123456. En revisión',
      'En revisión',
      'warning',
    ],
    [
      'an approved payment on account in dollars',
      { concepto: '', cargo_id: null, metodo: 'Zelle', moneda: 'USD', monto: 85, estado: 'aprobado' },
      'Abono a cuenta, Zelle $85,00, referencia 00123456. Confirmado',
      'Confirmado',
      'success',
    ],
    [
      'a rejected report with its reason',
      { estado: 'rechazado', motivo_rechazo: 'Referencia no encontrada' },
      'Mensualidad, Pago móvil Bs 1.642,50, referencia 00123456. Rechazado: Referencia no encontrada',
      'Rechazado',
      'danger',
    ],
  ])('%s', (_caso, over, etiqueta, estado, tone) => {
    render(<ReporteRow reporte={reporte(over)} primera />);
    const fila = screen.getByLabelText(etiqueta);
    // Only the case with an empty concepto expects the fallback title; the others keep the
    // fixture's own.
    expect(within(fila).getByText(over.concepto === '' ? 'Abono a cuenta' : 'Mensualidad')).toBeVisible();
    expect(within(fila).getByText(`${over.metodo ?? 'Pago móvil'} · Ref. 00123456 · 05/02`)).toBeVisible();
    expect(within(fila).getByLabelText(estado)).toHaveStyle({ backgroundColor: theme.toneColors[tone].bg });
  });

  it('shows the reason of a rejection in the danger colour', () => {
    render(<ReporteRow reporte={reporte({ estado: 'rechazado', motivo_rechazo: 'Monto no coincide' })} primera={false} />);
    expect(screen.getByText('Monto no coincide')).toHaveStyle({ color: theme.colors.danger });
  });

  it('shows a reason only for a rejected report, though the label reads it whenever it is there', () => {
    // A pending report with a leftover reason separates the two rules: nothing is drawn, yet the
    // label ends in ": Nota vieja".
    render(<ReporteRow reporte={reporte({ estado: 'pendiente', motivo_rechazo: 'Nota vieja' })} primera />);
    expect(screen.queryByText('Nota vieja')).toBeNull();
    expect(screen.getByLabelText('Mensualidad, Pago móvil Bs 1.642,50, referencia 00123456. En revisión: Nota vieja')).toBeVisible();
  });
});
