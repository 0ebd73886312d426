import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, theme, type Tone } from '../../design';

export type PillProps = {
  /** "P", "A" or "R". */
  letra: string;
  cantidad: number;
  tone: Tone;
  /** Spoken before the count: "Presentes". */
  etiqueta: string;
};

/** A count of the deck's progress row: "P 12", read as "Presentes: 12". */
export const Pill = memo(function Pill({ letra, cantidad, tone, etiqueta }: PillProps) {
  const { fg, bg } = theme.toneColors[tone];
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={`${etiqueta}: ${cantidad}`} style={[styles.pill, { backgroundColor: bg }]}>
      <AppText variant="smallMedium" color={fg}>
        {`${letra} ${cantidad}`}
      </AppText>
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
