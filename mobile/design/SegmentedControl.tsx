/*
 * Draws a row of options as a tab list with one of them highlighted. The choice lives in the
 * caller: `value` comes in, `onChange` goes out through the props that `useTabList` builds, and
 * the highlight moves only when the caller passes a new `value`.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useTabList } from './tab-props';
import { colors, HIT, ink, navy, parchment, radii, shadows } from './tokens';

export type SegmentedControlProps<T extends string | number> = {
  /**
   * Values must stay distinct as text, since `String(value)` is the React key: 1 and '1' would
   * collide.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
};

export function SegmentedControl<T extends string | number>({ options, value, onChange, style }: SegmentedControlProps<T>) {
  const tab = useTabList(
    options.map((o) => o.value),
    value,
    onChange,
  );
  return (
    <View accessibilityRole="tablist" style={[styles.track, style]}>
      {options.map((option) => {
        // Strict equality: a `value` that matches no option leaves every segment unhighlighted.
        const selected = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            {...tab(option.value, option.label)}
            style={[styles.segment, selected ? styles.selected : null]}
          >
            <AppText
              variant={selected ? 'bodySemiBold' : 'bodyMedium'}
              color={selected ? navy[900] : ink[500]}
              align="center"
            >
              {option.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A segment's minimum of `HIT - 4` plus the track's padding of 4 above and below makes the control
 * at least `HIT + 4` tall.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: parchment[100], borderRadius: radii.lg, padding: 4 },
  // Each segment as wide as its label, sharing what is left; a label longer than its share wraps.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: HIT - 4,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  selected: { backgroundColor: colors.surface, ...shadows.subtle },
});
