/*
 * Shows a bottom sheet that edits the signed-in person's telephone. The text typed is a local
 * draft: it is filled from the session store on opening and on closing, checked by
 * `validarTelefono`, and sent by `actualizarTelefono`. A success closes the sheet; a failure
 * leaves it open with the message under the field and the draft untouched.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheet, AppText, Button, haptic, SheetField, theme, type AppSheetHandle } from '../design';
import { actualizarTelefono } from '../server/auth';
import { useSession, type Rol } from '../server/session';
import { errorMessage } from './error-message';
import { validarTelefono } from './validation';
import { nivelTitulo } from '../design/heading';

// Read at the moment of opening or closing: a save that just succeeded has already stored its number.
const guardado = () => useSession.getState().me?.usuario.telefono ?? '';

export const TelefonoSheet = forwardRef<AppSheetHandle, { rol: Rol }>(function TelefonoSheet({ rol }, ref) {
  const sheet = useRef<AppSheetHandle>(null);
  // The function itself is passed, not its result, so React calls it on the first render only.
  const [texto, setTexto] = useState(guardado);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs on each dismissal, after a save as well as after an abandoned edit, so an unsaved draft
  // or an old error does not survive.
  const reiniciar = () => {
    setTexto(guardado());
    setError(null);
  };

  useImperativeHandle(
    ref,
    () => ({
      // The draft is filled again here because the stored number may have changed since the sheet
      // was mounted or last closed.
      present: () => {
        setTexto(guardado());
        setError(null);
        sheet.current?.present();
      },
      dismiss: () => sheet.current?.dismiss(),
    }),
    [],
  );

  const guardar = async () => {
    // The keyboard's submit key calls this too, so the button's loading state alone would not stop
    // a second request.
    if (busy) return;
    const invalido = validarTelefono(texto);
    // Set before the branch, so a valid text also clears the error of the previous attempt.
    setError(invalido);
    if (invalido) {
      haptic.error();
      return;
    }
    setBusy(true);
    try {
      await actualizarTelefono(texto);
      haptic.exito();
      sheet.current?.dismiss();
    } catch (e) {
      haptic.error();
      setError(errorMessage(e));
    } finally {
      // Runs on both outcomes; without it a failed save would leave the field locked.
      setBusy(false);
    }
  };

  return (
    <AppSheet ref={sheet} onDismiss={reiniciar}>
      <View style={styles.body}>
        <View style={styles.head}>
          <AppText variant="h3" color={theme.navy[900]} accessibilityRole="header" {...nivelTitulo(2)}>
            Teléfono
          </AppText>
          <AppText color={theme.ink[500]}>
            {rol === 'representante'
              ? 'Es el número donde el colegio te envía avisos por WhatsApp (inasistencias, pagos).'
              : 'Es el número de contacto que tiene el colegio.'}
          </AppText>
        </View>
        <SheetField
          accessibilityLabel="Teléfono"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          placeholder="0414 123 4567"
          maxLength={25}
          value={texto}
          onChangeText={setTexto}
          error={error}
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={guardar}
        />
        <Button label="Guardar" fullWidth loading={busy} onPress={guardar} />
      </View>
    </AppSheet>
  );
});

const styles = StyleSheet.create({
  body: { gap: theme.spacing.md },
  head: { gap: theme.spacing.xxs },
});
