import { forwardRef, useState, type ComponentType, type Ref } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { AppText, MAX_FONT_SCALE } from './AppText';
import { fieldBorder, sinContornoWeb } from './field-border';
import { FieldError } from './FieldError';
import { brass, colors, fonts, ink, radii, spacing } from './tokens';

export type SheetFieldProps = TextInputProps & {
  label?: string;
  error?: string | null;
};

export type InputComponent = ComponentType<TextInputProps & { ref?: Ref<TextInput> }>;

/** The sheet field around a given input: the sheet's own input on phones, a plain one on the web. */
export function makeSheetField(Input: InputComponent) {
  return forwardRef<TextInput, SheetFieldProps>(function SheetField(
    { label, error, onFocus, onBlur, style, ...rest },
    ref,
  ) {
    const [focused, setFocused] = useState(false);
    return (
      <View>
        {label ? (
          <AppText variant="bodySemiBold" color={ink[700]} style={styles.label}>
            {label}
          </AppText>
        ) : null}
        <Input
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={ink[300]}
          selectionColor={brass[500]}
          cursorColor={brass[500]}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          {...rest}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, sinContornoWeb, fieldBorder(focused, !!error), style]}
        />
        <FieldError error={error} />
      </View>
    );
  });
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  input: {
    minHeight: 48,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    fontFamily: fonts.sans,
    fontSize: 15,
    color: ink[900],
    paddingHorizontal: spacing.sm,
  },
});
