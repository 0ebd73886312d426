/*
 * Turns the dollar total into its visible and spoken forms, adds the bolívar value when one can be
 * worked out, and places the rate and the report button beneath. The amounts form one accessible
 * element, so the total and its equivalent are read as a single sentence. The rate card and the
 * button stay outside it, which keeps the button reachable on its own.
 */
import Send from 'lucide-react-native/icons/send';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, theme } from '../../design';
import { heroPanelStyle } from '../../design/shared-styles';
import { equivalente, formatMonto } from './rules';
import { TasaCard } from './TasaCard';

const { brass, parchment, spacing, formatMoney } = theme;

export type SaldoPanelProps = {
  /** Total owed, dollars. */
  total: number;
  /**
   * With null the bolívar line goes and TasaCard draws nothing, leaving the total and the button.
   */
  tasa: number | null;
  tasaFecha: string | null | undefined;
  onReportar: () => void;
};

/** The dark panel of the payments tab: what is owed, its bolívar value, the rate, the report button. */
export function SaldoPanel({ total, tasa, tasaFecha, onReportar }: SaldoPanelProps) {
  const totalTexto = formatMoney(total);
  // 85 dollars at 36.5 give 3,102.50, written "Bs 3.102,50"; a total of zero gives no equivalent
  // even when there is a rate.
  const enBs = equivalente(total, 'USD', tasa);
  const bsTexto = enBs ? formatMonto(enBs.monto, 'VES') : null;
  return (
    <View style={styles.panel}>
      <View
        accessible
        accessibilityRole="text"
        accessibilityLabel={`Saldo pendiente ${totalTexto}${bsTexto ? `, equivalente a ${bsTexto}` : ''}`}
        style={styles.saldo}
      >
        <AppText variant="overline" color={brass[300]}>
          SALDO PENDIENTE
        </AppText>
        <AppText variant="display" color={parchment[50]} maxFontSizeMultiplier={1.2}>
          {totalTexto}
        </AppText>
        {bsTexto ? (
          <AppText variant="bodyMedium" color={parchment[200]}>
            {`≈ ${bsTexto}`}
          </AppText>
        ) : null}
      </View>
      <TasaCard tasa={tasa} fecha={tasaFecha} />
      <Button variant="brass" icon={Send} label="Reportar un pago" onPress={onReportar} fullWidth />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...heroPanelStyle,
    gap: spacing.sm,
  },
  saldo: { gap: spacing.xxs },
});
