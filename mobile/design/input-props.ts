// What the fields of one kind ask of the keyboard, so that alike fields type alike on every screen.
import type { TextInputProps } from 'react-native';

/** A day typed as "dd/mm/aaaa" (read by `dmyAIso`). */
export const dateInputProps = {
  keyboardType: 'numbers-and-punctuation',
  placeholder: 'dd/mm/aaaa',
  maxLength: 10,
} as const satisfies TextInputProps;

/** A number that may have decimals: the decimal keypad on phones, the decimal keyboard on the web. */
export const decimalInputProps = { keyboardType: 'decimal-pad', inputMode: 'decimal' } as const satisfies TextInputProps;
