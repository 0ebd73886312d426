import { StyleSheet, View } from 'react-native';

import { AppText, Card, nombreVisible, ScreenReaderOnly, theme } from '../../design';
import { fechaRelativa } from '../../common/labels';
import type { Comunicado } from '../records';

const { brass, ink, navy, spacing } = theme;

export type ComunicadoCardProps = {
  comunicado: Comunicado;
  onPress: () => void;
};

/** One notice of the school, with a dot while it is unread. */
export function ComunicadoCard({ comunicado, onPress }: ComunicadoCardProps) {
  const titulo = comunicado.titulo || 'Comunicado';
  const dia = fechaRelativa(comunicado.fecha);
  // named by what it shows; the dot of an unread notice says so at the end
  return (
    <Card onPress={onPress} {...nombreVisible(titulo, comunicado.mensaje, dia, !comunicado.leido && 'No leído')} style={styles.card}>
      {/* kept when read, transparent, so read and unread titles line up */}
      <View style={[styles.punto, comunicado.leido ? null : styles.puntoNoLeido]} />
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={2}>
          {titulo}
        </AppText>
        {comunicado.mensaje ? (
          <AppText variant="small" color={ink[700]} numberOfLines={2}>
            {comunicado.mensaje}
          </AppText>
        ) : null}
        <AppText variant="small" color={ink[500]}>
          {dia}
        </AppText>
      </View>
      {comunicado.leido ? null : <ScreenReaderOnly>No leído</ScreenReaderOnly>}
    </Card>
  );
}

/**
 * The dot is transparent by default, and puntoNoLeido, later in the style array, overrides the
 * colour.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  punto: { width: 8, height: 8, borderRadius: 4, marginTop: 6, backgroundColor: 'transparent' },
  puntoNoLeido: { backgroundColor: brass[500] },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
