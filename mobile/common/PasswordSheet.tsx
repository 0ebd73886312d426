/*
 * Shows a bottom sheet for changing the password and hands its parent a handle to open and close
 * it. Texts, errors, the busy flag and the sending come from `useCambioClave`; this component
 * draws them, one field per entry of `CAMPOS`. The callback given to that hook closes the sheet
 * and shows the confirmation, and closing the sheet runs `reiniciar`.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheet, AppText, Button, SheetField, theme, type AppSheetHandle } from '../design';
import { useCambioClave } from './cambio-clave';
import { showMessage } from './dialogs';
import { MAX_PASSWORD } from './validation';
import { nivelTitulo } from '../design/heading';

// The three fields, in order; what they share is set where they are drawn.
const CAMPOS = [
  { campo: 'actual', label: 'Contraseña actual', autoComplete: 'current-password', textContentType: 'password' },
  {
    campo: 'nueva',
    label: 'Nueva contraseña',
    placeholder: 'Mínimo 8, con letras y números',
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
  { campo: 'confirmar', label: 'Repite la nueva', autoComplete: 'new-password', textContentType: 'newPassword' },
] as const;

export const PasswordSheet = forwardRef<AppSheetHandle>(function PasswordSheet(_props, ref) {
  const sheet = useRef<AppSheetHandle>(null);
  // The sheet is dismissed before the message is shown, so the two are not asked for in the
  // opposite order.
  const { textos, errores, busy, escribir, enviar: actualizar, reiniciar } = useCambioClave(() => {
    sheet.current?.dismiss();
    showMessage(
      'Contraseña actualizada',
      'Úsala la próxima vez que inicies sesión. Si tenías la web abierta, tendrás que volver a entrar.',
    );
  });

  // The empty dependency list keeps one handle for the component's life; that works because
  // `sheet.current` is read at each call, not when the handle is built.
  useImperativeHandle(
    ref,
    () => ({
      present: () => sheet.current?.present(),
      dismiss: () => sheet.current?.dismiss(),
    }),
    [],
  );

  // Spread before each field's own props, so an entry of `CAMPOS` would win over a shared value.
  // `as const` keeps 'none' a literal type instead of a plain string.
  const comun = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false, editable: !busy, maxLength: MAX_PASSWORD } as const;

  return (
    <AppSheet ref={sheet} onDismiss={reiniciar}>
      <View style={styles.body}>
        <AppText variant="h3" color={theme.navy[900]} accessibilityRole="header" {...nivelTitulo(2)}>
          Cambiar contraseña
        </AppText>
        {CAMPOS.map(({ campo, ...propias }) => (
          <SheetField
            key={campo}
            {...comun}
            {...propias}
            value={textos[campo]}
            onChangeText={escribir(campo)}
            error={errores[campo]}
          />
        ))}
        <Button label="Actualizar contraseña" fullWidth loading={busy} onPress={actualizar} />
      </View>
    </AppSheet>
  );
});

const styles = StyleSheet.create({
  body: { gap: theme.spacing.md },
});
