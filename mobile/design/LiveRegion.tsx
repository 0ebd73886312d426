import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { AppText } from './AppText';

/**
 * A polite announcement for screen readers of what just happened where nothing on screen says
 * it ("Presente. 5 de 32"): each new text is read out. On the web a live region kept out of
 * sight (mounted before its first text, so that the first is read too); phones announce it.
 */
export function LiveRegion({ children }: { children: string }) {
  const dicho = useRef(children);
  useEffect(() => {
    if (Platform.OS === 'web' || dicho.current === children) return;
    dicho.current = children;
    if (children) AccessibilityInfo.announceForAccessibility(children);
  }, [children]);
  if (Platform.OS !== 'web') return null;
  return (
    <AppText style={styles.oculto} aria-live="polite" aria-atomic>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  oculto: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
