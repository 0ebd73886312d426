/*
 * Builds a labelled text field with its error below, around whichever input component the
 * platform's module passes in. Focus state from `useFieldFocus` and the error together choose the
 * border.
 */
import { forwardRef, type ComponentType, type Ref } from 'react';
import { View, type TextInput, type TextInputProps } from 'react-native';

import { fieldBorder, fieldBoxStyle, fieldTextProps, fieldTextStyle, sinContornoWeb } from './field-style';
import { FieldError } from './FieldError';
import { FieldLabel } from './FieldLabel';
import { useFieldFocus } from './use-field-focus';

export type SheetFieldProps = TextInputProps & {
  label?: string;
  error?: string | null;
};

export type InputComponent = ComponentType<TextInputProps & { ref?: Ref<TextInput> }>;

/** The sheet field around a given input: the sheet's own input on phones, a plain one on the web. */
export function makeSheetField(Input: InputComponent) {
  // Each call creates a new component type, so call it once at module level; calling it during a
  // render would remount the input every time.
  return forwardRef<TextInput, SheetFieldProps>(function SheetField(
    { label, error, onFocus, onBlur, style, ...rest },
    ref,
  ) {
    // The caller's `onFocus` and `onBlur` go through the hook, because `handlers` is spread after
    // `rest`.
    const { focused, handlers } = useFieldFocus(onFocus, onBlur);
    return (
      <View>
        {label ? <FieldLabel>{label}</FieldLabel> : null}
        <Input
          ref={ref}
          accessibilityLabel={label}
          {...fieldTextProps}
          {...rest}
          {...handlers}
          style={[fieldBoxStyle, fieldTextStyle, sinContornoWeb, fieldBorder(focused, !!error), style]}
        />
        <FieldError error={error} />
      </View>
    );
  });
}
