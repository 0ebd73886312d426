/*
 * Renders the list of charges with one sample for each case: pending, in review, partly paid and
 * paid. The first test passes an action and checks which rows become buttons, what their labels
 * and amounts say, and that a press hands over the charge itself. The second renders without the
 * action and expects the same kinds of rows to be plain text. Rows are found by accessibility
 * label, so a change in label wording breaks the lookups as well as the label checks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { theme } from '../../design';
import { cargo } from '../test-utils';
import { Lista } from './Lista';

const pendiente = cargo({ id: 301, monto: 45, saldo: 45 });
/**
 * With `periodo` and `factura` empty, the concept stands alone and the issue line starts at
 * "emitido el". The charge's own `estado` is not set here; it counts as in review because its id,
 * 302, is in the set given to the list.
 */
const enRevision = cargo({ id: 302, concepto: 'Inscripción', periodo: '', factura: '', monto: 120, saldo: 120 });
/**
 * Paid so far is `monto` less `saldo`: 45 - 20 gives the "$25,00" the row reports, with 20 left.
 */
const parcial = cargo({ id: 303, periodo: '2026-04', fecha_emision: '2026-04-01', monto: 45, saldo: 20, estado: 'parcial' });
const pagado = cargo({ id: 300, periodo: '2026-02', fecha_emision: '2026-02-01', monto: 45, saldo: 0, estado: 'pagado' });

describe('Lista', () => {
  it('offers only the charges neither paid nor in review, each opening its own report', () => {
    const onPress = jest.fn();
    render(<Lista cargos={[pendiente, enRevision, parcial, pagado]} enRevision={new Set([302])} onPress={onPress} />);

    // a button is named by what it shows, in its order; the other rows say it shorter
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Mensualidad marzo, F-000123 · emitido el 01/03, $45,00, Pendiente',
      'Mensualidad abril, Abonado $25,00 de $45,00 · faltan $20,00, F-000123 · emitido el 01/04, $20,00, Abonado',
    ]);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityHint)).toEqual([
      'Reportar el pago de este cargo',
      'Reportar el pago de este cargo',
    ]);
    expect(screen.UNSAFE_getAllByType(ChevronRight)).toHaveLength(2);

    const revision = screen.getByLabelText('Inscripción, saldo $120,00. En revisión');
    expect(within(revision).getByText('$120,00')).toBeVisible();
    expect(within(revision).getByText('emitido el 01/03')).toBeVisible();
    expect(within(revision).getByLabelText('En revisión')).toHaveStyle({ backgroundColor: theme.toneColors.info.bg });

    const paga = screen.getByLabelText('Mensualidad febrero, pagado. Pagado');
    // A paid row shows the full `monto` in grey, since its `saldo` of 0 would say nothing about
    // the fee.
    expect(within(paga).getByText('$45,00')).toHaveStyle({ color: theme.ink[500] });
    expect(within(paga).getByText('F-000123 · emitido el 01/02')).toBeVisible();

    // a fee paid in part says what was paid and what is left, beside the balance it still owes
    const abonada = screen.getByRole('button', { name: 'Mensualidad abril, Abonado $25,00 de $45,00 · faltan $20,00, F-000123 · emitido el 01/04, $20,00, Abonado' });
    expect(within(abonada).getByText('Abonado $25,00 de $45,00 · faltan $20,00')).toBeVisible();
    expect(within(abonada).getByText('$20,00')).toBeVisible();
    expect(within(screen.getByRole('button', { name: /^Mensualidad marzo, / })).queryByText(/^Abonado/)).toBeNull();

    fireEvent.press(abonada);
    expect(onPress).toHaveBeenCalledWith(parcial);
  });

  it('without an action no row is a button and none shows a chevron', () => {
    render(<Lista cargos={[pendiente, pagado]} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(ChevronRight)).toHaveLength(0);
    expect(screen.getByLabelText('Mensualidad marzo, saldo $45,00. Pendiente')).toBeVisible();
    expect(within(screen.getByLabelText('Mensualidad marzo, saldo $45,00. Pendiente')).getByText('$45,00')).toHaveStyle({
      color: theme.navy[900],
    });
  });
});
