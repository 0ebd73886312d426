/*
 * Checks the shared components through what a user or a screen reader meets: roles, names, states,
 * sizes and presses. Elements are mostly looked up by role and accessible name, so losing either
 * fails a test as well. Handlers are mocks whose calls are counted, which shows both that a press
 * arrives and that a blocked one does not. The last suite switches the platform to web and checks
 * keys instead of presses.
 */
import Save from 'lucide-react-native/icons/save';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Avatar } from './Avatar';
import { Badge } from './Badge';
import { Button } from './Button';
import { Card } from './Card';
import { ProgressBar } from './ProgressBar';
import { SectionHeader } from './SectionHeader';
import { SegmentedControl } from './SegmentedControl';
import { TabBarView } from './TabBar';
import { AppText } from './AppText';

describe('ProgressBar', () => {
  // Each row holds the progress given, the percentage reported and the width drawn. Finite values
  // outside 0 to 1 are held to the nearer end, but NaN and Infinity both count as 0, so Infinity
  // does not fill the bar the way 1.7 does. With 0.456 only the reported number is rounded: 46,
  // against a width of 45.6%.
  it.each<[number, number, `${number}%`]>([
    [1.7, 100, '100%'],
    [-0.2, 0, '0%'],
    [NaN, 0, '0%'],
    [Infinity, 0, '0%'],
    [0.456, 46, '45.6%'],
    [0.75, 75, '75%'],
  ])('progress %p reports %p and fills %p of the track', (progress, now, width) => {
    render(<ProgressBar progress={progress} accessibilityLabel="Notas cargadas" />);
    const bar = screen.getByRole('progressbar', { name: 'Notas cargadas' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
    // `findAll` also returns the bar itself and composite components. The filter leaves the host
    // elements inside the bar, and the first of them is the fill.
    const fill = bar.findAll((node) => typeof node.type === 'string' && node !== bar)[0];
    expect(fill).toHaveStyle({ width });
  });
});

describe('Avatar', () => {
  // A blank name, with or without spaces, gives a question mark. With three words the middle one
  // is skipped: Ana and Rojas make AR.
  it.each<[string, string]>([
    ['', '?'],
    ['   ', '?'],
    ['Ana María Rojas', 'AR'],
  ])('without a photo, %p shows %p', (name, shown) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // The three pairs fit 0.35 of the size, rounded: 36 gives 12.6 and so 13, 52 gives 18.2 and so
  // 18, 104 gives 36.4 and so 36.
  it.each<[number, number]>([
    [36, 13],
    [52, 18],
    [104, 36],
  ])('at %p points draws initials at %p, not growing with the font setting', (size, fontSize) => {
    render(<Avatar name="Ana Rojas" size={size} />);
    const text = screen.getByText('AR');
    expect(text).toHaveStyle({ fontSize, lineHeight: fontSize * 1.25 });
    // The avatar's size is fixed in points, so initials that followed the phone's font setting
    // could outgrow it.
    expect(text.props.allowFontScaling).toBe(false);
  });

  it('measures its size plus twice the ring', () => {
    render(<Avatar name="Ana Rojas" size={104} ring={{ color: '#C7A56E', width: 3 }} />);
    // 104 + 2 × 3 = 110: the ring is added around the given size, not taken out of it.
    expect(screen.getByRole('image', { name: 'Ana Rojas' })).toHaveStyle({ width: 110, height: 110, borderWidth: 3 });
  });
});

describe('Button', () => {
  it('presses through to its action', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar asistencia" icon={Save} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar asistencia' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading cannot be pressed, shows no label and is drawn at half opacity', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The label is no longer drawn, yet the button was found by that name above, so a screen
    // reader still hears which action is running.
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it('when disabled ignores presses and keeps its label', () => {
    const onPress = jest.fn();
    render(<Button label="Deshabilitado" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Deshabilitado' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Busy is what tells loading from disabled: both refuse presses and are drawn at half opacity.
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText('Deshabilitado')).toBeOnTheScreen();
  });

  it('reaches 4 points beyond its drawing', () => {
    render(<Button label="Pagar" variant="brass" />);
    // `hitSlop` widens the touch area without changing the layout.
    expect(screen.getByRole('button', { name: 'Pagar' }).props.hitSlop).toBe(4);
  });
});

describe('Card', () => {
  it('is a button only when it has an action', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Card accessibilityLabel="Matemática">
        <AppText>Matemática</AppText>
      </Card>,
    );
    // Without an action there must be no button role, or a screen reader would offer a press that
    // does nothing. The rerender below keeps the label and content and adds only `onPress`.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <Card onPress={onPress} accessibilityLabel="Matemática">
        <AppText>Matemática</AppText>
      </Card>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Matemática' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Badge and SectionHeader', () => {
  it('announce their texts', () => {
    const onPress = jest.fn();
    render(
      <>
        <Badge label="Pendiente" tone="warning" />
        <SectionHeader title="Últimas calificaciones" action={{ label: 'Ver todas', onPress }} />
      </>,
    );
    expect(screen.getByLabelText('Pendiente').props.accessibilityRole).toBe('text');
    expect(screen.getByRole('header', { name: 'Últimas calificaciones' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Ver todas' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppText', () => {
  it('caps font growth at 1.4 unless told otherwise', () => {
    render(
      <>
        <AppText>uno</AppText>
        <AppText maxFontSizeMultiplier={1.15}>dos</AppText>
      </>,
    );
    // An explicit cap replaces the default and is not combined with it. 1.15 is the same cap the
    // tab bar gives its labels.
    expect(screen.getByText('uno').props.maxFontSizeMultiplier).toBe(1.4);
    expect(screen.getByText('dos').props.maxFontSizeMultiplier).toBe(1.15);
  });
});

describe('SegmentedControl', () => {
  const OPTIONS = [
    { value: 'I', label: 'Lapso I' },
    { value: 'II', label: 'Lapso II' },
    { value: 'III', label: 'Lapso III' },
  ] as const;

  // SegmentedControl does not remember a choice, so this wrapper keeps the value the way a screen
  // would. Without it a pressed segment would never become selected, and the last press below
  // would be reported again.
  function Lapsos({ onChange }: { onChange: (v: string) => void }) {
    const [value, setValue] = useState<string>('I');
    return (
      <SegmentedControl
        options={OPTIONS}
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  it('chooses an unselected segment and ignores the selected one', () => {
    const onChange = jest.fn();
    render(<Lapsos onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Lapso I' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Lapso I' }));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'Lapso III' }));
    expect(onChange).toHaveBeenCalledWith('III');
    expect(screen.getByRole('tab', { name: 'Lapso III' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Lapso I' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Lapso III' }));
    // Still one call: III is the current value by now, so the second press on it is ignored.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('keys on the web', () => {
  // The rows below start with `index` and `a` selected and aim the key at the other entry. On the
  // selected one the components ignore the key, and the test could not see it act.
  const ITEMS = [
    { name: 'index', label: 'Inicio', icon: Save },
    { name: 'perfil', label: 'Perfil', icon: Save },
  ];
  const OPCIONES = [
    { value: 'a', label: 'Representante' },
    { value: 'b', label: 'Docente' },
  ] as const;

  // Replaced before each render and put back by `restoreAllMocks`, so the other suites keep the
  // default platform.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // react-native-web presses a tab on Enter by itself and a link on neither key: these are the keys the app adds.
  it.each<[string, (accion: jest.Mock) => void, 'tab' | 'link', string, string]>([
    ['the tab bar', (accion) => render(<TabBarView items={ITEMS} activeName="index" onPress={accion} />), 'tab', 'Perfil', ' '],
    ['the segmented control', (accion) => render(<SegmentedControl options={OPCIONES} value="a" onChange={accion} />), 'tab', 'Docente', ' '],
    ['a section link', (accion) => render(<SectionHeader title="Notas" action={{ label: 'Ver todas', onPress: accion }} />), 'link', 'Ver todas', 'Enter'],
  ])('%s acts on its key', (_nombre, dibujar, rol, nombre, key) => {
    // Each row brings a function that renders with this mock as the action, the role and name of
    // the target, and the key that has to act: space for the tabs, Enter for the link.
    const accion = jest.fn();
    dibujar(accion);
    const preventDefault = jest.fn();
    // `fireEvent` calls the element's `onKeyDown` with this object as the event, so it must carry
    // all that the handler uses, `preventDefault` included.
    fireEvent(screen.getByRole(rol, { name: nombre }), 'keyDown', { key, preventDefault });
    expect(accion).toHaveBeenCalledTimes(1);
    // In a browser, space would otherwise also scroll the page.
    expect(preventDefault).toHaveBeenCalled();
    fireEvent(screen.getByRole(rol, { name: nombre }), 'keyDown', { key: 'a', preventDefault });
    // Another key adds no call, so the count stays at 1.
    expect(accion).toHaveBeenCalledTimes(1);
  });
});
