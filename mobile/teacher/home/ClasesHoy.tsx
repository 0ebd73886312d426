/*
 * Draws the day's classes as one card of pressable rows. ClasesHoy walks the list in the order it
 * receives and ties each row's press to that row's own class. Fila turns one class into a start
 * time, a coloured bar, two lines of text and a badge; the bar's colour and the badge come from
 * the same estado. Nothing is sorted, filtered or stored, so order and state must be settled by
 * the caller.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppText, Badge, Card, ListRowButton, nombreVisible, theme } from '../../design';
import { claseTitulo, horaCorta } from '../../common/labels';
import { estadoDelDia, type ClaseDelDia, type EstadoDelDia } from './estado-del-dia';

export type ClasesHoyProps = {
  clases: readonly ClaseDelDia[];
  onPress: (clase: ClaseDelDia) => void;
};

/**
 * Compared as strictly less than the window width: at 359 points the badge goes under the texts,
 * at 360 it stays beside them.
 */
const ANCHO_BADGE_AL_LADO = 360;

/**
 * An estado not named here falls through to brass, so en_curso and pendiente share one bar colour
 * and only the badge and the colour of the hour tell them apart.
 */
function colorBarra(estado: EstadoDelDia): string {
  if (estado === 'asistencia_ok') return theme.navy[900];
  if (estado === 'proxima') return theme.parchment[300];
  if (estado === 'por_enviar') return theme.colors.info;
  return theme.brass[500];
}

/** The day's timetable, one row per class in the given order. */
export function ClasesHoy({ clases, onPress }: ClasesHoyProps) {
  return (
    <Card padded={false}>
      {clases.map((clase, i) => (
        <Fila
          key={`${clase.hora_inicio}|${clase.grado}|${clase.seccion}|${clase.materia}`}
          clase={clase}
          primera={i === 0}
          onPress={() => onPress(clase)}
        />
      ))}
    </Card>
  );
}

function Fila({ clase, primera, onPress }: { clase: ClaseDelDia; primera: boolean; onPress: () => void }) {
  const inicio = horaCorta(clase.hora_inicio);
  const titulo = claseTitulo(clase);
  const estado = estadoDelDia(clase.estado);
  // Beside a title on a narrow phone the badge would leave it a word's room: it goes under it.
  const estrecha = useWindowDimensions().width < ANCHO_BADGE_AL_LADO;
  // Built once and placed in one of two spots below; the style must follow the same estrecha test
  // as the placement.
  const badge = <Badge label={estado.label} tone={estado.tone} style={estrecha ? styles.badgeDebajo : styles.badge} />;
  const detalle = `${inicio}–${horaCorta(clase.hora_fin)} · ${clase.estudiantes} est.`;
  return (
    <ListRowButton
      {...nombreVisible(inicio, titulo, detalle, estado.label)}
      primera={primera}
      onPress={onPress}
      style={styles.fila}
    >
      <AppText
        variant="h3"
        color={clase.estado === 'en_curso' ? theme.navy[900] : theme.ink[500]}
        maxFontSizeMultiplier={1.2}
        style={styles.hora}
      >
        {inicio}
      </AppText>
      <View style={[styles.barra, { backgroundColor: colorBarra(clase.estado) }]} />
      <View style={styles.textos}>
        <AppText variant="bodySemiBold" color={theme.navy[900]}>
          {titulo}
        </AppText>
        <AppText variant="small" color={theme.ink[500]}>
          {detalle}
        </AppText>
        {estrecha ? badge : null}
      </View>
      {estrecha ? null : badge}
    </ListRowButton>
  );
}

/**
 * The minimum width of hora keeps titles aligned between a row at 7:00 and one at 10:00.
 */
const styles = StyleSheet.create({
  // Narrow gaps leave the title room for a full class title beside the widest badge on a
  // 390-point-wide phone.
  fila: { gap: theme.spacing.xs },
  hora: { minWidth: 48 },
  barra: { width: 3, height: 32, borderRadius: 2 },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  badge: { alignSelf: 'center' },
  badgeDebajo: { alignSelf: 'flex-start', marginTop: 2 },
});
