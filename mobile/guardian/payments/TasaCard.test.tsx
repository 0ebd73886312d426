/*
 * Checks when the rate card appears and how it words the rate and its date, in the label and on
 * screen. The clock is fixed because the wording of the date depends on the current day.
 */
import { render, screen } from '@testing-library/react-native';

import { fijarFecha } from '../../common/clock.testing';
import { TasaCard } from './TasaCard';

// 10 March 2026, the day of the first dated case, which therefore reads "hoy".
beforeEach(() => fijarFecha(new Date(2026, 2, 10, 11)));
afterEach(() => jest.useRealTimers());

describe('TasaCard', () => {
  it.each<[string, number | null | undefined]>([
    ['null', null],
    ['absent', undefined],
    ['0', 0],
  ])('shows nothing with a rate %s', (_caso, tasa) => {
    // The date is valid in these cases, so the rate alone decides that nothing is rendered.
    render(<TasaCard tasa={tasa} fecha="2026-03-10T09:05:00" />);
    expect(screen.toJSON()).toBeNull();
  });

  // A missing or unreadable date drops only the date part; the rate itself stays.
  it.each<[string | null | undefined, string, string | null]>([
    ['2026-03-10T09:05:00', 'Tasa BCV del día Bs 36,50 por dólar, actualizada hoy, 9:05 a. m.', 'Hoy, 9:05 a. m.'],
    ['2026-03-09 00:00', 'Tasa BCV del día Bs 36,50 por dólar, actualizada 09/03', '09/03'],
    [null, 'Tasa BCV del día Bs 36,50 por dólar', null],
    ['10/03/2026', 'Tasa BCV del día Bs 36,50 por dólar', null],
  ])('with the date %j reads %j', (fecha, etiqueta, visible) => {
    render(<TasaCard tasa={36.5} fecha={fecha} light />);
    expect(screen.getByLabelText(etiqueta)).toBeVisible();
    // the visible figure says what it is per, or it reads as a price
    expect(screen.getByText('Bs 36,50 por dólar')).toBeVisible();
    expect(screen.getByText('TASA BCV DEL DÍA')).toBeVisible();
    if (visible) expect(screen.getByText(visible)).toBeVisible();
    else expect(screen.queryByText(/\d{2}\/\d{2}|Hoy/)).toBeNull();
  });

  it('writes a rate of thousands with the es-VE separators', () => {
    // Two decimals are kept, so 1234.567 rounds up to 1.234,57.
    render(<TasaCard tasa={1234.567} fecha={null} />);
    expect(screen.getByText('Bs 1.234,57 por dólar')).toBeVisible();
  });
});
