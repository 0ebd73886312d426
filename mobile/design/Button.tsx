/*
 * Draws a pressable with a label, an optional icon on either side and a spinner in their place
 * while loading. The variant picks the colours, and loading blocks presses just as disabled does.
 * Remaining Pressable props pass through, but cannot undo that blocked state.
 */
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import type { IconComponent } from './icon';
import { brass, colors, HIT, navy, parchment, radii, spacing } from './tokens';

export type ButtonVariant = 'primary' | 'brass' | 'secondary' | 'ghost';

/**
 * An entry without a border gets width 0. The Record type makes a new variant fail type checking
 * until its colours are listed here.
 */
const VARIANTS: Record<
  ButtonVariant,
  { fill: string; pressed: string; text: string; icon: string; border?: string }
> = {
  primary: { fill: navy[900], pressed: navy[800], text: parchment[50], icon: brass[400] },
  brass: { fill: brass[500], pressed: brass[600], text: navy[950], icon: navy[950] },
  secondary: { fill: colors.surface, pressed: parchment[100], text: navy[900], icon: navy[900], border: colors.line },
  ghost: { fill: 'transparent', pressed: parchment[100], text: navy[900], icon: navy[900] },
};

/**
 * Pressable's style may be a function of the pressed state; here that function belongs to the
 * button, so callers pass only a plain style, laid over it. The label replaces children.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  label: string;
  variant?: ButtonVariant;
  icon?: IconComponent;
  iconPosition?: 'left' | 'right';
  loading?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The pressable itself, for moving focus to it. */
  ref?: Ref<View>;
};

export function Button({
  label,
  variant = 'primary',
  icon: Icon,
  iconPosition = 'left',
  loading = false,
  fullWidth = false,
  disabled,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const v = VARIANTS[variant];
  // Also keeps a second tap from firing onPress while the first action is still loading.
  const inactive = !!disabled || loading;
  const icon = Icon ? <Icon size={18} strokeWidth={2} color={v.icon} /> : null;
  // Order matters: props before the rest spread, such as hitSlop and the accessibility label, are
  // defaults a caller may replace, while those after it are fixed. The accessibility label still
  // names the button when the spinner has replaced the visible text.
  return (
    <Pressable
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      disabled={inactive}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      // the web build reads states from aria-* only, not from accessibilityState
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: pressed && !inactive ? v.pressed : v.fill,
          borderWidth: v.border ? 1 : 0,
          borderColor: v.border ?? 'transparent',
          opacity: inactive ? 0.5 : 1,
        },
        fullWidth ? styles.fullWidth : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={v.text} />
      ) : (
        <View style={styles.content}>
          {iconPosition === 'left' ? icon : null}
          <AppText variant="bodySemiBold" color={v.text} align="center" style={styles.label}>
            {label}
          </AppText>
          {iconPosition === 'right' ? icon : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The height is a minimum, so a label that wraps makes the button taller instead of being cut off.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: HIT,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { flexGrow: 1, alignSelf: 'stretch' },
  // a label wider than the button wraps under itself rather than spilling out
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1, maxWidth: '100%' },
  label: { flexShrink: 1 },
});
