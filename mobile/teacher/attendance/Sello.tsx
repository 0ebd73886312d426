/*
 * Draws one word in a bordered box that floats over the card without taking part in its layout.
 * The caller decides where it sits and how it is animated; touches pass through it, and it is
 * hidden from screen readers on each platform by that platform's own property.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { AppText, theme } from '../../design';

const { colors, fonts, radii, spacing } = theme;

export type SelloProps = {
  texto: string;
  color: string;
  /**
   * Placement within the parent, such as a corner; the base style sets none.
   */
  lugar: ViewStyle;
  /**
   * Animated part of the style. It comes last in the list, so it wins over the base style and
   * `lugar`.
   */
  estilo: AnimatedStyle<ViewStyle>;
  testID?: string;
};

/** A stamp over the card: only a picture of the state about to be set, never a target. */
export function Sello({ texto, color, lugar, estilo, testID }: SelloProps) {
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.sello, { borderColor: color }, lugar, estilo]}
    >
      <AppText color={color} style={styles.selloTexto}>
        {texto}
      </AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sello: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderWidth: 2.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  selloTexto: { fontFamily: fonts.serif, fontSize: 20, lineHeight: 26, letterSpacing: 2 },
});
