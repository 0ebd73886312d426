/*
 * Draws the profile card that says whether this device receives notices and lets the user switch
 * each kind on or off. The two halves work apart: the device's standing comes from `estadoAvisos`
 * and is asked for again after each activation attempt, while the switches show the preferences
 * query and write through a mutation. Each half keeps its own error text, so a failure in one does
 * not hide the other.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState, Linking, Platform, StyleSheet, Switch, View } from 'react-native';

import { AppText, Button, Card, FieldError, SkeletonRow, theme } from '../../design';
import { nivelTitulo } from '../../design/heading';
import { ApiError } from '../../server/api';
import { activarAvisos, estadoAvisos, useAvisosPush, type EstadoAvisos } from '../../server/dispositivos';
import type { Me } from '../../server/session';
import { clasesDeAviso, ESTE_DISPOSITIVO, fallaDeActivacion, type ClaseDeAviso } from './clases';
import { useCambiarPreferencia, usePreferencias, type Preferencias } from './preferencias';

const { colors, parchment, spacing } = theme;
/**
 * `activeThumbColor` is react-native-web's prop for the thumb of a switch that is on. React
 * Native's own types lack it, so it is typed as a plain `object` and spread in.
 */
const PULGAR_WEB: object = Platform.OS === 'web' ? { activeThumbColor: colors.surface } : {};

const EN_WEB = Platform.OS === 'web';

/** What the card says of this device in each standing. */
export function textoEstado(estado: EstadoAvisos): string {
  switch (estado) {
    case 'no_disponible':
      return `Tizara no puede enviar avisos a ${ESTE_DISPOSITIVO}.`;
    case 'bloqueado':
      return EN_WEB
        ? 'Este navegador bloqueó los avisos de Tizara. Para recibirlos, permítelos en la configuración del sitio (el candado junto a la dirección) y vuelve a esta pantalla.'
        : 'Los avisos de Tizara están desactivados en los ajustes del teléfono. Para recibirlos, actívalos en Ajustes › Notificaciones › Tizara.';
    case 'por_preguntar':
    case 'apagado':
      return `Los avisos están apagados en ${ESTE_DISPOSITIVO}.`;
    case 'activo':
      return `Recibes avisos en ${ESTE_DISPOSITIVO}.`;
  }
}

function mensajeFallo(error: unknown, clase: ClaseDeAviso): string {
  // The message names the kind of notice because one error line serves all the switches.
  if (error instanceof ApiError && error.isNetwork) return `Sin conexión: no se guardó el cambio de «${clase.titulo}». Inténtalo cuando tengas internet.`;
  return error instanceof Error && error.message ? error.message : 'No se pudo guardar.';
}

/** This device's standing, checked again when the app comes back (from the system's settings) and when the answer changes. */
function useEstado(usuarioId: number) {
  // Not read below: it is a dependency of the effect, so a new answer for this user triggers a
  // fresh check.
  const respuesta = useAvisosPush((s) => s.respuestas[String(usuarioId)]);
  const [estado, setEstado] = useState<EstadoAvisos | null>(null);
  // A counter whose value means nothing; raising it reruns the check.
  const [vuelta, setVuelta] = useState(0);
  useEffect(() => {
    // The cleanup clears this flag, so a slow check started for an earlier user or answer cannot
    // overwrite a newer result. A check that fails counts as "no_disponible", which offers no
    // button.
    let vivo = true;
    estadoAvisos(usuarioId).then(
      (e) => vivo && setEstado(e),
      () => vivo && setEstado('no_disponible'),
    );
    return () => {
      vivo = false;
    };
  }, [usuarioId, respuesta, vuelta]);
  useEffect(() => {
    const s = AppState.addEventListener('change', (a) => {
      if (a === 'active') setVuelta((n) => n + 1);
    });
    return () => s.remove();
  }, []);
  return { estado, revisar: useCallback(() => setVuelta((n) => n + 1), []) };
}

