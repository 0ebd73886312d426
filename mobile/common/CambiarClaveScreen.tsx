/*
 * Draws the form that replaces a temporary password, with signing out as the only other action.
 * The hook holds the texts, errors, busy flag and submission, while the screen turns the CAMPOS
 * table into inputs and passes the keyboard focus from one to the next. Saving and signing out
 * lock each other: while one runs, the other's button and the inputs are disabled.
 */
import KeyRound from 'lucide-react-native/icons/key-round';
import Lock from 'lucide-react-native/icons/lock';
import { useContext, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColumn, AppStatusBar, AppText, Button, TextField, theme, useTituloDocumento } from '../design';
import { logout } from '../server/auth';
import { useSession } from '../server/session';
import { useCambioClave, type CampoClave } from './cambio-clave';
import { MAX_PASSWORD } from './validation';

const { colors, spacing, radii, withAlpha } = theme;
/**
 * Used when no safe-area provider is above the screen and the context is null.
 */
const SIN_MARGENES = { top: 0, right: 0, bottom: 0, left: 0 };

// In order; the last one sends the form.
const CAMPOS: ReadonlyArray<{ campo: CampoClave; label: string; placeholder?: string; nueva: boolean }> = [
  { campo: 'actual', label: 'Contraseña temporal', nueva: false },
  { campo: 'nueva', label: 'Nueva contraseña', placeholder: 'Mínimo 8, con letras y números', nueva: true },
  { campo: 'confirmar', label: 'Repite la nueva', nueva: true },
];

/**
 * What a user whose password is temporary sees after signing in, and before anything else: the
 * change to one of their own. Once the server takes it, the session says so and the guards go on
 * to the user's home.
 */
export function CambiarClaveScreen() {
  // The context is read directly because useSafeAreaInsets throws when there is no provider; this
  // way the screen can also be rendered on its own.
  const insets = useContext(SafeAreaInsetsContext) ?? SIN_MARGENES;
  useTituloDocumento('Cambiar contraseña');
  // Selects only the name, so other session changes do not redraw the form. With an empty name the
  // sentence starts with 'Tu' instead of 'Ana, tu'.
  const nombre = useSession((s) => s.me?.usuario.nombre ?? '');
  // nothing to do here once the change is taken: the guards take the screen away
  const { textos, errores, busy, escribir, enviar } = useCambioClave(() => {});
  // Kept apart from busy so that each button shows its own spinner.
  const [saliendo, setSaliendo] = useState(false);
  // The inputs by their position in CAMPOS. React sets an entry back to null when its input goes
  // away, which is why the focus call is optional.
  const refs = useRef<Array<TextInput | null>>([]);

  // A rejected logout is swallowed here, so it neither shows a message nor reaches the button that
  // called this.
  const salir = async () => {
    setSaliendo(true);
    await logout().catch(() => {});
  };

  // The bottom padding takes the larger of the device's inset and spacing.md, then adds
  // spacing.md: with no inset the result is twice spacing.md. The keyboard padding applies on iOS
  // only. Handled taps persist, so a button works on the first press while the keyboard is open.
  return (
    <AppColumn>
      <KeyboardAvoidingView role="main" style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AppStatusBar header="light" />
        <ScrollView
          bounces={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingTop: insets.top + spacing.xl, paddingBottom: Math.max(insets.bottom, spacing.md) + spacing.md }]}
        >
          <View style={styles.icono}>
            <KeyRound size={28} color={colors.brass[600]} />
          </View>
          <View style={styles.textos}>
            <AppText variant="h2" color={colors.navy[900]} accessibilityRole="header">
              Crea tu contraseña
            </AppText>
            <AppText color={colors.ink[500]}>
              {nombre ? `${nombre}, tu` : 'Tu'} contraseña es temporal. Crea una nueva para continuar.
            </AppText>
          </View>
          {CAMPOS.map(({ campo, label, placeholder, nueva }, i) => {
            // With three fields, i = 2 is the last: its key reads 'go', closes the keyboard and
            // sends the form. Fields 0 and 1 read 'next' and focus i + 1. Adding a row to CAMPOS
            // moves this role to the new last row.
            const ultimo = i === CAMPOS.length - 1;
            // The autofill hints differ so that a password manager offers the stored password for
            // the first field and a new one for the other two. With 'submit' the input keeps its
            // focus until the next one takes it, so the keyboard does not close in between.
            return (
              <TextField
                key={campo}
                ref={(r) => {
                  refs.current[i] = r;
                }}
                label={label}
                icon={Lock}
                placeholder={placeholder}
                password
                value={textos[campo]}
                onChangeText={escribir(campo)}
                error={errores[campo]}
                autoCapitalize="none"
                autoComplete={nueva ? 'new-password' : 'current-password'}
                textContentType={nueva ? 'newPassword' : 'password'}
                maxLength={MAX_PASSWORD}
                returnKeyType={ultimo ? 'go' : 'next'}
                submitBehavior={ultimo ? 'blurAndSubmit' : 'submit'}
                onSubmitEditing={ultimo ? enviar : () => refs.current[i + 1]?.focus()}
                editable={!busy && !saliendo}
              />
            );
          })}
          <Button label="Guardar y continuar" variant="brass" fullWidth loading={busy} disabled={saliendo} onPress={enviar} />
          <Button label="Cerrar sesión" variant="ghost" fullWidth loading={saliendo} disabled={busy} onPress={salir} />
        </ScrollView>
      </KeyboardAvoidingView>
    </AppColumn>
  );
}

/**
 * flexGrow lets the content fill a tall screen and still scroll when it is longer than the space
 * left by the keyboard.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1, paddingHorizontal: spacing.screen, gap: spacing.md },
  icono: {
    width: 64,
    height: 64,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.brass[400], 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { gap: spacing.xs },
});
