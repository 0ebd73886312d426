/*
 * Draws the inside of the student card: number chip and class label, photo, name, the year's
 * attendance and a row of coloured dots for the recent classes. It holds no state and reads no
 * gesture values; everything comes from the two props, so a drag in SwipeCard has no reason to run
 * it again. The frame style is exported separately because SwipeCard lays its animated border
 * colour over it; the transparent border already takes up its width, so colouring it does not
 * shift the content.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, Avatar, theme } from '../../design';
import type { EstadoAsistencia, EstudianteAsistencia } from '../records';

const { colors, fonts, ink, navy, parchment, brass, radii, shadows, spacing } = theme;

/**
 * Typed over the full state union, so a state added there fails to compile until it has a colour
 * here. The first three match the border and stamp colours of SwipeCard; "justificado" cannot be
 * swiped and appears only as a dot.
 */
const COLOR_PUNTO: Record<EstadoAsistencia, string> = {
  presente: colors.success,
  ausente: colors.danger,
  retardo: colors.warning,
  justificado: navy[400],
};

/** "Nº 07": two digits at least. */
export function numeroCorto(numero: number): string {
  // Padding only lengthens: 7 gives "07", while 123 stays "123".
  return `Nº ${String(numero).padStart(2, '0')}`;
}

/** The card's own frame, still or moving. */
export const estiloTarjeta = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.hero,
    borderWidth: 2,
    borderColor: 'transparent',
    padding: spacing.screen,
    gap: spacing.xs,
    ...shadows.floating,
  },
}).card;

/** What the card shows, top to bottom; the moving parts live in the card. */
export function SwipeCardContenido({ estudiante, grado }: { estudiante: EstudianteAsistencia; grado: string }) {
  // An empty photo string reaches the avatar as null, and a missing percentage goes to the
  // formatter as NaN. The dots are keyed by position because states repeat and so cannot serve as
  // keys.
  const { nombre, numero, foto, asistencia_pct: pct, ultimas } = estudiante;
  return (
    <>
      <View style={styles.cabecera}>
        <View style={styles.chip}>
          <AppText variant="smallMedium" color={navy[900]}>
            {numeroCorto(numero)}
          </AppText>
        </View>
        <AppText variant="small" color={ink[500]} numberOfLines={1} style={styles.grado}>
          {grado}
        </AppText>
      </View>
      <Avatar name={nombre} uri={foto || null} size={104} ring={{ color: brass[400], width: 3 }} style={styles.centro} />
      <AppText variant="h2" color={navy[900]} align="center" numberOfLines={2} style={styles.nombre}>
        {nombre}
      </AppText>
      <AppText variant="small" color={ink[500]} align="center">
        {`Asistencia del año · ${theme.formatPercent(pct ?? NaN, 0)}`}
      </AppText>
      <View style={styles.regla} />
      <AppText variant="overline" color={ink[300]} align="center">
        {ultimas.length ? `ÚLTIMAS ${ultimas.length} CLASES` : 'SIN CLASES PREVIAS'}
      </AppText>
      {ultimas.length > 0 && (
        <View style={styles.puntos} testID="ultimas">
          {ultimas.map((estado, i) => (
            <View key={i} style={[styles.punto, { backgroundColor: COLOR_PUNTO[estado] }]} />
          ))}
        </View>
      )}
    </>
  );
}

/**
 * The class label may shrink, so a long one is cut to its single line instead of pushing the chip
 * out of the row; the dots wrap when there are many.
 */
const styles = StyleSheet.create({
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs },
  chip: {
    backgroundColor: parchment[100],
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  grado: { flexShrink: 1 },
  centro: { alignSelf: 'center' },
  nombre: { fontFamily: fonts.serif, fontSize: 24, lineHeight: 30 },
  regla: { height: 1, backgroundColor: colors.line, alignSelf: 'stretch' },
  puntos: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 6 },
  punto: { width: 10, height: 10, borderRadius: 5 },
});
