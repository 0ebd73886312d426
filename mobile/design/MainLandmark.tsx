import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's body as the page's main landmark (the tab bar stays outside it). */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** `screenLayout` of a navigator: every screen in `main`, save those that hold a navigator of their own. */
export function mainLandmarkLayout(...anidados: string[]) {
  return function ScreenLayout({ route, children }: { route: { name: string }; children: ReactNode }) {
    return anidados.includes(route.name) ? <>{children}</> : <MainLandmark>{children}</MainLandmark>;
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
