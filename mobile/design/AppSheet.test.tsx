/*
 * Checks how AppSheet sets up and drives the library's modal, with no real animation involved.
 * Each test mounts a fresh tree through renderSheet, then either calls the handle it returns or
 * reads the props that reached BottomSheetModal. Nothing here proves that a sheet is visible on a
 * device.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppSheet, SheetHost, type AppSheetHandle } from './AppSheet';
import { AppText } from './AppText';

// The real sheet animates on layout that jest never performs; its own mock stands in,
// so what is checked here is how AppSheet sets the sheet up and drives it.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/**
 * The insets are fixed so that 47 can be recognised later as the modal's topInset. SheetHost is
 * mounted because AppSheet needs its provider above it.
 */
function renderSheet(onDismiss = jest.fn()) {
  const ref = createRef<AppSheetHandle>();
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
      <SheetHost>
        <AppSheet ref={ref} onDismiss={onDismiss}>
          <AppText>Nueva evaluación</AppText>
        </AppSheet>
      </SheetHost>
    </SafeAreaInsetsContext.Provider>,
  );
  return { ref, modal: screen.UNSAFE_getByType(BottomSheetModal) };
}

describe('AppSheet', () => {
  it('opens and closes the sheet through its handle', () => {
    // AppSheet keeps its modal ref to itself, so the calls are caught on the prototype instead of
    // on an instance.
    const present = jest.spyOn(BottomSheetModal.prototype, 'present');
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    const { ref } = renderSheet();
    act(() => ref.current?.present());
    expect(present).toHaveBeenCalledTimes(1);
    act(() => ref.current?.dismiss());
    expect(dismiss).toHaveBeenCalledTimes(1);
    // This runs after dismiss(), so it shows that the children reach the sheet, not that the sheet
    // is open.
    expect(screen.getByText('Nueva evaluación')).toBeOnTheScreen();
  });

  it('sizes by content, follows the keyboard and stays below the top inset', () => {
    const onDismiss = jest.fn();
    const { modal } = renderSheet(onDismiss);
    expect(modal.props).toMatchObject({
      enableDynamicSizing: true,
      keyboardBehavior: 'interactive',
      keyboardBlurBehavior: 'restore',
      android_keyboardInputMode: 'adjustResize',
      topInset: 47,
      onDismiss,
    });
  });

  it('draws a 0.45 backdrop that closes the sheet when pressed', () => {
    const { modal } = renderSheet();
    // Calling the component as a plain function works only while it uses no hooks; the returned
    // element's props are then read without rendering it.
    const backdrop = modal.props.backdropComponent({ animatedIndex: { value: 0 }, animatedPosition: { value: 0 } });
    expect(backdrop.props).toMatchObject({
      opacity: 0.45,
      appearsOnIndex: 0,
      disappearsOnIndex: -1,
      pressBehavior: 'close',
      accessibilityLabel: 'Cerrar',
    });
  });
});
