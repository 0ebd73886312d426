/*
 * Draws the bordered, shadowed surface that content sits on, padded by default. With onPress it
 * becomes a pressable button that fades to 0.85 while held.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radii, shadows, spacing } from './tokens';

export type CardProps = Omit<ViewProps, 'style'> & {
  padded?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Card({ padded = true, onPress, style, children, ...rest }: CardProps) {
  const box = [styles.card, padded ? styles.padded : null];
  // Without a handler a plain View is used, so the card is not announced as a button.
  if (!onPress) {
    return (
      <View {...rest} style={[box, style]}>
        {children}
      </View>
    );
  }
  // The button role stands before the rest props, so a caller can give another.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={onPress}
      style={({ pressed }) => [box, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.card,
    ...shadows.card,
  },
  padded: { padding: spacing.md },
  pressed: { opacity: 0.85 },
});
