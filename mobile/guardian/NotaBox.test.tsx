/*
 * Pins how a mark is coloured, worded and sized. The tone table calls the pure function with marks
 * on both sides of each threshold; the rendered cases find a box by its spoken label and then look
 * at its text and styles.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '../design';
import { NotaBox, notaTone } from './NotaBox';

const { ink, navy, parchment, status } = theme;

describe('notaTone', () => {
  // 9.9 and 10 straddle the pass mark, 17.9 and 18 the highlight, so moving either limit fails a
  // row. The second column only feeds the test's title.
  it.each<[number | null, string, string, string]>([
    [null, 'muted', ink[500], parchment[100]],
    [1, 'danger', status.danger, status.dangerBg],
    [9.9, 'danger', status.danger, status.dangerBg],
    [10, 'plain navy', navy[900], parchment[100]],
    [17.9, 'plain navy', navy[900], parchment[100]],
    [18, 'success', status.success, status.successBg],
    [20, 'success', status.success, status.successBg],
  ])('%j is %s', (nota, _tono, fg, bg) => {
    expect(notaTone(nota)).toEqual({ fg, bg });
  });
});

describe('NotaBox', () => {
  // 12.04 rounds to one decimal and the zero is dropped, so both the text and the label say 12.
  it.each<[number | null, string, string]>([
    [null, '—', 'Sin nota'],
    [15.5, '15,5', 'Nota 15,5 de 20'],
    [12.04, '12', 'Nota 12 de 20'],
  ])('shows %j as %s, announced as one element "%s"', (nota, texto, label) => {
    render(<NotaBox nota={nota} />);
    const caja = screen.getByLabelText(label);
    expect(caja).toHaveTextContent(texto);
    expect(caja.props.accessible).toBe(true);
  });

  it('draws the mark in its tone, larger at size lg', () => {
    render(
      <>
        <NotaBox nota={9} />
        <NotaBox nota={19} size="lg" />
      </>,
    );
    // The box's style is an array of layers, so it is flattened before its values can be compared.
    const md = StyleSheet.flatten(screen.getByLabelText('Nota 9 de 20').props.style);
    const lg = StyleSheet.flatten(screen.getByLabelText('Nota 19 de 20').props.style);
    expect(md).toMatchObject({ backgroundColor: status.dangerBg, minWidth: 40, minHeight: 32 });
    expect(lg).toMatchObject({ backgroundColor: status.successBg, minWidth: 48, minHeight: 40 });
    expect(StyleSheet.flatten(screen.getByText('9').props.style)).toMatchObject({ color: status.danger, fontSize: 18 });
    expect(StyleSheet.flatten(screen.getByText('19').props.style)).toMatchObject({ color: status.success, fontSize: 20 });
  });
});
