import { onlineManager, type UseQueryResult } from '@tanstack/react-query';
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, theme } from '../design';
import { ApiError } from '../server/api';

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * "Sin conexión · datos de las 7:12", with " del 09/03" when the answer is not from the same
 * day as `ahora`; "de la" for the one o'clock hour.
 */
export function textoSinConexion(desde: number, ahora: Date = new Date()): string {
  const d = new Date(desde);
  const hora = `${d.getHours()}:${dos(d.getMinutes())}`;
  const mismoDia = d.toDateString() === ahora.toDateString();
  const dia = mismoDia ? '' : ` del ${dos(d.getDate())}/${dos(d.getMonth() + 1)}`;
  return `Sin conexión · datos ${d.getHours() === 1 ? 'de la' : 'de las'} ${hora}${dia}`;
}

function useOnline(): boolean {
  return useSyncExternalStore(
    (avisar) => onlineManager.subscribe(() => avisar()),
    () => onlineManager.isOnline(),
  );
}

type Consulta = Pick<UseQueryResult<unknown>, 'data' | 'dataUpdatedAt' | 'error' | 'failureReason'>;

const sinRed = (e: unknown) => e instanceof ApiError && e.isNetwork;

/**
 * A quiet line saying since when the answer on screen is, shown while it is held and the device
 * is offline or its latest fetch found no connection.
 */
export function OfflineNotice({ query }: { query: Consulta }) {
  const online = useOnline();
  const { data, dataUpdatedAt, error, failureReason } = query;
  if (data === undefined || dataUpdatedAt === 0) return null;
  if (online && !sinRed(error) && !sinRed(failureReason)) return null;
  return (
    <View style={styles.fila} accessibilityLiveRegion="polite">
      <CloudOff size={14} strokeWidth={2} color={theme.ink[500]} />
      <AppText variant="small" color={theme.ink[500]} style={styles.texto}>
        {textoSinConexion(dataUpdatedAt)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xxs },
  texto: { flexShrink: 1 },
});
