/*
 * Draws a labelled text field in a bordered box, with an optional icon before the input and, for
 * passwords, a button that shows or hides the text. The border belongs to the box, so the input's
 * focus is tracked here and passed to it.
 */
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { fieldBorder, fieldBoxStyle, fieldTextProps, fieldTextStyle, sinContornoWeb } from './field-style';
import { FieldError } from './FieldError';
import { FieldLabel } from './FieldLabel';
import type { IconComponent } from './icon';
import { HIT, ink, navy, spacing } from './tokens';
import { useFieldFocus } from './use-field-focus';

export type TextFieldProps = TextInputProps & {
  label: string;
  icon?: IconComponent;
  /**
   * Null, undefined and an empty string all leave the border without its error look.
   */
  error?: string | null;
  password?: boolean;
};

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon: Icon, error, password = false, onFocus, onBlur, style, ...rest },
  ref,
) {
  // Taken out of `rest` and routed through the hook, since `handlers` is spread later and would
  // otherwise replace the caller's own.
  const { focused, handlers } = useFieldFocus(onFocus, onBlur);
  // Starts hidden, and each press of the eye button flips it.
  const [shown, setShown] = useState(false);
  const hasError = !!error;
  // Order matters in the input's props: `rest` may override `autoCorrect` and the shared text
  // props, but `secureTextEntry` comes after it. With `password` set, `shown` alone decides;
  // without it, the caller's value stands. The caller's `style` reaches the input, not the box.
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <View style={[styles.box, fieldBorder(focused, hasError)]}>
        {Icon ? (
          <View style={styles.icon}>
            <Icon size={18} color={navy[900]} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          autoCorrect={false}
          {...fieldTextProps}
          {...rest}
          secureTextEntry={password ? !shown : rest.secureTextEntry}
          {...handlers}
          style={[styles.input, sinContornoWeb, style]}
        />
        {password ? (
          <Pressable
            onPress={() => setShown((s) => !s)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          >
            {shown ? <EyeOff size={20} color={ink[500]} /> : <Eye size={20} color={ink[500]} />}
          </Pressable>
        ) : null}
      </View>
      <FieldError error={error} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { ...fieldBoxStyle, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // the input's own width on the web must not squeeze the icon beside it
  icon: { flexShrink: 0 },
  input: { ...fieldTextStyle, flex: 1, minWidth: 0, minHeight: HIT, paddingVertical: 0 },
});
