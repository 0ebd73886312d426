import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Card, theme } from '../../design';
import { listRowStyles } from '../../design/shared-styles';
import { abreviaturaMateria, etiquetaEvaluacion, fechaRelativa } from '../../common/labels';
import { NotaBox } from '../NotaBox';
import type { UltimaNota } from '../records';

const { ink, navy, parchment, radii, formatGrade } = theme;

export type RecentGradesProps = {
  notas: UltimaNota[];
  onPress: (nota: UltimaNota) => void;
};

/** The latest published marks, one row each, in the given order. */
export function UltimasNotas({ notas, onPress }: RecentGradesProps) {
  return (
    <Card padded={false}>
      {notas.map((nota, i) => (
        // The server gives no id of a mark; subject, evaluation and position tell rows apart.
        <Fila key={`${i}|${nota.materia}|${nota.numero}`} nota={nota} primera={i === 0} onPress={() => onPress(nota)} />
      ))}
    </Card>
  );
}

function Fila({ nota, primera, onPress }: { nota: UltimaNota; primera: boolean; onPress: () => void }) {
  const evaluacion = etiquetaEvaluacion(nota.numero, nota.nombre);
  const dia = fechaRelativa(nota.fecha);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${nota.materia}, ${evaluacion}, nota ${formatGrade(nota.nota)}`}
      onPress={onPress}
      style={({ pressed }) => [styles.fila, primera ? null : styles.divisor, pressed ? styles.pulsada : null]}
    >
      <View style={styles.insignia}>
        <AppText variant="smallMedium" color={navy[900]} maxFontSizeMultiplier={1.2}>
          {abreviaturaMateria(nota.materia)}
        </AppText>
      </View>
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1}>
          {nota.materia}
        </AppText>
        <AppText variant="small" color={ink[500]} numberOfLines={1}>
          {dia ? `${evaluacion} · ${dia}` : evaluacion}
        </AppText>
      </View>
      <NotaBox nota={nota.nota} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ...listRowStyles,
  insignia: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: parchment[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
