import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, ProgressBar, theme } from '../../design';
import type { MateriaNotas } from '../schemas';
import { etiquetaMateria } from './orden';

const { colors, ink, navy, parchment, spacing, formatGrade, isHighlight, GRADE_MAX } = theme;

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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiquetaMateria(materia)}
      onPress={onPress}
      style={({ pressed }) => [styles.fila, primera ? null : styles.divisor, pressed ? styles.pulsada : null]}
    >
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fila: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.xs, minHeight: 64 },
  divisor: { borderTopWidth: 1, borderTopColor: colors.line },
  pulsada: { backgroundColor: parchment[100] },
  arriba: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
