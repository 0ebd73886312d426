import { brass, colors } from './tokens';

/** An error keeps the danger border even while the field has the focus. */
export function fieldBorder(focused: boolean, hasError: boolean) {
  return {
    borderColor: hasError ? colors.danger : focused ? brass[500] : colors.line,
    borderWidth: focused || hasError ? 2 : 1,
  };
}
