/*
 * Confirms a sent report by repeating its amount and offering the way back to payments. It holds
 * no state and sends nothing: the amount and currency arrive as props, and leaving is left to
 * onVolver.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card, theme } from '../../design';
import type { Moneda } from '../schemas';
import { formatMonto } from './rules';

const { colors, ink, navy, radii, spacing, toneColors } = theme;

export type ReporteEnviadoProps = { monto: number; moneda: Moneda; onVolver: () => void };

/** What replaces the form once the school has the report. */
export function ReporteEnviado({ monto, moneda, onVolver }: ReporteEnviadoProps) {
  // The amount must come with its own currency, since formatMonto takes the symbol from it: 3400
  // in VES reads "Bs 3.400,00". The title has the header role, so screen reader users can jump to
  // it after the form is gone.
  return (
    <Card style={styles.card}>
      <View style={styles.icono}>
        <CircleCheck size={28} color={colors.success} />
      </View>
      <AppText variant="h3" color={navy[900]} align="center" accessibilityRole="header">
        Reporte enviado
      </AppText>
      <AppText color={ink[500]} align="center">
        {`Administración revisará tu pago de ${formatMonto(monto, moneda)}. Te avisaremos en Mensajes cuando lo confirme.`}
      </AppText>
      <Button label="Volver a pagos" onPress={onVolver} style={styles.boton} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
  icono: {
    width: 56,
    height: 56,
    borderRadius: radii.card,
    backgroundColor: toneColors.success.bg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxs,
  },
  boton: { marginTop: spacing.sm, alignSelf: 'stretch' },
});
