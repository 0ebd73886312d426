/*
 * Renders the catalogue by itself and checks that its sections appear in a fixed order, that its
 * samples are formatted for es-VE and that its two selectors respond. Adding, renaming or moving a
 * section means changing the expected list here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DesignCatalog } from './DesignCatalog';

describe('component catalogue', () => {
  it('shows every section in order, with the es-VE samples', () => {
    render(<DesignCatalog />);
    // Headers come back in tree order, and each has its title as its only child, so children is
    // the plain string. Any additional header on the page would break the comparison.
    const titulos = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titulos).toEqual([
      'Catálogo UI',
      'Tipografía',
      'Formato es-VE',
      'Colores',
      'Button',
      'Badge',
      'Avatar',
      'SegmentedControl',
      'Card + ProgressBar',
      'Skeleton',
      'EmptyState',
      'TabBar',
    ]);
    expect(screen.getByText('Design tokens y componentes base')).toBeOnTheScreen();
    // One text node holds all four formats: a point for thousands, a comma for decimals.
    expect(screen.getByText('1.248 · 96,8% · $85,00 · nota 15,5')).toBeOnTheScreen();
    // The formatted sample grade, distinct from the literal '18,5' in the typography section.
    expect(screen.getByText('18,4')).toBeOnTheScreen();
    // A loading button must refuse presses just as a disabled one does.
    expect(screen.getByRole('button', { name: 'Cargando' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Deshabilitado' })).toBeDisabled();
    for (const badge of ['Asistencia ✓', 'Pendiente', 'Ausente', 'En curso', 'Neutral']) expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText('Sin comunicados')).toBeOnTheScreen();
    expect(screen.getByText('No hay notas por cargar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Borrador' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Publicar notas' })).toBeOnTheScreen();
  });

  it('keeps its two local choices: the term and the active tab', () => {
    render(<DesignCatalog />);
    // The segmented control and the tab bar both expose the tab role, so only the names tell their
    // items apart.
    expect(screen.getByRole('tab', { name: '1er lapso' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: '3er lapso' }));
    expect(screen.getByRole('tab', { name: '3er lapso' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '1er lapso' })).not.toBeSelected();

    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();
    // This item carries a badge, yet it is still found by its plain label.
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    expect(screen.getByRole('tab', { name: 'Mensajes' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Inicio' })).not.toBeSelected();
  });
});
