/*
 * Shows a short label in a pill coloured by its tone, with a dot before it unless that is turned
 * off.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { radii, toneColors, type Tone } from './tokens';

export type BadgeProps = {
  label: string;
  tone?: Tone;
  /**
   * Decoration only: the pill is a single accessible element that is read as its label.
   */
  dot?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Badge({ label, tone = 'neutral', dot = true, style }: BadgeProps) {
  // One tone gives a matching pair: fg paints both the text and the dot, bg fills the pill.
  const { fg, bg } = toneColors[tone];
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={label} style={[styles.pill, { backgroundColor: bg }, style]}>
      {dot ? <View style={[styles.dot, { backgroundColor: fg }]} /> : null}
      <AppText variant="smallMedium" color={fg} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
