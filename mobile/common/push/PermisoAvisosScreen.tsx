/*
 * Offers the signed-in user notices on this device, listing the kinds their role receives, and
 * takes a yes or a not now. Both buttons set busy and pass the user's id to server/dispositivos
 * before salir leaves the screen. Accepting has one step more in between: the outcome, a state or
 * a caught error, goes to contarResultado, which is awaited while it words a message. Without a
 * session nothing is drawn.
 */
import BellRing from 'lucide-react-native/icons/bell-ring';
import { useRouter } from 'expo-router';
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText, Button, Card, theme, useTituloDocumento, volver } from '../../design';
import { nivelTitulo } from '../../design/heading';
import { ApiError } from '../../server/api';
import { activarAvisos, rechazarAvisos } from '../../server/dispositivos';
import { useSession } from '../../server/session';
import { showMessage } from '../dialogs';
import { clasesDeAviso, ESTE_DISPOSITIVO, fallaDeActivacion } from './clases';

const { colors, spacing, radii, withAlpha } = theme;
const SIN_MARGENES = { top: 0, right: 0, bottom: 0, left: 0 };

/** What the user is told when "Activar avisos" did not end with this device registered. */
async function contarResultado(resultado: 'concedido' | 'denegado' | 'preguntable' | { error: unknown }): Promise<void> {
  // Success needs no message: the caller goes straight on to leave the screen.
  if (resultado === 'concedido') return;
  // The three states are strings, so an object here can only be the wrapped failure.
  if (typeof resultado === 'object') {
    const { error } = resultado;
    // Lost connections get their own text, which promises a later registration; other failures
    // take their sentence from fallaDeActivacion plus the hint about Perfil.
    const sinRed = error instanceof ApiError && error.isNetwork;
    await showMessage(
      'Avisos por activar',
      sinRed
        ? `Sin conexión: ${ESTE_DISPOSITIVO} quedará registrado la próxima vez que abras Tizara con internet.`
        : `${fallaDeActivacion(error)} Puedes intentarlo de nuevo desde Perfil.`,
    );
    return;
  }
  // Both 'denegado' and 'preguntable' arrive here, since either way the permission was not
  // granted.
  await showMessage('Avisos desactivados', `Sin permiso, ${ESTE_DISPOSITIVO} no mostrará avisos. Puedes activarlos más tarde desde Perfil.`);
}

/**
 * Shown once to each user on this phone, on entering their area: what notices Tizara sends them
 * and a choice. Only "Activar avisos" brings the system's own question.
 */
export function PermisoAvisosScreen() {
  // Reading the context directly gives null where no provider is mounted, and zero margins then
  // stand in; the library's own hook would throw there.
  const insets = useContext(SafeAreaInsetsContext) ?? SIN_MARGENES;
  useTituloDocumento('Activar avisos');
  const router = useRouter();
  const me = useSession((s) => s.me);
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, because React needs the same hooks called in the same
  // order on each render, with or without a session.
  if (!me) return null;
  const { rol } = me;
  const usuarioId = me.usuario.id;

  const salir = () => volver(router, rol === 'docente' ? '/docente' : '/representante');

  const activar = async () => {
    setBusy(true);
    // A rejection becomes an { error } value instead of escaping, so a failed activation still
    // reaches the message and then salir. The wrapper also keeps an error of unknown type apart
    // from the string states.
    const resultado = await activarAvisos(usuarioId).catch((error: unknown) => ({ error }));
    await contarResultado(resultado);
    salir();
  };

  const ahoraNo = async () => {
    // Set before the await, so that a second tap finds this button disabled and the other one
    // loading while the refusal is stored.
    setBusy(true);
    await rechazarAvisos(usuarioId);
    salir();
  };

  // A guardian gets four rows and a teacher one; the length also picks how the sentence above the
  // card ends, ', de:' for several kinds and ':' for a single one.
  const clases = clasesDeAviso(rol);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.body, { paddingTop: insets.top + spacing.xl, paddingBottom: Math.max(insets.bottom, spacing.md) + spacing.md }]}
    >
      <View style={styles.icono}>
        <BellRing size={28} color={colors.brass[600]} />
      </View>
      <View style={styles.textos}>
        <AppText variant="h2" color={colors.navy[900]} accessibilityRole="header">
          Recibe avisos al momento
        </AppText>
        <AppText color={colors.ink[700]}>
          {`Tizara puede avisarte en ${ESTE_DISPOSITIVO}, aunque la app esté cerrada${clases.length > 1 ? ', de:' : ':'}`}
        </AppText>
      </View>
      <Card padded={false}>
        {clases.map(({ clave, titulo, detalle, icono: Icono }, i) => (
          <View key={clave} style={[styles.clase, i > 0 ? styles.separada : null]}>
            <Icono size={20} color={colors.brass[600]} strokeWidth={2} />
            <View style={styles.claseTextos}>
              <AppText variant="bodySemiBold" color={colors.navy[900]} accessibilityRole="header" {...nivelTitulo(2)}>
                {titulo}
              </AppText>
              <AppText variant="small" color={colors.ink[700]}>
                {detalle}
              </AppText>
            </View>
          </View>
        ))}
      </Card>
      <AppText variant="small" color={colors.ink[700]}>
        {`Al tocar «Activar avisos», ${ESTE_DISPOSITIVO} te pedirá permiso para mostrarlos. Puedes elegir cuáles recibes en Perfil.`}
      </AppText>
      <View style={styles.botones}>
        <Button label="Activar avisos" variant="brass" fullWidth loading={busy} onPress={() => void activar()} />
        <Button label="Ahora no" variant="ghost" fullWidth disabled={busy} onPress={() => void ahoraNo()} />
      </View>
    </ScrollView>
  );
}

/**
 * The separada line is drawn on top of each row but the first, so four rows show three lines. In
 * claseTextos, flex with minWidth 0 lets long text wrap beside the icon instead of widening the
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1, paddingHorizontal: spacing.screen, gap: spacing.md },
  icono: {
    width: 64,
    height: 64,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.brass[400], 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { gap: spacing.xs },
  clase: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  separada: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: colors.line },
  claseTextos: { flex: 1, minWidth: 0, gap: 2 },
  botones: { gap: spacing.xs },
});
