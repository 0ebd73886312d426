import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppText, MAX_FONT_SCALE } from './AppText';
import { fieldBorder, sinContornoWeb } from './field-border';
import { FieldError } from './FieldError';
import type { IconComponent } from './icon';
import { brass, fonts, HIT, ink, navy, radii, spacing } from './tokens';

export type TextFieldProps = TextInputProps & {
  label: string;
  icon?: IconComponent;
  error?: string | null;
  password?: boolean;
};

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon: Icon, error, password = false, onFocus, onBlur, style, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const hasError = !!error;
  return (
    <View>
      <AppText variant="bodySemiBold" color={ink[700]} style={styles.label}>
        {label}
      </AppText>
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
          placeholderTextColor={ink[300]}
          selectionColor={brass[500]}
          cursorColor={brass[500]}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          {...rest}
          secureTextEntry={password ? !shown : rest.secureTextEntry}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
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
  label: { marginBottom: 6 },
  box: {
    minHeight: 48,
    borderRadius: radii.lg,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  // the input's own width on the web must not squeeze the icon beside it
  icon: { flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: HIT,
    fontFamily: fonts.sans,
    fontSize: 15,
    color: ink[900],
    paddingVertical: 0,
  },
});
