/*
 * Draws one icon, label and value line, with an optional hairline above it and an optional icon at
 * its end. The same content goes into a `Pressable` when there is an `onPress` and into a plain
 * `View` otherwise, and both frames carry the same accessible name.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, nombreVisible, theme, type IconComponent } from '../design';

const { colors, spacing } = theme;

export type ProfileRowProps = {
  icon: IconComponent;
  label: string;
  value: string;
  /** The value is a prompt standing in for a missing one, shown in the accent colour. */
  vacio?: boolean;
  /**
   * Drawn above this row, so the first row of a card goes without it.
   */
  divider?: boolean;
  /**
   * Only an image: the press belongs to the whole row, not to this icon.
   */
  trailing?: IconComponent;
  onPress?: () => void;
};

/** One labelled value of a profile card; with `onPress` it is a button. */
export function ProfileRow({ icon: Icon, label, value, vacio = false, divider = false, trailing: Trailing, onPress }: ProfileRowProps) {
  // "Teléfono, 0412 555 7788": what it shows, in its order
  const nombre = nombreVisible(label, value);
  // Built once and placed in whichever frame is chosen, so a pressable row and a plain one cannot
  // drift apart in looks.
  const content = (
    <>
      <Icon size={20} color={colors.brass[600]} strokeWidth={2} />
      <View style={styles.texts}>
        <AppText variant="small" color={colors.ink[500]}>
          {label}
        </AppText>
        <AppText variant="bodyMedium" color={vacio ? colors.brass[600] : colors.ink[900]} numberOfLines={1}>
          {value}
        </AppText>
      </View>
      {Trailing ? <Trailing size={18} color={colors.ink[300]} strokeWidth={2} /> : null}
    </>
  );
  // The plain `View` needs `accessible` to be read as one element; a `Pressable` is one by
  // default.
  const frame: ReactNode = onPress ? (
    <Pressable
      accessibilityRole="button"
      {...nombre}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  ) : (
    <View accessible {...nombre} style={styles.row}>
      {content}
    </View>
  );
  return (
    <>
      {divider ? <View style={styles.divider} /> : null}
      {frame}
    </>
  );
}

/**
 * The divider's left margin adds the row's padding, the icon's 20 and the gap, so the line starts
 * where the texts do; a new icon size has to change both places. `minWidth: 0` lets a long value
 * shrink and be cut instead of pushing the trailing icon out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { backgroundColor: colors.parchment[100] },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.line, marginLeft: spacing.md + 20 + spacing.sm },
});
