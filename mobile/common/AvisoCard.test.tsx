/*
 * Renders a single notice card and checks its accessible name, what a press reports, how much text
 * it shows and how unread differs from read. A builder supplies a complete unread notice, and each
 * case changes just the fields it is about. The clock is fixed before each test because the card
 * words dates relative to today, and real timers return afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { theme } from '../design';
import { fijarFecha } from './clock.testing';
import { AvisoCard } from './AvisoCard';
import type { Aviso } from './avisos';

/**
 * The overrides are spread last, so they win even when they are empty strings.
 */
const aviso = (over: Partial<Aviso> = {}): Aviso => ({
  id: 5,
  tipo: 'general',
  titulo: 'Reunión de representantes',
  mensaje: 'El viernes a las 2:00 p. m. en el auditorio.',
  leida: false,
  fecha: '2026-03-09T10:05:00',
  ...over,
});

// Months count from zero, so this is 10 March 2026 at 9:00. The default notice, dated 9 March at
// 10:05, therefore reads 'Ayer · 10:05'.
beforeEach(() => fijarFecha(new Date(2026, 2, 10, 9)));
afterEach(() => jest.useRealTimers());

describe('AvisoCard', () => {
  // The expected name joins the visible parts with commas and drops the empty ones: without a
  // message the title is followed directly by the date. A date with no time, '2026-02-01', gives
  // '1 feb' alone.
  it.each([
    ['an unread notice', {}, 'Reunión de representantes, El viernes a las 2:00 p. m. en el auditorio., Ayer · 10:05, No leído'],
    ['a read notice', { leida: true }, 'Reunión de representantes, El viernes a las 2:00 p. m. en el auditorio., Ayer · 10:05'],
    ['a notice without a title', { titulo: '', leida: true, fecha: '2026-02-01' }, 'Aviso, El viernes a las 2:00 p. m. en el auditorio., 1 feb'],
    ['a notice without a message', { mensaje: '' }, 'Reunión de representantes, Ayer · 10:05, No leído'],
  ])('%s is one button named by what it shows, title first, and whether it is unread', (_caso, over, label) => {
    const datos = aviso(over);
    const onPress = jest.fn();
    render(<AvisoCard aviso={datos} abierto={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: label, expanded: false }));
    // The handler must receive the notice itself and not the press event.
    expect(onPress).toHaveBeenCalledWith(datos);
  });

  it('shows "Aviso" for an empty title and no message line for an empty message', () => {
    render(<AvisoCard aviso={aviso({ titulo: '', mensaje: '' })} abierto={false} onPress={jest.fn()} />);
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText('Ayer · 10:05')).toBeOnTheScreen();
    // title and date only
    expect(screen.getAllByText(/./)).toHaveLength(2);
  });

  it('closed, cuts title and message to two lines; open, shows them in full and lets the message be copied', () => {
    const { rerender } = render(<AvisoCard aviso={aviso()} abierto={false} onPress={jest.fn()} />);
    // A function, so that the element is looked up again after rerender instead of being read from
    // the first render.
    const mensaje = () => screen.getByText('El viernes a las 2:00 p. m. en el auditorio.');
    expect(screen.getByText('Reunión de representantes')).toHaveProp('numberOfLines', 2);
    expect(mensaje()).toHaveProp('numberOfLines', 2);
    expect(mensaje()).not.toHaveProp('selectable', true);

    rerender(<AvisoCard aviso={aviso()} abierto onPress={jest.fn()} />);
    expect(screen.getByRole('button', { expanded: true })).toBeOnTheScreen();
    // An undefined limit is what lets the text run to its full length.
    expect(screen.getByText('Reunión de representantes').props.numberOfLines).toBeUndefined();
    expect(mensaje().props.numberOfLines).toBeUndefined();
    expect(mensaje()).toHaveProp('selectable', true);
  });

  // Both signs of the unread state are checked against theme values, so a change of palette does
  // not break the test but swapping the two states does.
  it.each([
    ['an unread', false, theme.brass[400], theme.fonts.sansSemiBold],
    ['a read', true, theme.colors.line, theme.fonts.sansMedium],
  ])('%s notice has its border and title weight', (_caso, leida, borde, familia) => {
    render(<AvisoCard aviso={aviso({ leida })} abierto={false} onPress={jest.fn()} />);
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: borde });
    expect(screen.getByText('Reunión de representantes')).toHaveStyle({ fontFamily: familia });
  });
});
