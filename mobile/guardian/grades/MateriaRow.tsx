import { StyleSheet, View } from 'react-native';

import { AppText, ListRowButton, nombreVisible, ProgressBar, theme } from '../../design';
import type { MateriaNotas } from '../schemas';

const { colors, ink, navy, spacing, formatGrade, isHighlight, GRADE_MAX } = theme;

export type MateriaRowProps = {
  materia: MateriaNotas;
  /** The first row of the card draws no line above it. */
  primera: boolean;
  onPress: () => void;
};

/** One subject of the term: name, teacher, average and a bar of the average out of 20. */
export function MateriaRow({ materia, primera, onPress }: MateriaRowProps) {
  const { promedio } = materia;
  const color = promedio !== null && isHighlight(promedio) ? colors.success : navy[900];
  const profesor = materia.docente ? `Prof. ${materia.docente}` : null;
  // the figure is read with its word; the bar under it says the same
  const cifra = `Promedio ${formatGrade(promedio)}`;
  return (
    <ListRowButton {...nombreVisible(materia.materia, profesor, cifra)} primera={primera} onPress={onPress} style={styles.fila}>
      <View style={styles.arriba}>
        <View style={styles.textos}>
          <AppText variant="bodySemiBold" color={navy[900]}>
            {materia.materia}
          </AppText>
          {profesor ? (
            <AppText variant="small" color={ink[500]}>
              {profesor}
            </AppText>
          ) : null}
        </View>
        <AppText variant="h3" color={color} accessibilityLabel={cifra}>
          {formatGrade(promedio)}
        </AppText>
      </View>
      <ProgressBar
        progress={promedio === null ? 0 : promedio / GRADE_MAX}
        height={4}
        color={color}
        accessibilityLabel={`Promedio de ${materia.materia}`}
        decorativo
      />
    </ListRowButton>
  );
}

const styles = StyleSheet.create({
  // The name and the average above the bar.
  fila: { flexDirection: 'column', alignItems: 'stretch', gap: spacing.xs },
  arriba: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
