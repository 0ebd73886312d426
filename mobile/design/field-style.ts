// What the text fields' boxes and texts share: SheetField's input is its own box, TextField's sits
// in a box beside its icon.
import { Platform, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { MAX_FONT_SCALE } from './AppText';
import { brass, colors, fonts, ink, radii, spacing } from './tokens';

export const fieldBoxStyle = {
  minHeight: 48,
  borderRadius: radii.lg,
  backgroundColor: colors.surface,
  paddingHorizontal: spacing.sm,
} satisfies ViewStyle;

export const fieldTextStyle = { fontFamily: fonts.sans, fontSize: 15, color: ink[900] } satisfies TextStyle;

/** The input's own colours as it is typed in (placeholder, caret, selection) and its largest text. */
export const fieldTextProps = {
  placeholderTextColor: ink[300],
  selectionColor: brass[500],
  cursorColor: brass[500],
  maxFontSizeMultiplier: MAX_FONT_SCALE,
} satisfies TextInputProps;

/** An error keeps the danger border even while the field has the focus. */
export function fieldBorder(focused: boolean, hasError: boolean) {
  return {
    borderColor: hasError ? colors.danger : focused ? brass[500] : colors.line,
    borderWidth: focused || hasError ? 2 : 1,
  };
}

/**
 * The field's border shows the focus; the browser's outline on the input itself would draw a
 * second, black one inside it. (`outlineStyle: 'none'` is web-only, hence outside the types.)
 */
export const sinContornoWeb = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
