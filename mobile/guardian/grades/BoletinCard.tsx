/*
 * Offers one term's report card as a PDF. A press runs a mutation that downloads it for the given
 * child and term; its pending state drives the button and its error becomes the message below. The
 * card does not check that the term was released, so whoever renders it must.
 */
import { useMutation } from '@tanstack/react-query';
import FileDown from 'lucide-react-native/icons/file-down';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card, FieldError, theme } from '../../design';
import { nombreLapso } from '../../common/labels';
import type { Lapso } from '../records';
import { descargarBoletin, mensajeBoletin } from './boletin';

const { ink, navy, spacing } = theme;

export type BoletinCardProps = { hijoId: number; lapso: Lapso };

/** The term's report card, offered once the school released it: one button that saves the PDF. */
export function BoletinCard({ hijoId, lapso }: BoletinCardProps) {
  // One attempt per press, whatever the client's defaults. Pressing again is the retry: the
  // mutation goes back to pending, so isError turns false and the old message disappears
  // meanwhile.
  const descarga = useMutation({ mutationFn: () => descargarBoletin(hijoId, lapso), retry: false });
  // Term II reads "Boletín del 2do lapso".
  const titulo = `Boletín del ${nombreLapso(lapso)}`;
  return (
    <Card style={styles.card}>
      <View style={styles.fila}>
        <FileDown size={22} strokeWidth={1.75} color={navy[700]} />
        <View style={styles.textos}>
          <AppText variant="bodyMedium">{titulo}</AppText>
          <AppText variant="small" color={ink[700]}>
            La escuela ya lo publicó: un PDF para guardar o imprimir.
          </AppText>
        </View>
      </View>
      <Button
        label="Descargar boletín"
        accessibilityLabel={`Descargar boletín del ${nombreLapso(lapso)}, PDF`}
        icon={FileDown}
        variant="secondary"
        loading={descarga.isPending}
        onPress={() => descarga.mutate()}
      />
      <FieldError error={descarga.isError ? mensajeBoletin(descarga.error) : null} />
    </Card>
  );
}

/**
 * The texts' flex: 1 gives them the width the icon leaves, so long lines wrap beside it.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  textos: { flex: 1, gap: 2 },
});
