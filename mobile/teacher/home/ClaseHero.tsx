import CircleCheck from 'lucide-react-native/icons/circle-check';
import Clipboard from 'lucide-react-native/icons/clipboard';
import List from 'lucide-react-native/icons/list';
import { StyleSheet, View } from 'react-native';
import { AppText, Button, Card, theme } from '../../design';
import { claseTitulo, horaCorta } from '../../common/labels';
import type { ClaseDestacada, Hoy } from '../records';
import { sinAsistencia, type ClaseDelDia } from './estado-del-dia';

/** The title as shown large: a long subject may wrap, but never between grade and section. */
export function tituloSinCorte(titulo: string): string {
  // Swaps the space after the degree sign for a non-breaking one, but only if a single unbroken
  // word follows up to the end of the title. "Matemática · 1° B" thus keeps "1° B" together, while
  // the spaces around the dot can still wrap.
  return titulo.replace(/° (?=\S+$)/, '°\u00a0');
}

export type ClaseHeroProps = {
  hoy: Hoy;
  /** The day's classes as the phone shows them (`useClasesDelDia`); the day record's by default. */
  clases?: readonly ClaseDelDia[];
  onAsistencia: (clase: ClaseDestacada | ClaseDelDia) => void;
  onNotas: (clase: ClaseDestacada) => void;
  /** The attendance tab, with every class of the day. */
  onVerClases?: () => void;
};

/** "3 clases sin asistencia", "1 clase sin asistencia". */
export function tituloSinAsistencia(n: number): string {
  return `${n} ${n === 1 ? 'clase' : 'clases'} sin asistencia`;
}

/** The class under way, else the next one; with neither, how the day stands. */
export function ClaseHero({ hoy, clases = hoy.clases, onAsistencia, onNotas, onVerClases }: ClaseHeroProps) {
  // In progress is told by the presence of `en_curso`, not by a class's own state.
  const enCurso = hoy.en_curso !== null;
  const clase = hoy.en_curso ?? hoy.siguiente;

  // The day's teaching is over, its attendance not always: the ones still to take lead.
  const faltan = clase ? [] : sinAsistencia(clases);
  const primera = faltan[0];
  if (!clase && primera) {
    return (
      <Card style={styles.card}>
        <AppText variant="overline" color={theme.ink[500]}>
          JORNADA TERMINADA
        </AppText>
        <AppText variant="h2" color={theme.navy[900]}>
          {tituloSinAsistencia(faltan.length)}
        </AppText>
        <AppText color={theme.ink[500]}>
          {`No tienes más clases hoy. La primera sin asistencia: ${claseTitulo(primera)}, ${horaCorta(primera.hora_inicio)}.`}
        </AppText>
        <View style={styles.botones}>
          <Button label="Pasar asistencia" variant="brass" icon={CircleCheck} fullWidth onPress={() => onAsistencia(primera)} style={styles.boton} />
          {onVerClases ? (
            <Button label="Ver clases" variant="secondary" icon={List} fullWidth onPress={onVerClases} style={styles.boton} />
          ) : null}
        </View>
      </Card>
    );
  }

  if (!clase) {
    const n = clases.length;
    return (
      <Card style={styles.card}>
        <AppText variant="overline" color={theme.ink[500]}>
          {n > 0 ? 'JORNADA TERMINADA' : 'HOY'}
        </AppText>
        <AppText variant="h2" color={theme.navy[900]}>
          {n > 0 ? 'No tienes más clases hoy' : 'Sin clases programadas'}
        </AppText>
        {n > 0 ? <AppText color={theme.ink[500]}>{`${n} ${n === 1 ? 'clase' : 'clases'} en tu horario de hoy`}</AppText> : null}
      </Card>
    );
  }

  const rango = `${horaCorta(clase.hora_inicio)} – ${horaCorta(clase.hora_fin)}`;
  return (
    <Card style={styles.card}>
      <View accessible accessibilityLabel={`${enCurso ? 'En curso' : 'Próxima clase'}, ${rango}`} style={styles.estado}>
        <View style={[styles.punto, { backgroundColor: enCurso ? theme.brass[500] : theme.ink[300] }]} />
        <AppText variant="overline" color={enCurso ? theme.brass[600] : theme.ink[500]}>
          {`${enCurso ? 'EN CURSO' : 'PRÓXIMA'} · ${rango}`}
        </AppText>
      </View>
      <AppText variant="h2" color={theme.navy[900]} numberOfLines={2}>
        {tituloSinCorte(claseTitulo(clase))}
      </AppText>
      {clase.estudiantes !== undefined ? <AppText color={theme.ink[500]}>{`${clase.estudiantes} estudiantes`}</AppText> : null}
      <View style={styles.botones}>
        <Button label="Pasar asistencia" variant="brass" icon={CircleCheck} fullWidth onPress={() => onAsistencia(clase)} style={styles.boton} />
        <Button label="Cargar notas" variant="secondary" icon={Clipboard} fullWidth onPress={() => onNotas(clase)} style={styles.boton} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: theme.spacing.xxs },
  estado: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs, marginBottom: theme.spacing.xxs },
  punto: { width: 8, height: 8, borderRadius: 4 },
  botones: { flexDirection: 'row', gap: theme.spacing.xs, marginTop: theme.spacing.sm },
  boton: { flexBasis: 0, paddingHorizontal: theme.spacing.xs },
});
