/*
 * Renders the guardian's header on its own, from props built here, and checks the figures, the
 * greeting and the bell mostly through their accessible labels. Each case overrides just the props
 * it is about and leaves the rest at working defaults. The callbacks are jest mocks, handed back
 * so that a press can be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ResumenHijo } from '../records';
import { resumen } from '../test-utils';
import { HomeHeader, type HomeHeaderProps } from './HomeHeader';
import { VALENTINA } from './test-utils';

// The header asks whether its tab is in view before it sets the status bar; a fixed true stands in
// for the navigator that these tests do not mount.
jest.mock('expo-router', () => ({ useIsFocused: () => true }));

/**
 * The overrides are spread last, so an explicit undefined wins over the default: `{ resumen:
 * undefined }` really renders the header without a summary.
 */
function mostrar(over: Partial<HomeHeaderProps> = {}) {
  const props: HomeHeaderProps = {
    nombre: 'Luis Suárez',
    foto: '',
    hijos: [VALENTINA],
    hijo: VALENTINA,
    onElegirHijo: jest.fn(),
    noLeidos: false,
    onCampana: jest.fn(),
    resumen: resumen(),
    cargando: false,
    ...over,
  };
  render(<HomeHeader {...props} />);
  return props;
}

describe('HomeHeader: the key figures', () => {
  it.each<[string, Partial<ResumenHijo>, string]>([
    ['an average with one decimal always', { promedio: 14 }, 'Promedio: 14,0'],
    ['an average rounded to one decimal', { promedio: 15.25 }, 'Promedio: 15,3'],
    ['no average', { promedio: null }, 'Promedio: —'],
    ['a whole attendance rate', { asistencia: 95 }, 'Asistencia: 95%'],
    ['an attendance rate with a decimal', { asistencia: 92.7 }, 'Asistencia: 92,7%'],
    ['no attendance rate', { asistencia: null }, 'Asistencia: —'],
    ['a rank', { puesto: { posicion: 4, total: 32 } }, 'Puesto: 4° / 32'],
    ['no rank', { puesto: null }, 'Puesto: —'],
  ])('%s', (_caso, over, label) => {
    mostrar({ resumen: resumen(over) });
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it('without a summary shows "—" for all three', () => {
    mostrar({ resumen: undefined });
    for (const label of ['Promedio: —', 'Asistencia: —', 'Puesto: —']) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it('while loading reads each figure as loading and shows no value', () => {
    // Without a summary the values are already "—", so this also proves that the loading state
    // takes precedence over them.
    mostrar({ resumen: undefined, cargando: true });
    for (const label of ['Promedio: cargando', 'Asistencia: cargando', 'Puesto: cargando']) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.queryByText('—')).toBeNull();
  });
});

describe('HomeHeader: the guardian and the bell', () => {
  it('greets the guardian by full name, with a comma after the greeting', () => {
    mostrar({ nombre: 'Luis Alberto Suárez' });
    // Any of the three greetings passes, so the result does not depend on which one is current;
    // the anchors still require the comma to end the text.
    expect(screen.getByText(/^Buen(os días|as tardes|as noches),$/)).toBeOnTheScreen();
    expect(screen.getByText('Luis Alberto Suárez')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Luis Alberto Suárez' })).toBeOnTheScreen();
  });

  it.each([
    [true, 'Comunicados, hay nuevos'],
    [false, 'Comunicados'],
  ])('with unread notices %p the bell reads "%s" and opens the notices', (noLeidos, label) => {
    const props = mostrar({ noLeidos });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.onCampana).toHaveBeenCalledTimes(1);
  });
});
