import { StyleSheet, View } from 'react-native';

import { AppText, Card, decorativo, ListRowButton, nombreVisible, theme } from '../../design';
import { listRowStyles } from '../../design/shared-styles';
import { abreviaturaMateria, etiquetaEvaluacion, fechaRelativa } from '../../common/labels';
import { NotaBox, notaHablada } from '../NotaBox';
import type { UltimaNota } from '../records';

const { ink, navy, parchment } = theme;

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
  const detalle = dia ? `${evaluacion} · ${dia}` : evaluacion;
  // named by what it shows; the subject's initials are drawn
  return (
    <ListRowButton {...nombreVisible(nota.materia, detalle, notaHablada(nota.nota))} primera={primera} onPress={onPress}>
      <View style={styles.insignia} {...decorativo}>
        <AppText variant="smallMedium" color={navy[900]} maxFontSizeMultiplier={1.2}>
          {abreviaturaMateria(nota.materia)}
        </AppText>
      </View>
      {/* the evaluation's name wraps, so its day stays in sight on a narrow phone */}
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={navy[900]}>
          {nota.materia}
        </AppText>
        <AppText variant="small" color={ink[500]}>
          {detalle}
        </AppText>
      </View>
      <NotaBox nota={nota.nota} />
    </ListRowButton>
  );
}

const styles = StyleSheet.create({
  ...listRowStyles,
  insignia: { ...listRowStyles.insignia, backgroundColor: parchment[100] },
});
