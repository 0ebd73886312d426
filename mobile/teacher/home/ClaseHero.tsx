import CircleCheck from 'lucide-react-native/icons/circle-check';
import Clipboard from 'lucide-react-native/icons/clipboard';
import { StyleSheet, View } from 'react-native';
import { AppText, Button, Card, theme } from '../../design';
import { claseTitulo, horaCorta } from '../../common/labels';
import type { ClaseDestacada, Hoy } from '../records';

/** The title as shown large: a long subject may wrap, but never between grade and section. */
export function tituloSinCorte(titulo: string): string {
  return titulo.replace(/° (?=\S+$)/, '°\u00a0');
}

export type ClaseHeroProps = {
  hoy: Hoy;
  onAsistencia: (clase: ClaseDestacada) => void;
  onNotas: (clase: ClaseDestacada) => void;
};

/** The class under way, else the next one; with neither, how the day stands. */
export function ClaseHero({ hoy, onAsistencia, onNotas }: ClaseHeroProps) {
  // In progress is told by the presence of `en_curso`, not by a class's own state.
  const enCurso = hoy.en_curso !== null;
  const clase = hoy.en_curso ?? hoy.siguiente;

  if (!clase) {
    const n = hoy.clases.length;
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
