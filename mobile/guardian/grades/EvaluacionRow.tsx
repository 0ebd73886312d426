import { StyleSheet, View } from 'react-native';

import { AppText, Badge, fonts, theme } from '../../design';
import { listRowStyles } from '../../design/shared-styles';
import { NotaBox } from '../NotaBox';
import type { NotaItem } from '../schemas';
import { detalleEvaluacion, etiquetaFilaEvaluacion, insigniaEvaluacion, tituloEvaluacion } from './orden';

const { ink, navy, parchment } = theme;

export type EvaluacionRowProps = {
  evaluacion: NotaItem;
  /** The first row of the card draws no line above it. */
  primera: boolean;
};

/** One evaluation of a subject with the child's mark, or "Pendiente" while none is published. */
export function EvaluacionRow({ evaluacion, primera }: EvaluacionRowProps) {
  const detalle = detalleEvaluacion(evaluacion);
  return (
    <View
      accessible
      accessibilityLabel={etiquetaFilaEvaluacion(evaluacion)}
      // The row speaks as one element, so the remark would otherwise be out of a screen reader's reach.
      accessibilityHint={evaluacion.observacion || undefined}
      style={[styles.fila, primera ? null : styles.divisor]}
    >
      <View style={styles.insignia}>
        <AppText variant="smallMedium" color={parchment[50]} allowFontScaling={false}>
          {insigniaEvaluacion(evaluacion.numero)}
        </AppText>
      </View>
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]}>
          {tituloEvaluacion(evaluacion)}
        </AppText>
        {detalle ? (
          <AppText variant="small" color={ink[500]}>
            {detalle}
          </AppText>
        ) : null}
        {evaluacion.observacion ? (
          <AppText variant="small" color={ink[700]} style={styles.observacion}>
            {evaluacion.observacion}
          </AppText>
        ) : null}
      </View>
      {evaluacion.nota === null ? <Badge label="Pendiente" tone="warning" /> : <NotaBox nota={evaluacion.nota} />}
    </View>
  );
}

const styles = StyleSheet.create({
  ...listRowStyles,
  insignia: { ...listRowStyles.insignia, backgroundColor: navy[900] },
  // Only the serif face ships an italic; the sans one has none to fall back on.
  observacion: { fontFamily: fonts.serifItalic, marginTop: 2 },
});