function Dispositivo({ usuarioId }: { usuarioId: number }) {
  const { estado, revisar } = useEstado(usuarioId);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Nothing is drawn until the first check answers. This return must stay below every hook, since
  // React needs the same hooks on each render.
  if (estado === null) return null;

  const activar = async () => {
    setBusy(true);
    setError(null);
    try {
      await activarAvisos(usuarioId);
    } catch (e) {
      setError(fallaDeActivacion(e));
    } finally {
      setBusy(false);
      // Checked after a failure as well, because the attempt itself may have changed the standing,
      // for instance when the user refuses the system's question.
      revisar();
    }
  };

  return (
    <View style={styles.dispositivo}>
      <AppText color={colors.ink[700]}>{textoEstado(estado)}</AppText>
      {estado === 'por_preguntar' || estado === 'apagado' ? (
        <Button label="Activar avisos" variant="secondary" loading={busy} onPress={() => void activar()} />
      ) : null}
      {estado === 'bloqueado' && !EN_WEB ? (
        <Button label="Abrir ajustes" variant="secondary" onPress={() => void Linking.openSettings().catch(() => {})} />
      ) : null}
      <FieldError error={error} />
    </View>
  );
}

/**
 * Holds no state: the switch shows `valor`, so its position follows the preferences and not the
 * press.
 */
function Interruptor({ clase, valor, onCambio }: { clase: ClaseDeAviso; valor: boolean; onCambio: (valor: boolean) => void }) {
  return (
    <View style={styles.fila}>
      <View style={styles.filaTextos}>
        <AppText variant="bodyMedium" color={colors.ink[900]}>
          {clase.titulo}
        </AppText>
        <AppText variant="small" color={colors.ink[700]}>
          {clase.detalle}
        </AppText>
      </View>
      <Switch
        value={valor}
        onValueChange={onCambio}
        accessibilityLabel={clase.titulo}
        accessibilityHint={clase.detalle}
        trackColor={{ true: colors.success, false: parchment[300] }}
        ios_backgroundColor={parchment[300]}
        thumbColor={colors.surface}
        {...PULGAR_WEB}
      />
    </View>
  );
}

function Interruptores({ rol }: { rol: Me['rol'] }) {
  const query = usePreferencias();
  const { mutate } = useCambiarPreferencia();
  const [error, setError] = useState<string | null>(null);
  const { data } = query;

  // Data is tested before the error, so a failed refetch leaves the switches already loaded in
  // place. The error view and its retry appear only when there is nothing to show.
  if (!data) {
    if (!query.isError) return <SkeletonRow />;
    const sinRed = query.error instanceof ApiError && query.error.isNetwork;
    return (
      <View style={styles.dispositivo}>
        <AppText color={colors.danger} accessibilityRole="alert">
          {sinRed ? 'Sin conexión: no se pudieron cargar tus avisos.' : 'No se pudieron cargar tus avisos.'}
        </AppText>
        <Button label="Reintentar" variant="secondary" onPress={() => void query.refetch()} />
      </View>
    );
  }

  // The earlier error is cleared first. A callback given to `mutate` runs only while this
  // component is mounted, so leaving the screen sets no error.
  const cambiar = (clase: ClaseDeAviso, valor: boolean) => {
    setError(null);
    mutate({ clase: clase.clave, valor }, { onError: (e) => setError(mensajeFallo(e, clase)) });
  };
  // The cast on `clave` is not checked by the compiler: each kind's key must name a field of
  // `Preferencias`, or its switch gets no value.
  return (
    <View>
      {clasesDeAviso(rol).map((clase) => (
        <Interruptor key={clase.clave} clase={clase} valor={data[clase.clave as keyof Preferencias]} onCambio={(valor) => cambiar(clase, valor)} />
      ))}
      <FieldError error={error} />
    </View>
  );
}

/** Perfil's card of notices: this device's standing and a switch for each kind the user receives. */
export function AvisosPerfil({ me }: { me: Me }) {
  return (
    <Card style={styles.card}>
      <AppText variant="overline" color={colors.ink[500]} accessibilityRole="header" {...nivelTitulo(2)}>
        AVISOS
      </AppText>
      <Dispositivo usuarioId={me.usuario.id} />
      <View style={styles.divisor} />
      <Interruptores rol={me.rol} />
    </Card>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the texts shrink and wrap beside the switch instead of pushing
 * it out of the row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  dispositivo: { gap: spacing.xs, alignItems: 'flex-start' },
  divisor: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.line, marginVertical: spacing.xxs },
  fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56, paddingVertical: spacing.xs },
  filaTextos: { flex: 1, minWidth: 0, gap: 2 },
});
