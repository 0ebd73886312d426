/*
 * Checks one pending-evaluation card on its own: its accessible name, the count, the bar and the
 * due line. The day is passed in, 10 March 2026 unless a test says otherwise, so "tomorrow" and
 * "overdue" do not depend on the clock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { theme } from '../../design';
import type { Evaluacion } from '../records';
import { NotaPendienteCard } from './NotaPendienteCard';
import { evaluacion } from './test-utils';

function mostrar(ev: Evaluacion, fecha = '2026-03-10') {
  const onPress = jest.fn();
  render(<NotaPendienteCard evaluacion={ev} fecha={fecha} onPress={onPress} />);
  return onPress;
}

/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const color = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

describe('NotaPendienteCard', () => {
  it('is one button named by what it shows, the count in words, opening the evaluation', () => {
    const onPress = mostrar(evaluacion({ vence: '2026-03-11' }));
    const card = screen.getByRole('button', {
      name: 'Matemática · 3° A · Evaluación 2, 10 de 35 notas publicadas, Vence mañana, 11/03',
    });
    expect(screen.getByText('Matemática · 3° A · Evaluación 2')).toBeVisible();
    // 10 of 35 is 0.2857, which the bar reports as 29 on its scale of 0 to 100.
    expect(screen.getByText('10/35')).toBeVisible();
    // the bar says the count again: drawn, not read
    expect(screen.getByRole('progressbar', { includeHiddenElements: true }).props.accessibilityValue).toEqual({ min: 0, max: 100, now: 29 });
    // Without includeHiddenElements the query sees only what a screen reader does, so finding
    // nothing proves the bar is silent.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(color('Vence mañana, 11/03')).toBe(theme.brass[600]);
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows an overdue notice in the danger colour', () => {
    mostrar(evaluacion({ vence: '2026-03-09' }));
    expect(color('Venció el 09/03')).toBe(theme.colors.danger);
    expect(screen.getByRole('button', { name: /notas publicadas, Venció el 09\/03$/ })).toBeVisible();
  });

  it('without a due day has no due line and the label ends after the count', () => {
    mostrar(evaluacion({ vence: null }));
    // The stem matches both "Vence" and "Venció".
    expect(screen.queryByText(/Venc/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Matemática · 3° A · Evaluación 2, 10 de 35 notas publicadas' })).toBeVisible();
  });

  it('with no students to mark shows an empty bar and 0/0', () => {
    // Zero students would make the fraction 0/0, which is NaN; the bar must report 0.
    mostrar(evaluacion({ publicadas: 0, total: 0 }));
    expect(screen.getByText('0/0')).toBeVisible();
    expect(screen.getByRole('progressbar', { includeHiddenElements: true }).props.accessibilityValue.now).toBe(0);
  });
});
