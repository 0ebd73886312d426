/*
 * Lays out a row of actions in a bar with a line along its top edge, clear of the bottom inset.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useInsets } from './insets';
import { colors, spacing } from './tokens';

export type BottomActionBarProps = {
  children: ReactNode;
  /**
   * Sits above the row of children and outside it, so it does not share their width.
   */
  top?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function BottomActionBar({ children, top, style }: BottomActionBarProps) {
  // The bottom padding is the larger of the inset and spacing.sm, not their sum.
  const insets = useInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, spacing.sm) }, style]}>
      {top}
      <View style={styles.row}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.line,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.screen,
    gap: spacing.xs,
  },
  row: { flexDirection: 'row', gap: spacing.sm },
});
