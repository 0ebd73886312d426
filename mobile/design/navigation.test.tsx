/*
 * Drives the header and the tab bar by presses, mostly inside an in-memory expo-router, and reads
 * the outcome from the path, the text on screen and the selected state. `TabBarView` is rendered
 * without a navigator, with a callback in place of navigation, while `TabBar` gets its props from
 * a real `Tabs` layout. `volver` needs no rendering: a plain object with its three router methods
 * is enough.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import House from 'lucide-react-native/icons/house';
import User from 'lucide-react-native/icons/user';
import { Stack, router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';

import { AppText } from './AppText';
import { volver } from './navigation';
import { ScreenHeader } from './ScreenHeader';
import { TabBar, TabBarView, type TabItem } from './TabBar';

describe('ScreenHeader', () => {
  // Starts at "/" with the header under test as the `detalle` route, so a test that pushes
  // "/detalle" has exactly one screen behind it.
  function stack(header: () => React.ReactElement) {
    return renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <AppText>Inicio</AppText>,
        detalle: header,
      },
      { initialUrl: '/' },
    );
  }

  it('goes back one step when no back action is given', () => {
    const result = stack(() => <ScreenHeader title="Matemática" subtitle="4° B" />);
    // `act` lets the router's state updates finish before the header is looked for.
    act(() => router.push('/detalle'));
    expect(screen.getByRole('header', { name: 'Matemática' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(result.getPathname()).toBe('/');
  });

  it('with nothing behind (opened by its address) replaces itself with the start', () => {
    const result = renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <AppText>Inicio</AppText>,
        detalle: () => <ScreenHeader title="Matemática" />,
      },
      { initialUrl: '/detalle' },
    );
    // The precondition of this case: "/detalle" is the first and only entry, so the path "/" below
    // can't come from a step back.
    expect(router.canGoBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(result.getPathname()).toBe('/');
    expect(screen.getByText('Inicio')).toBeOnTheScreen();
  });

  it('runs its own back action instead when given one', () => {
    const onBack = jest.fn();
    const result = stack(() => <ScreenHeader title="Matemática" onBack={onBack} />);
    act(() => router.push('/detalle'));

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The path has not moved, so `onBack` takes the place of the step back instead of running
    // before it.
    expect(result.getPathname()).toBe('/detalle');
  });

  it('shows no back button with onBack false', () => {
    stack(() => <ScreenHeader title="Perfil" onBack={false} />);
    act(() => router.push('/detalle'));
    // Finding the title first proves the screen was drawn; otherwise the missing button would also
    // pass on an empty screen.
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});

const ITEMS: TabItem[] = [
  { name: 'index', label: 'Inicio', icon: House },
  { name: 'notas', label: 'Notas', icon: BookOpen, badge: true },
  { name: 'perfil', label: 'Perfil', icon: User },
];

describe('TabBarView', () => {
  it('reports a press on another item and ignores the selected one', () => {
    const onPress = jest.fn();
    // `activeName` is fixed here, so a press can't move the selection; the view only reports the
    // item's `name` ("notas"), not its label.
    render(<TabBarView items={ITEMS} activeName="index" onPress={onPress} />);

    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Notas' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'Notas' }));
    expect(onPress).toHaveBeenCalledWith('notas');
  });

  it('caps the labels at 1.15 times the font size', () => {
    render(<TabBarView items={ITEMS} activeName="index" onPress={() => {}} />);
    // With the phone's text set to twice the size, a label still grows by 15% at most.
    expect(screen.getByText('Perfil').props.maxFontSizeMultiplier).toBe(1.15);
  });
});

describe('TabBar in a tab navigator', () => {
  function tabs() {
    // These texts differ from the tab labels, so finding "Pantalla perfil" means the screen itself
    // is shown, not just its tab.
    const screens = { index: 'Pantalla inicio', notas: 'Pantalla notas', perfil: 'Pantalla perfil' };
    const onTabPress = jest.fn();
    const result = renderRouter(
      {
        _layout: () => (
          <Tabs
            tabBar={(p) => <TabBar {...p} items={ITEMS} />}
            screenOptions={{ headerShown: false }}
            screenListeners={{ tabPress: onTabPress }}
          />
        ),
        index: () => <AppText>{screens.index}</AppText>,
        notas: () => <AppText>{screens.notas}</AppText>,
        perfil: () => <AppText>{screens.perfil}</AppText>,
      },
      { initialUrl: '/' },
    );
    return { result, onTabPress };
  }

  it('switches to the pressed tab and marks it selected', () => {
    const { result } = tabs();
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    expect(result.getPathname()).toBe('/perfil');
    expect(screen.getByText('Pantalla perfil')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Perfil' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Inicio' })).not.toBeSelected();
  });

  it('does nothing for the active tab', () => {
    const { result, onTabPress } = tabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Notas' }));
    // The first press comes from Inicio and emits one `tabPress`. The count staying at 1 after the
    // second shows that the event itself is held back, not only the navigation.
    expect(onTabPress).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Notas' }));
    expect(onTabPress).toHaveBeenCalledTimes(1);
    expect(result.getPathname()).toBe('/notas');
  });
});

describe('volver', () => {
  it.each([
    [true, 'back', undefined],
    [false, 'replace', '/docente'],
  ] as const)('with something behind: %p, it calls %s', (atras, llamada, argumento) => {
    // `canGoBack` gives the row's fixed answer; the two spies show which way out was taken.
    const enrutador = { canGoBack: () => atras, back: jest.fn(), replace: jest.fn() };
    volver(enrutador, '/docente');
    const otra = llamada === 'back' ? 'replace' : 'back';
    expect(enrutador[llamada]).toHaveBeenCalledTimes(1);
    // The `back` row has no argument to compare, so this check runs for `replace` alone.
    if (argumento) expect(enrutador.replace).toHaveBeenCalledWith(argumento);
    expect(enrutador[otra]).not.toHaveBeenCalled();
  });
});
