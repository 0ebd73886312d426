import { Platform, StyleSheet, View } from 'react-native';

import { AppText, Avatar, theme, type Tone } from '../../design';
import type { EstadoAsistencia, EstudianteAsistencia } from '../records';

const { colors, fonts, ink, navy, parchment, brass, radii, shadows, spacing, toneColors } = theme;

/** Each past class's mark: a letter in its state's tone, so that no state is told by colour alone. */
export const PUNTO: Record<EstadoAsistencia, { letra: string; tone: Tone }> = {
  presente: { letra: 'P', tone: 'success' },
  ausente: { letra: 'A', tone: 'danger' },
  retardo: { letra: 'R', tone: 'warning' },
  justificado: { letra: 'J', tone: 'info' },
};

/** "presente, ausente y retardo": the past classes in order, as they are spoken. */
export function ultimasHabladas(ultimas: readonly EstadoAsistencia[]): string {
  if (ultimas.length <= 1) return ultimas.join('');
  return `${ultimas.slice(0, -1).join(', ')} y ${ultimas[ultimas.length - 1]}`;
}

/** "Últimas 4 clases: presente, ausente, retardo y justificado"; "Sin clases previas". */
export function nombreUltimas(ultimas: readonly EstadoAsistencia[]): string {
  if (ultimas.length === 0) return 'Sin clases previas';
  return `Últimas ${ultimas.length} ${ultimas.length === 1 ? 'clase' : 'clases'}: ${ultimasHabladas(ultimas)}`;
}

// The web reads the row of letters by its name; the overline above would say its start again.
const SOLO_VISTA = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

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
      <AppText variant="overline" color={ink[300]} align="center" {...(ultimas.length > 0 ? SOLO_VISTA : {})}>
        {ultimas.length ? `ÚLTIMAS ${ultimas.length} CLASES` : 'SIN CLASES PREVIAS'}
      </AppText>
      {ultimas.length > 0 && (
        <View style={styles.puntos} testID="ultimas" accessible accessibilityRole="image" accessibilityLabel={nombreUltimas(ultimas)}>
          {ultimas.map((estado, i) => {
            const { letra, tone } = PUNTO[estado];
            const { fg, bg } = toneColors[tone];
            return (
              <View key={i} style={[styles.punto, { backgroundColor: bg, borderColor: fg }]}>
                <AppText variant="smallMedium" color={fg} maxFontSizeMultiplier={1} style={styles.letra}>
                  {letra}
                </AppText>
              </View>
            );
          })}
        </View>
      )}
    </>
  );
}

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
  punto: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  letra: { fontSize: 11, lineHeight: 14 },
});
