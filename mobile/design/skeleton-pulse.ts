import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

/** One way of the pulse; a block goes down to PULSE_LOW and back, for as long as it shows. */
export const PULSE_MS = 800;
export const PULSE_LOW = 0.55;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A placeholder is only a picture of what is loading: screen readers skip it. */
export const OCULTO = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
