import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type Navegacion = { isFocused: () => boolean; addListener: (evento: 'focus' | 'blur', cb: () => void) => () => void };

/**
 * A tab screen that is not in view stays mounted behind the one that is: on the web it is made
 * `inert`, so that neither Tab nor a screen reader reaches its controls.
 */
export function OnlyWhenFocused({ navigation, children }: { navigation: Navegacion; children: ReactNode }) {
  const [enFoco, setEnFoco] = useState(() => navigation.isFocused());
  const caja = useRef<View>(null);
  useEffect(() => {
    const quitar = [navigation.addListener('focus', () => setEnFoco(true)), navigation.addListener('blur', () => setEnFoco(false))];
    setEnFoco(navigation.isFocused());
    return () => quitar.forEach((q) => q());
  }, [navigation]);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const nodo = caja.current as unknown as HTMLElement | null;
    if (!nodo?.toggleAttribute) return;
    nodo.toggleAttribute('inert', !enFoco);
  }, [enFoco]);
  return (
    <View
      ref={caja}
      style={styles.fill}
      // phones: the screen reader skips the screens behind
      accessibilityElementsHidden={!enFoco}
      importantForAccessibility={enFoco ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
