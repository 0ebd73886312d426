import { StyleSheet, View } from 'react-native';

import { AppText, fonts, theme } from '../design';

const { ink, navy, parchment, status, radii, formatGrade, isHighlight, GRADE_MAX, GRADE_PASS } = theme;

/** The colours of a mark: muted without one, green for a highlight, red below the pass mark. */
export function notaTone(nota: number | null): { fg: string; bg: string } {
  // ink 500: the dash is text, and ink 300 on parchment 100 stays under 4.5:1
  if (nota === null) return { fg: ink[500], bg: parchment[100] };
  if (isHighlight(nota)) return { fg: status.success, bg: status.successBg };
  if (nota < GRADE_PASS) return { fg: status.danger, bg: status.dangerBg };
  return { fg: navy[900], bg: parchment[100] };
}

export type NotaBoxProps = {
  nota: number | null;
  size?: 'md' | 'lg';
};

/** What the box says: "Nota 15,5 de 20", "Sin nota". */
export function notaHablada(nota: number | null): string {
  return nota === null ? 'Sin nota' : `Nota ${formatGrade(nota)} de ${GRADE_MAX}`;
}

/** A single mark in its tone, read out as one element. */
export function NotaBox({ nota, size = 'md' }: NotaBoxProps) {
  const { fg, bg } = notaTone(nota);
  const texto = formatGrade(nota);
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={notaHablada(nota)}
      style={[styles.box, styles[size], { backgroundColor: bg }]}
    >
      <AppText color={fg} maxFontSizeMultiplier={1.2} style={size === 'lg' ? styles.textoLg : styles.textoMd}>
        {texto}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', borderRadius: radii.sm, paddingHorizontal: 6 },
  md: { minWidth: 40, minHeight: 32 },
  lg: { minWidth: 48, minHeight: 40 },
  textoMd: { fontFamily: fonts.serif, fontSize: 18, lineHeight: 24 },
  textoLg: { fontFamily: fonts.serif, fontSize: 20, lineHeight: 26 },
});
