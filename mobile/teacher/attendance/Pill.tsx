import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, ScreenReaderOnly, theme, type Tone } from '../../design';

export type PillProps = {
  /** "P", "A" or "R". */
  letra: string;
  cantidad: number;
  tone: Tone;
  /** What is counted, one and many: ["presente", "presentes"]. */
  etiqueta: readonly [string, string];
};

/** "P 12" on a count of the deck's progress row: "12 presentes", "1 presente" to a screen reader. */
export function nombrePill(cantidad: number, [una, varias]: readonly [string, string]): string {
  return `${cantidad} ${cantidad === 1 ? una : varias}`;
}

/** A count of the deck's progress row. */
export const Pill = memo(function Pill({ letra, cantidad, tone, etiqueta }: PillProps) {
  const { fg, bg } = theme.toneColors[tone];
  const nombre = nombrePill(cantidad, etiqueta);
  // Phones read the label of the element; the web reads text, so the letter stays out of it.
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={nombre} style={[styles.pill, { backgroundColor: bg }]}>
      <AppText variant="smallMedium" color={fg} aria-hidden>
        {`${letra} ${cantidad}`}
      </AppText>
      <ScreenReaderOnly>{nombre}</ScreenReaderOnly>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    borderRadius: theme.radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
