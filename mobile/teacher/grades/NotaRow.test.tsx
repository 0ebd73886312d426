/*
 * Checks one row of the class list through what it renders: its accessible name, its mark box and
 * its highlight, plus the two pure text functions behind the box. A helper renders the row with
 * defaults that each case overrides, and small queries then look inside the row or its box.
 * Colours and borders are compared with the theme's values where it defines them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { theme } from '../../design';
import { NotaRow, notaCaja, notaHablada, type NotaRowProps } from './NotaRow';
import { estudianteNota } from './test-utils';

/**
 * The 15.5 is there to show rounding in the history line, where it reads "Ev.2 16".
 */
const ANA = estudianteNota(7, {
  nombre: 'Ana Rojas',
  historial: [
    { numero: 1, nota: 7 },
    { numero: 2, nota: 15.5 },
  ],
});

/**
 * The defaults describe a published, passing mark in a closed first row. Overrides are spread
 * last, so they win. getByRole throws unless exactly one button is found, so every call also
 * checks that the row is a single button.
 */
function mostrar(over: Partial<NotaRowProps> = {}) {
  const onPress = jest.fn();
  render(<NotaRow estudiante={ANA} edicion={{ nota: 15, observacion: '' }} sinPublicar={false} abierta={false} divisor={false} onPress={onPress} {...over} />);
  return { onPress, fila: screen.getByRole('button') };
}

type Fila = ReturnType<typeof screen.getByRole>;
const caja = (fila: Fila, texto: string) => within(fila).getByText(texto);
const cajaDe = (fila: Fila) => within(fila).getByTestId('caja-nota');

describe('texts', () => {
  // Rounding is half up, then padded to two digits: 15.5 + 0.5 gives 16, while 9.49 + 0.5 is 9.99
  // and floors to 9, shown as "09".
  it.each<[number | null, string]>([
    [null, '—'],
    [7, '07'],
    [15.5, '16'],
    [9.49, '09'],
    [20, '20'],
  ])('mark box of %j → %s', (nota, texto) => {
    expect(notaCaja(nota)).toBe(texto);
  });

  // The name keeps the decimal that the box rounds away: 15.5 is spoken as "Nota 15,5" though the
  // box draws "16".
  it.each<[number | null, boolean, string]>([
    [null, false, 'Ana Rojas, Ev.1 07 · Ev.2 16, Sin nota'],
    [15, false, 'Ana Rojas, Ev.1 07 · Ev.2 16, Nota 15'],
    [15.5, true, 'Ana Rojas, Ev.1 07 · Ev.2 16, Nota 15,5, sin publicar'],
    [null, true, 'Ana Rojas, Ev.1 07 · Ev.2 16, Sin nota, sin publicar'],
  ])('the row of a mark %j, not published %s, is named from what it shows: %s', (nota, sinPublicar, label) => {
    expect(mostrar({ edicion: { nota, observacion: '' }, sinPublicar }).fila.props.accessibilityLabel).toBe(label);
    // Queries the row rendered by the line above, and checks that the drawn text carries the
    // spoken form as its label.
    expect(within(screen.getByTestId('caja-nota')).getByText(notaCaja(nota))).toHaveProp('accessibilityLabel', notaHablada(nota));
  });
});

describe('NotaRow', () => {
  it('is one button with the student, the history line and the mark; pressing it gives the student id', () => {
    const { fila, onPress } = mostrar({ sinPublicar: true });
    expect(fila.props.accessibilityLabel).toBe('Ana Rojas, Ev.1 07 · Ev.2 16, Nota 15, sin publicar');
    expect(fila.props.accessibilityHint).toBe('Toca para registrar la nota');
    // the list number and the picture are drawn, not read
    expect(within(fila).getByText('07', { includeHiddenElements: true })).toHaveTextContent('07');
    expect(within(fila).queryByRole('image')).toBeNull();
    expect(within(fila).getByText('Ev.1 07 · Ev.2 16')).toBeVisible();
    expect(caja(fila, '15')).toHaveStyle({ color: theme.navy[900] });
    fireEvent.press(fila);
    expect(onPress).toHaveBeenCalledWith(7);
  });

  it('draws a failing mark in the danger colours and no mark muted', () => {
    const { fila } = mostrar({ edicion: { nota: 9, observacion: '' } });
    const numero = caja(fila, '09');
    expect(numero).toHaveStyle({ color: theme.colors.danger });
    expect(cajaDe(fila)).toHaveStyle({ backgroundColor: theme.colors.dangerBg });
    // The first row is removed so that the next render stands alone.
    screen.unmount();
    const sinNota = mostrar({ edicion: { nota: null, observacion: '' } }).fila;
    expect(caja(sinNota, '—')).toHaveStyle({ color: theme.ink[300] });
  });

  it('the open row is highlighted with a thick accent border on its box; a dot marks a mark not published', () => {
    const { fila } = mostrar();
    expect(cajaDe(fila)).toHaveStyle({ borderWidth: 1 });
    expect(fila).not.toHaveStyle({ backgroundColor: theme.parchment[100] });
    // One child is the mark text by itself; the second, expected further down, is the dot.
    expect(cajaDe(fila).children).toHaveLength(1);
    screen.unmount();
    const abierta = mostrar({ abierta: true, sinPublicar: true }).fila;
    expect(abierta).toHaveStyle({ backgroundColor: theme.parchment[100] });
    expect(cajaDe(abierta)).toHaveStyle({ borderWidth: 2, borderColor: theme.brass[500] });
    expect(cajaDe(abierta).children).toHaveLength(2);
  });

  it('without history shows no second line; a divider marks every row but the first', () => {
    const { fila } = mostrar({ estudiante: { ...ANA, historial: [] }, divisor: true });
    // The pattern is anchored to the start, so it can match only a text that begins like the
    // history line.
    expect(within(fila).queryByText(/^Ev\./)).toBeNull();
    expect(fila).toHaveStyle({ borderTopWidth: 1 });
  });
});
