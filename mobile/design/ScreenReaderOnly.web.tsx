import { StyleSheet, Text } from 'react-native';

/** Read as part of the control's name, never seen: one pixel, clipped. */
export function ScreenReaderOnly({ children }: { children: string }) {
  return <Text style={styles.oculto}>{children}</Text>;
}

const styles = StyleSheet.create({
  oculto: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', opacity: 0 },
});
