/*
 * Tells the person that the address leads nowhere and offers one button out. The session's status
 * and user go through `destinoInicial`, and the resulting route decides both the button's label
 * and where it goes.
 */
import { useRouter } from 'expo-router';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import { StyleSheet, View } from 'react-native';

import { AppColumn, AppText, Button, theme } from '../design';
import { useSession } from '../server/session';
import { destinoInicial } from './access';

const { brass, colors, ink, navy, radii, spacing, withAlpha } = theme;

/** An address that names no screen: where it leads depends on who is signed in. */
export function NotFoundScreen() {
  // Used with `replace`, so the address that does not exist is not left in the history for the
  // back action to return to.
  const router = useRouter();
  const status = useSession((s) => s.status);
  const me = useSession((s) => s.me);
  // Worked out on each render, so if the session changes while this screen is open, the label and
  // the target change together. Only "/login" gets its own wording; any other route reads "Ir al
  // inicio".
  const destino = destinoInicial(status, me);
  return (
    <AppColumn>
      <View role="main" style={styles.pantalla}>
        <View style={styles.icono}>
          <MapPinOff size={28} color={brass[600]} />
        </View>
        <AppText variant="h2" color={navy[900]} align="center" accessibilityRole="header">
          Página no encontrada
        </AppText>
        <AppText color={ink[500]} align="center">
          La dirección que abriste no existe en Tizara. Revisa el enlace o vuelve al inicio.
        </AppText>
        <Button
          label={destino === '/login' ? 'Ir al inicio de sesión' : 'Ir al inicio'}
          variant="brass"
          onPress={() => router.replace(destino)}
          style={styles.boton}
        />
      </View>
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: spacing.sm, padding: spacing.screen, backgroundColor: colors.background },
  icono: {
    width: 64,
    height: 64,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(brass[400], 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  boton: { marginTop: spacing.sm, alignSelf: 'stretch' },
});
