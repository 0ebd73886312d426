/*
 * Draws text in one of the design's type variants, with ink colour and capped font scaling as
 * defaults. Styles are layered so that a caller's own style comes last and wins over variant,
 * colour and alignment.
 */
import type { Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { ink, type, type TypeVariant } from './tokens';

export const MAX_FONT_SCALE = 1.4;

export type AppTextProps = TextProps & {
  variant?: TypeVariant;
  color?: string;
  align?: TextStyle['textAlign'];
  ref?: Ref<Text>;
};

export function AppText({
  variant = 'body',
  color = ink[900],
  align,
  style,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  ...rest
}: AppTextProps) {
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[type[variant], { color }, align ? { textAlign: align } : null, style]}
    />
  );
}
