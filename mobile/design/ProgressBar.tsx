import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { navy, parchment } from './tokens';
import { decorativo as decorativoProps } from './visible-name.shared';

export type ProgressBarProps = {
  /** A fraction; clamped to 0..1, anything not finite counts as 0. */
  progress: number;
  height?: number;
  color?: string;
  trackColor?: string;
  style?: StyleProp<ViewStyle>;
  /** What the bar measures; a progress bar without a name is read as a bare number. */
  accessibilityLabel: string;
  /** Inside a control that says the same in words: left out of its name (a bar adds its number). */
  decorativo?: boolean;
};

export function ProgressBar({
  progress,
  height = 6,
  color = navy[800],
  trackColor = parchment[200],
  style,
  accessibilityLabel,
  decorativo = false,
}: ProgressBarProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const radius = height / 2;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      {...(decorativo ? decorativoProps : null)}
      style={[styles.track, { height, borderRadius: radius, backgroundColor: trackColor }, style]}
    >
      <View style={{ width: `${fraction * 100}%`, height, borderRadius: radius, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
});
