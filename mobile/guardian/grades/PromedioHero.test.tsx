/*
 * Renders the average panel on its own, with answers built by `calificaciones`, and checks what a
 * guardian reads on it. The cases cover the title of each term, the placeholder state without an
 * answer, and the trend line with its arrow. No server or session takes part: everything shown
 * follows from the two props.
 */
import { render, screen } from '@testing-library/react-native';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';

import type { Lapso, Puesto } from '../records';
import { calificaciones } from '../test-utils';
import { PromedioHero } from './PromedioHero';

describe('PromedioHero', () => {
  it.each<[Lapso, string]>([
    // the term written as everywhere else, not in an overline's capitals ("1ER LAPSO")
    ['I', 'Promedio del 1er lapso'],
    ['II', 'Promedio del 2do lapso'],
    ['III', 'Promedio del 3er lapso'],
  ])('term %s reads %s, with the average as one element', (lapso, overline) => {
    render(<PromedioHero calificaciones={calificaciones({ lapso, promedio: 15.25 })} cargando={false} />);
    expect(screen.getByText(overline)).toBeVisible();
    // 15.25 is shown with one decimal and a comma, "15,3". The label belongs to the element
    // holding both the figure and the scale.
    expect(screen.getByLabelText('Promedio 15,3 de 20')).toBeVisible();
    expect(screen.getByText(' / 20')).toBeVisible();
  });

  it('without an answer reads "Promedio del lapso" and shows no figure', () => {
    const { unmount } = render(<PromedioHero calificaciones={undefined} cargando />);
    expect(screen.getByText('Promedio del lapso')).toBeVisible();
    // The title also starts with "Promedio ", but it is plain text; this query looks at
    // accessibility labels, which only the figure carries here.
    expect(screen.queryByLabelText(/^Promedio /)).toBeNull();
    expect(screen.queryByText(' / 20')).toBeNull();
    // the placeholder pulses until it goes
    unmount();
  });

  const puesto: Puesto = { posicion: 2, total: 30 };
  // A change of 0 takes no plus sign yet still gets the rising arrow. A rank without a change
  // shows its text with no arrow.
  it.each<[number | null, Puesto | null, string | null, 'sube' | 'baja' | null]>([
    [1.5, puesto, '+1,5 pts · Puesto 2° de 30', 'sube'],
    [-0.8, null, '-0,8 pts', 'baja'],
    [0, null, '0,0 pts', 'sube'],
    [null, puesto, 'Puesto 2° de 30', null],
    [null, null, null, null],
  ])('variacion %p with puesto %j: trend line %p, icon %p', (variacion, p, linea, icono) => {
    render(<PromedioHero calificaciones={calificaciones({ variacion, puesto: p })} cargando={false} />);
    if (linea) expect(screen.getByText(linea)).toBeVisible();
    else expect(screen.queryByText(/pts|Puesto/)).toBeNull();
    // Both arrows are counted in each case, so a wrong arrow fails as surely as an absent one.
    expect(screen.UNSAFE_queryAllByType(TrendingUp)).toHaveLength(icono === 'sube' ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(TrendingDown)).toHaveLength(icono === 'baja' ? 1 : 0);
  });
});
