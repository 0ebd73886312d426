/*
 * Shows a title and a fixed line saying the screen will be available soon.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, ScreenHeader, theme } from '../design';

/** Stand-in for a screen that is not built yet. */
export function Proximamente({ titulo, atras = false }: { titulo: string; atras?: boolean }) {
  // Passing undefined leaves the back button to ScreenHeader's own default, while false overrides
  // it; atras picks between them.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={titulo} onBack={atras ? undefined : false} />
      <AppText color={theme.ink[500]} style={styles.text}>
        Disponible pronto.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  text: { paddingHorizontal: theme.spacing.screen },
});
