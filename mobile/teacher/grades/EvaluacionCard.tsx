/*
 * Shows one of three states: a placeholder while loading, a call to create when the term has no
 * evaluation, or a pressable card with the current one. Creating and changing both go through
 * `onAbrir`, so the host decides what opens.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import { StyleSheet, View } from 'react-native';

import { AppText, Card, EmptyState, nombreVisible, Skeleton, theme } from '../../design';
import type { Evaluacion } from '../records';
import { detalleTarjeta, nombreEvaluacion } from './evaluacion-actual';

const { ink, navy, parchment, radii, spacing } = theme;

export type EvaluacionCardProps = {
  /** The evaluations are still loading. */
  cargando: boolean;
  /**
   * Null alone does not mean that the term is empty; `cargando` has to be false as well.
   */
  evaluacion: Evaluacion | null;
  /** Opens the evaluation sheet. */
  onAbrir: () => void;
};

/** The evaluation whose marks are shown, to change it; or the call to create the first one. */
export function EvaluacionCard({ cargando, evaluacion, onAbrir }: EvaluacionCardProps) {
  // Checked before the null case, because otherwise the call to create a first evaluation would
  // flash up while the list is still on its way.
  if (cargando) {
    return (
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Cargando">
        <Skeleton height={72} radius={radii.card} />
      </View>
    );
  }
  if (!evaluacion) {
    return (
      <Card padded={false}>
        <EmptyState
          icon={ClipboardList}
          title="Sin evaluaciones en este lapso"
          description="Crea la primera evaluación para empezar a cargar notas."
          action={{ label: 'Crear evaluación', onPress: onAbrir }}
        />
      </Card>
    );
  }
  // The same three texts feed the card's accessible name and its visible content, so the two
  // cannot drift apart. For number 2 the badge draws "E2" and is labelled "Evaluación 2".
  const insignia = `Evaluación ${evaluacion.numero}`;
  const nombre = nombreEvaluacion(evaluacion);
  const detalle = detalleTarjeta(evaluacion);
  return (
    <Card onPress={onAbrir} {...nombreVisible(insignia, nombre, detalle)} accessibilityHint="Toca para cambiar de evaluación" style={styles.card}>
      <View style={styles.insignia}>
        {/* "E2" is read in words */}
        <AppText variant="bodySemiBold" color={parchment[50]} allowFontScaling={false} accessibilityLabel={insignia}>
          {`E${evaluacion.numero}`}
        </AppText>
      </View>
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]}>
          {nombre}
        </AppText>
        <AppText variant="small" color={ink[500]}>
          {detalle}
        </AppText>
      </View>
      <ChevronDown size={20} color={ink[500]} />
    </Card>
  );
}

/**
 * The minimum height of 72 matches the skeleton's, so the content below does not jump when a short
 * card replaces it. `minWidth: 0` lets the text column shrink beside the badge and the chevron.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 72 },
  insignia: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: navy[900],
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
