import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Badge, Card, nombreVisible, theme } from '../../design';
import { listRowStyles } from '../../design/shared-styles';
import { conceptoCargo, fechaDiaMes } from '../../common/labels';
import type { Cargo } from '../schemas';
import { estadoCargo, lineaAbono } from './estado-cuenta';

const { ink, navy, spacing, formatMoney } = theme;

export type ListaProps = {
  cargos: readonly Cargo[];
  /** Charges that a report waiting for review names: shown as such and not offered for payment. */
  enRevision?: ReadonlySet<number>;
  /** Opens the report of a charge; without it no row reacts to presses. */
  onPress?: (cargo: Cargo) => void;
};

/** A card of charges, one row each, in the order given. */
export function Lista({ cargos, enRevision, onPress }: ListaProps) {
  return (
    <Card padded={false} style={styles.card}>
      {cargos.map((cargo, i) => (
        <CargoRow key={cargo.id} cargo={cargo} primera={i === 0} enRevision={enRevision} onPress={onPress} />
      ))}
    </Card>
  );
}

type CargoRowProps = {
  cargo: Cargo;
  primera: boolean;
  enRevision?: ReadonlySet<number>;
  onPress?: (cargo: Cargo) => void;
};

function CargoRow({ cargo, primera, enRevision, onPress }: CargoRowProps) {
  const estado = estadoCargo(cargo, enRevision);
  const pagado = cargo.estado === 'pagado';
  const concepto = conceptoCargo(cargo);
  const importe = formatMoney(pagado ? cargo.monto : cargo.saldo);
  // A fee paid in part says what was paid and what is left: its balance beside "Abonado" alone
  // reads as the whole fee.
  const abono = lineaAbono(cargo);
  const etiqueta = `${concepto}, ${pagado ? 'pagado' : (abono ?? `saldo ${importe}`)}. ${estado.label}`;
  const accionable = !!onPress && !pagado && !enRevision?.has(cargo.id);
  const emision = `${cargo.factura ? `${cargo.factura} · ` : ''}emitido el ${fechaDiaMes(cargo.fecha_emision)}`;

  // Texts wrap: on a narrow phone the month and the day of issue are what tells two rows apart.
  const contenido = (
    <>
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]}>
          {concepto}
        </AppText>
        {abono ? (
          <AppText variant="smallMedium" color={navy[800]}>
            {abono}
          </AppText>
        ) : null}
        <AppText variant="small" color={ink[500]}>
          {emision}
        </AppText>
      </View>
      <View style={styles.derecha}>
        <AppText variant="bodySemiBold" color={pagado ? ink[500] : navy[900]} numberOfLines={1}>
          {importe}
        </AppText>
        <Badge label={estado.label} tone={estado.tone} style={styles.badge} />
      </View>
      {accionable ? <ChevronRight size={18} strokeWidth={2} color={ink[300]} /> : null}
    </>
  );

  const fila = [styles.fila, primera ? null : styles.divisor];
  if (!accionable) {
    return (
      <View accessible accessibilityRole="text" accessibilityLabel={etiqueta} style={fila}>
        {contenido}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      // a control is named by what it shows, for voice control; the rows that are not say it shorter
      {...nombreVisible(concepto, abono, emision, importe, estado.label)}
      accessibilityHint="Reportar el pago de este cargo"
      onPress={() => onPress(cargo)}
      style={({ pressed }) => [fila, pressed ? styles.pulsada : null]}
    >
      {contenido}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  ...listRowStyles,
  derecha: { alignItems: 'flex-end', gap: spacing.xxs, flexShrink: 0 },
  badge: { alignSelf: 'flex-end' },
});
