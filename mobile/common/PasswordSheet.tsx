import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheet, AppText, Button, haptic, SheetField, theme, type AppSheetHandle } from '../design';
import { ApiError } from '../server/api';
import { cambiarPassword } from '../server/auth';
import { avisar } from './dialogs';
import { mensajeError } from './error-message';
import { MAX_PASSWORD, validarPassword, type ErroresPassword } from './validation';
import { nivelTitulo } from '../design/heading';

const VACIO = { actual: '', nueva: '', confirmar: '' };

export const PasswordSheet = forwardRef<AppSheetHandle>(function PasswordSheet(_props, ref) {
  const sheet = useRef<AppSheetHandle>(null);
  const [textos, setTextos] = useState(VACIO);
  const [errores, setErrores] = useState<ErroresPassword>({});
  const [busy, setBusy] = useState(false);

  const reiniciar = () => {
    setTextos(VACIO);
    setErrores({});
  };

  useImperativeHandle(
    ref,
    () => ({
      present: () => sheet.current?.present(),
      dismiss: () => sheet.current?.dismiss(),
    }),
    [],
  );

  const escribir = (campo: keyof typeof VACIO) => (t: string) => setTextos((s) => ({ ...s, [campo]: t }));

  const actualizar = async () => {
    if (busy) return;
    const encontrados = validarPassword(textos.actual, textos.nueva, textos.confirmar);
    setErrores(encontrados);
    if (Object.keys(encontrados).length > 0) {
      haptic.error();
      return;
    }
    setBusy(true);
    try {
      // Both exactly as typed: a password is never trimmed.
      await cambiarPassword(textos.actual, textos.nueva);
      haptic.exito();
      sheet.current?.dismiss();
      avisar(
        'Contraseña actualizada',
        'Úsala la próxima vez que inicies sesión. Si tenías la web abierta, tendrás que volver a entrar.',
      );
    } catch (e) {
      haptic.error();
      setErrores(
        e instanceof ApiError && e.code === 'wrong_password' ? { actual: e.message } : { confirmar: mensajeError(e) },
      );
    } finally {
      setBusy(false);
    }
  };

  const comun = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false, editable: !busy, maxLength: MAX_PASSWORD } as const;

  return (
    <AppSheet ref={sheet} onDismiss={reiniciar}>
      <View style={styles.body}>
        <AppText variant="h3" color={theme.navy[900]} accessibilityRole="header" {...nivelTitulo(2)}>
          Cambiar contraseña
        </AppText>
        <SheetField
          {...comun}
          label="Contraseña actual"
          autoComplete="current-password"
          textContentType="password"
          value={textos.actual}
          onChangeText={escribir('actual')}
          error={errores.actual}
        />
        <SheetField
          {...comun}
          label="Nueva contraseña"
          placeholder="Mínimo 8, con letras y números"
          autoComplete="new-password"
          textContentType="newPassword"
          value={textos.nueva}
          onChangeText={escribir('nueva')}
          error={errores.nueva}
        />
        <SheetField
          {...comun}
          label="Repite la nueva"
          autoComplete="new-password"
          textContentType="newPassword"
          value={textos.confirmar}
          onChangeText={escribir('confirmar')}
          error={errores.confirmar}
        />
        <Button label="Actualizar contraseña" fullWidth loading={busy} onPress={actualizar} />
      </View>
    </AppSheet>
  );
});

const styles = StyleSheet.create({
  body: { gap: theme.spacing.md },
});
