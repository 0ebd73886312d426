/*
 * Renders one notice card at a time and looks for it as a screen reader would, by role and spoken
 * name, so a change in the order or wording of that name fails here. The expected day comes from
 * the same function the card calls, which leaves these cases to check its place in the label and
 * not how it is worded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fechaRelativa } from '../../common/labels';
import { comunicado } from '../test-utils';
import { ComunicadoCard } from './ComunicadoCard';

const FECHA = '2026-03-09T10:00:00';
const DIA = fechaRelativa(FECHA);
const MENSAJE = 'El viernes a las 2:00 p. m. en el auditorio.';

describe('ComunicadoCard', () => {
  it.each([
    ['an unread notice', { leido: false }, `Reunión de representantes, ${MENSAJE}, ${DIA}, No leído`],
    ['a read notice', { leido: true }, `Reunión de representantes, ${MENSAJE}, ${DIA}`],
    ['a notice without a title', { titulo: '', leido: true }, `Comunicado, ${MENSAJE}, ${DIA}`],
  ])('%s is one button named by what it shows, title first', (_caso, over, label) => {
    const onPress = jest.fn();
    render(<ComunicadoCard comunicado={comunicado({ fecha: FECHA, ...over })} onPress={onPress} />);
    // A string name has to match in full, so the read case also proves that "No leído" is absent.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows "Comunicado" as the title of a notice without one', () => {
    render(<ComunicadoCard comunicado={comunicado({ titulo: '' })} onPress={jest.fn()} />);
    expect(screen.getByText('Comunicado')).toBeOnTheScreen();
    expect(screen.getByText('El viernes a las 2:00 p. m. en el auditorio.')).toBeOnTheScreen();
  });
});
