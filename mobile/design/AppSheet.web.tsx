import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { APP_COLUMN_MAX } from './AppColumn';
import type { AppSheetHandle, AppSheetProps } from './AppSheet';
import { useInsets } from './insets';
import { navy, parchment, radii, spacing, withAlpha } from './tokens';

export type { AppSheetHandle, AppSheetProps } from './AppSheet';

const NOMBRE_SIN_TITULO = 'Hoja';

/** The first heading inside the sheet names the dialog, as a screen reader announces it. */
function nombreDe(nodo: HTMLElement | null): string {
  const titulo = nodo?.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
  return titulo?.textContent?.trim() || NOMBRE_SIN_TITULO;
}

const FUNDIDO_MS = 250;

const menosMovimiento = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * The web's sheet: react-native-web's modal gives the dialog role, takes focus and keeps it
 * inside, closes on Escape and gives focus back to what opened it; the bottom-sheet library
 * does none of these in a browser. Same handle and props as the phone's sheet.
 *
 * The modal itself is not animated: with react-native-web's own fade it becomes the dialog
 * (role, Escape, focus trap) only at its fade-in's animationend and lets go only at its
 * fade-out's, so a sheet used in its first 250 ms had no role and ignored Escape, and one whose
 * event never came stayed behind with aria-modal. The fade-in below gates nothing; closing is
 * immediate.
 */
export const AppSheet = forwardRef<AppSheetHandle, AppSheetProps>(function AppSheet({ children, onDismiss, footer }, ref) {
  const [abierta, setAbierta] = useState(false);
  const [nombre, setNombre] = useState(NOMBRE_SIN_TITULO);
  const hoja = useRef<View>(null);
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const cerrar = useCallback(() => setAbierta(false), []);
  const abajo = Math.max(insets.bottom, spacing.md);

  useImperativeHandle(ref, () => ({ present: () => setAbierta(true), dismiss: cerrar }), [cerrar]);

  useLayoutEffect(() => {
    if (abierta) setNombre(nombreDe(hoja.current as unknown as HTMLElement | null));
  }, [abierta, children]);

  return (
    <Modal visible={abierta} transparent animationType="none" onRequestClose={cerrar} onDismiss={onDismiss} aria-label={nombre}>
      <View style={[styles.capa, !menosMovimiento() && styles.entrada]}>
        <View ref={hoja} style={[styles.hoja, { maxHeight: height - insets.top - spacing.lg }]}>
          <View style={styles.asa} />
          {/* Sized by its content up to the window; a taller one scrolls, so its buttons stay reachable. */}
          <ScrollView
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: footer ? spacing.sm : abajo }]}
          >
            {children}
          </ScrollView>
          {/* Under the scrolling content, never scrolled away. */}
          {footer ? <View style={[styles.pie, { paddingBottom: abajo }]}>{footer}</View> : null}
        </View>
        {/* After the sheet, so that focus goes to the sheet's own controls first; Escape closes it too. */}
        <Pressable
          style={styles.fondo}
          onPress={cerrar}
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          accessibilityHint="Cierra esta hoja."
        />
      </View>
    </Modal>
  );
});

/** Nothing to host on the web: each sheet is its own modal. */
export function SheetHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  capa: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // web-only keys (react-native-web writes them as CSS keyframes), hence outside the types
  entrada: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: `${FUNDIDO_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as ViewStyle,
  fondo: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(navy[950], 0.45) },
  hoja: {
    zIndex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX,
    backgroundColor: parchment[50],
    borderTopLeftRadius: radii.hero,
    borderTopRightRadius: radii.hero,
  },
  asa: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: parchment[300], marginVertical: 10 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  pie: { paddingHorizontal: spacing.screen, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: parchment[200] },
  content: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs },
});
