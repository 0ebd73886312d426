import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { parchment, radii, spacing } from './tokens';

export const PULSE_MS = 800;
const PULSE_LOW = 0.55;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

export function Skeleton({ width = '100%', height = 16, radius = radii.sm, color = parchment[100], style }: SkeletonProps) {
  const reduceMotion = useReducedMotion();
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (reduceMotion) {
      opacity.value = 1;
      return;
    }
    opacity.value = withRepeat(withTiming(PULSE_LOW, { duration: PULSE_MS }), -1, true);
    return () => cancelAnimation(opacity);
  }, [reduceMotion, opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[{ width, height, borderRadius: radius, backgroundColor: color }, pulse, style]}
    />
  );
}

/** The placeholder of one list row: a square, two lines of text, a trailing block. */
export function SkeletonRow() {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.row}
    >
      <Skeleton width={36} height={36} radius={radii.md} />
      <View style={styles.lines}>
        <Skeleton width="60%" height={14} />
        <Skeleton width="40%" height={12} />
      </View>
      <Skeleton width={40} height={32} radius={radii.sm} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  lines: { flex: 1, gap: 6 },
});
