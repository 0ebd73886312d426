import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './tokens';

/** The widest the app's content grows: a tablet held upright. Wider windows show the background beside it. */
export const APP_COLUMN_MAX = 600;

/** Where a screen tree starts: its content in a centred column of at most `APP_COLUMN_MAX`. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fondo}>
      <View style={styles.columna}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  columna: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX, overflow: 'hidden' },
});
