/*
 * Draws a placeholder block whose opacity runs on a Reanimated shared value, or stays still when
 * the system asks for reduced motion.
 */
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { OCULTO, PULSE_LOW, PULSE_MS, type SkeletonProps } from './skeleton-pulse';
import { parchment, radii } from './tokens';

export { PULSE_MS, type SkeletonProps } from './skeleton-pulse';

/** A block that pulses while its content loads, on the animation thread. */
export function Skeleton({ width = '100%', height = 16, radius = radii.sm, color = parchment[100], style }: SkeletonProps) {
  const reduceMotion = useReducedMotion();
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (reduceMotion) {
      // Turning reduced motion on mid-pulse cancels the animation at whatever opacity it had
      // reached, so full opacity is put back.
      opacity.value = 1;
      return;
    }
    // -1 repeats without end and `true` reverses each pass: 1 to `PULSE_LOW`, then back to 1,
    // without a jump.
    opacity.value = withRepeat(withTiming(PULSE_LOW, { duration: PULSE_MS }), -1, true);
    return () => cancelAnimation(opacity);
  }, [reduceMotion, opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return <Animated.View {...OCULTO} style={[{ width, height, borderRadius: radius, backgroundColor: color }, pulse, style]} />;
}
