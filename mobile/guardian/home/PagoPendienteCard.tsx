import Wallet from 'lucide-react-native/icons/wallet';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card, theme } from '../../design';
import { conceptoCargo, fechaDiaMes } from '../../common/labels';
import { lineaAbono } from '../payments/estado-cuenta';
import type { Cargo } from '../records';

const { brass, ink, navy, spacing, radii, withAlpha, formatMoney } = theme;

export type PendingPaymentCardProps = {
  cargo: Cargo;
  onPagar: () => void;
};

/** The call to pay the next charge. */
export function PagoPendienteCard({ cargo, onPagar }: PendingPaymentCardProps) {
  const concepto = conceptoCargo(cargo);
  const emitido = `emitido el ${fechaDiaMes(cargo.fecha_emision)}`;
  // A fee paid in part says so, and what is left; its balance alone would pass for the fee.
  const abono = lineaAbono(cargo);
  const detalle = abono ? `${abono} · ${emitido}` : `${formatMoney(cargo.saldo)} · ${emitido}`;
  // The charge is read out as one element and "Pagar" stays a control of its own beside it:
  // a button inside an accessible element is out of reach of the screen reader.
  return (
    <Card style={styles.card}>
      <View accessible accessibilityRole="text" accessibilityLabel={`Pago pendiente: ${concepto}, ${detalle}`} style={styles.cargo}>
        <View style={styles.icono}>
          <Wallet size={20} strokeWidth={2} color={brass[600]} />
        </View>
        <View style={styles.textos}>
          <AppText variant="bodySemiBold" color={navy[900]}>
            {concepto}
          </AppText>
          {abono ? (
            <>
              <AppText variant="smallMedium" color={navy[800]}>
                {abono}
              </AppText>
              <AppText variant="small" color={ink[500]}>
                {emitido}
              </AppText>
            </>
          ) : (
            <AppText variant="small" color={ink[500]}>
              {detalle}
            </AppText>
          )}
        </View>
      </View>
      <Button variant="brass" label="Pagar" onPress={onPagar} />
    </Card>
  );
}

const styles = StyleSheet.create({
  // On a narrow phone "Pagar" goes below the charge rather than squeeze its texts.
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.sm, borderColor: brass[400], borderWidth: 1.5 },
  cargo: { flexGrow: 1, flexShrink: 1, flexBasis: 190, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  icono: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: withAlpha(brass[400], 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
