/*
 * Draws a report as a row with two columns: concept, method, reference and day on the left, amount
 * and state badge on the right. The outer view is one accessible element, so a screen reader reads
 * the composed label instead of stopping at each text. Label and badge take their wording from the
 * same ESTADO_REPORTE entry, so they cannot disagree.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, Badge, theme } from '../../design';
import { fechaDiaMes } from '../../common/labels';
import type { Reporte } from '../schemas';
import { ESTADO_REPORTE, formatMonto } from './rules';

const { colors, ink, navy, spacing } = theme;

export type ReporteRowProps = {
  reporte: Reporte;
  /** The first row of the card draws no line above it. */
  primera: boolean;
};

/** One payment the guardian reported, with its review state. */
export function ReporteRow({ reporte, primera }: ReporteRowProps) {
  // The || also catches an empty string, which ?? would let through as a blank title.
  const concepto = reporte.concepto || 'Abono a cuenta';
  const monto = formatMonto(reporte.monto, reporte.moneda);
  const estado = ESTADO_REPORTE[reporte.estado];
  const motivo = reporte.motivo_rechazo;
  // The reason is added whenever there is one, while the visible line below also requires the
  // state to be rechazado. A rejected report ends in "Rechazado: Referencia no encontrada";
  // without a reason the label stops at the state.
  const etiqueta = `${concepto}, ${reporte.metodo} ${monto}, referencia ${reporte.referencia}. ${estado.label}${motivo ? `: ${motivo}` : ''}`;
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={etiqueta} style={[styles.fila, primera ? null : styles.divisor]}>
      {/* texts wrap: a long reference must not push the day of payment out of sight */}
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]}>
          {concepto}
        </AppText>
        <AppText variant="small" color={ink[500]}>
          {`${reporte.metodo} · Ref. ${reporte.referencia} · ${fechaDiaMes(reporte.fecha_pago)}`}
        </AppText>
        {reporte.estado === 'rechazado' && motivo ? (
          <AppText variant="small" color={colors.danger}>
            {motivo}
          </AppText>
        ) : null}
      </View>
      <View style={styles.derecha}>
        <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1}>
          {monto}
        </AppText>
        <Badge label={estado.label} tone={estado.tone} style={styles.badge} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  divisor: { borderTopWidth: 1, borderTopColor: colors.line },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  derecha: { alignItems: 'flex-end', gap: spacing.xxs, flexShrink: 0 },
  badge: { alignSelf: 'flex-end' },
});
