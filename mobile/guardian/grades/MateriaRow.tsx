import { StyleSheet, View } from 'react-native';

import { AppText, ListRowButton, ProgressBar, theme } from '../../design';
import type { MateriaNotas } from '../schemas';
import { etiquetaMateria } from './orden';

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
  return (
    <ListRowButton label={etiquetaMateria(materia)} primera={primera} onPress={onPress} style={styles.fila}>
      <View style={styles.arriba}>
        <View style={styles.textos}>
          <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1}>
            {materia.materia}
          </AppText>
          {materia.docente ? (
            <AppText variant="small" color={ink[500]} numberOfLines={1}>
              {`Prof. ${materia.docente}`}
            </AppText>
          ) : null}
        </View>
        <AppText variant="h3" color={color}>
          {formatGrade(promedio)}
        </AppText>
      </View>
      <ProgressBar progress={promedio === null ? 0 : promedio / GRADE_MAX} height={4} color={color} accessibilityLabel={`Promedio de ${materia.materia}`} />
    </ListRowButton>
  );
}

const styles = StyleSheet.create({
  // The name and the average above the bar.
  fila: { flexDirection: 'column', alignItems: 'stretch', gap: spacing.xs },
  arriba: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
