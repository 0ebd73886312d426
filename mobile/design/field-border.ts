import { Platform, type TextStyle } from 'react-native';

import { brass, colors } from './tokens';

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
