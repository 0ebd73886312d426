import {
  BottomSheetBackdrop,
  BottomSheetFooter,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInsets } from './insets';
import { parchment, radii, spacing } from './tokens';

export type AppSheetHandle = {
  present: () => void;
  dismiss: () => void;
};

export type AppSheetProps = {
  children: ReactNode;
  /** Called whenever the sheet closes: backdrop, pan, `dismiss()`. */
  onDismiss?: () => void;
  /**
   * Actions that stay at the bottom of the sheet, in view whatever its height, while the
   * content above them scrolls (a small phone's mark sheet).
   */
  footer?: ReactNode;
};

function Backdrop(props: BottomSheetBackdropProps) {
  // The library's own screen-reader texts are English.
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.45}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Cerrar"
      accessibilityHint="Cierra esta hoja."
    />
  );
}

/** A modal bottom sheet sized by its content; needs a `SheetHost` above it. */
export const AppSheet = forwardRef<AppSheetHandle, AppSheetProps>(function AppSheet({ children, onDismiss, footer }, ref) {
  const modal = useRef<BottomSheetModal>(null);
  const insets = useInsets();
  // The footer lies over the content's end: the content leaves it its height.
  const [altoPie, setAltoPie] = useState(0);
  const abajo = Math.max(insets.bottom, spacing.md);
  const pie = useCallback(
    (props: BottomSheetFooterProps) => (
      <BottomSheetFooter {...props}>
        <View style={[styles.pie, { paddingBottom: abajo }]} onLayout={(e) => setAltoPie(e.nativeEvent.layout.height)}>
          {footer}
        </View>
      </BottomSheetFooter>
    ),
    [footer, abajo],
  );

  useImperativeHandle(
    ref,
    () => ({
      present: () => modal.current?.present(),
      dismiss: () => modal.current?.dismiss(),
    }),
    [],
  );

  return (
    <BottomSheetModal
      ref={modal}
      enableDynamicSizing
      backdropComponent={Backdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      topInset={insets.top}
      onDismiss={onDismiss}
      footerComponent={footer ? pie : undefined}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
      // the library's own name and role are English and "adjustable"
      accessibilityLabel="Hoja"
      accessibilityRole="none"
    >
      {/* Sized by its content up to the window; a taller one (the mark sheet on a small phone)
          scrolls, so that its buttons can still be reached. */}
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: footer ? altoPie + spacing.md : abajo }]}
      >
        {children}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
});

/** Hosts the app's sheets; the root layout puts it inside GestureHandlerRootView. */
export function SheetHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: parchment[50],
    borderTopLeftRadius: radii.hero,
    borderTopRightRadius: radii.hero,
  },
  handle: { width: 40, height: 4, backgroundColor: parchment[300] },
  content: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs },
  pie: { backgroundColor: parchment[50], paddingHorizontal: spacing.screen, paddingTop: spacing.sm },
});
