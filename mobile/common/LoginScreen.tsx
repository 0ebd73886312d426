/*
 * Draws the sign-in form and takes a person from role and credentials to their first screen. The
 * chosen role picks an entry of `AJUSTES`, which sets the wording, icons and keyboard of the
 * identifier field; the password field is the same for both roles. The component's state holds
 * what is typed, the busy flag and the error. `enviar` reads it, calls `login`, then either
 * replaces the route with the one `destinoInicial` gives or shows a message. The button and the
 * password keyboard's action key both lead to `enviar`.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import IdCard from 'lucide-react-native/icons/id-card';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import Users from 'lucide-react-native/icons/users';
import { useRouter } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput,
  type TextInputProps,
} from 'react-native';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColumn, AppStatusBar, AppText, Button, onEnterKey, SegmentedControl, TextField, theme, useTituloDocumento, type IconComponent } from '../design';
import { ApiError } from '../server/api';
import { login } from '../server/auth';
import { API_URL } from '../server/config';
import type { Rol } from '../server/session';
import { destinoInicial, puedeEnviar } from './access';
import { openExternalPage } from './external-page';
import { MAX_IDENTIFICADOR, MAX_PASSWORD } from './validation';

const { colors, spacing, radii, fonts } = theme;
/** The school server's page on getting a new password from the office. */
const AYUDA_CONTRASENA = '/ayuda/contrasena';
/**
 * One function for both the press and the Enter key of the link at the bottom, so the two open the
 * same page.
 */
const abrirAyuda = () => openExternalPage(`${API_URL}${AYUDA_CONTRASENA}`);
/**
 * Used when no safe-area provider stands above the screen. The context is read directly because
 * the library's own `useSafeAreaInsets` throws in that case.
 */
const SIN_MARGENES = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * What changes in the identifier field with the role. `input` is limited to four keyboard and
 * autofill props, so an entry cannot replace the field's value or handlers when it is spread over
 * them.
 */
type Ajustes = {
  label: string;
  placeholder: string;
  hint: string;
  icon: IconComponent;
  hintIcon: IconComponent;
  input: Pick<TextInputProps, 'autoCapitalize' | 'keyboardType' | 'autoComplete' | 'textContentType'>;
};

/**
 * Being a `Record` over `Rol`, this stops compiling if a role is added without its entry. Capitals
 * are turned on for the representante because a cédula starts with a letter, as in "V-12345678",
 * and off for the docente's email.
 */
const AJUSTES: Record<Rol, Ajustes> = {
  docente: {
    label: 'Correo institucional',
    placeholder: 'maria.gonzalez@colegio.edu.ve',
    hint: 'Usa el correo con el que entras a la plataforma web.',
    icon: Mail,
    hintIcon: BookOpen,
    input: { autoCapitalize: 'none', keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
  },
  representante: {
    label: 'Cédula de identidad',
    placeholder: 'V-12345678',
    hint: 'También puedes ingresar con tu correo.',
    icon: IdCard,
    hintIcon: Users,
    input: { autoCapitalize: 'characters', keyboardType: 'default', autoComplete: 'username', textContentType: 'username' },
  },
};

/**
 * `as const` keeps the literal values while `satisfies` checks that each one is a `Rol`.
 */
const ROLES = [
  { value: 'representante', label: 'Representante' },
  { value: 'docente', label: 'Docente' },
] as const satisfies readonly { value: Rol; label: string }[];

/**
 * Holds while there are exactly two roles; a third would be sent to "docente". It takes the
 * current role and returns the next, so it can be handed to `setRol` as an updater.
 */
const otroRol = (rol: Rol): Rol => (rol === 'docente' ? 'representante' : 'docente');

export function LoginScreen() {
  const router = useRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? SIN_MARGENES;
  useTituloDocumento('Ingresar');
  const [rol, setRol] = useState<Rol>('representante');
  const [identificador, setIdentificador] = useState('');
  const [password, setPassword] = useState('');
  // True from the moment a request starts. It locks both fields and shows the button as loading,
  // and only a failure sets it back to false.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets the identifier keyboard's "next" key move focus to the password. That field keeps
  // `submitBehavior="submit"` so it does not blur first.
  const passwordRef = useRef<TextInput>(null);
  const ajustes = AJUSTES[rol];
  // Worked out again on each render, so the button and the check in `enviar` follow the same
  // answer.
  const listo = puedeEnviar(identificador, password, busy);

  // `enviar` sets the error to null before each try, so the same message arriving twice in a row
  // is still a change and is announced again.
  useEffect(() => {
    // Android and the web announce the alert region themselves.
    if (error && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  // A choice made by hand empties the identifier, since an email typed for one role is seldom what
  // the other field asks for. The password is kept. `enviar` does not come through here when it
  // corrects the role, because there the text must stay.
  const elegirRol = (nuevo: Rol) => {
    setRol(nuevo);
    setIdentificador('');
    setError(null);
  };

  const enviar = async () => {
    // The password keyboard's action key calls this without passing through the button, so the
    // button's `disabled` alone would not stop an incomplete form or a second request.
    if (!listo) return;
    setBusy(true);
    // Takes the old message away while the new try runs.
    setError(null);
    try {
      // The three values are those of the render in which the submit happened; the fields are not
      // editable while the request runs.
      const me = await login(rol, identificador, password);
      // The server's role decides the area, not the one chosen above; a temporary password is
      // changed first.
      router.replace(destinoInicial('signedIn', me));
    } catch (e) {
      // The credentials belong to the other role, so the selector moves there for the next try.
      // For example, with "docente" chosen, a `wrong_role` answer selects "representante" and
      // leaves the typed text in place. The field is remounted by its `key`, but its value lives
      // in this component and survives.
      if (e instanceof ApiError && e.code === 'wrong_role') setRol(otroRol);
      // An `ApiError` brings a message meant for the screen. Anything else, such as a programming
      // error, gets a fixed sentence instead of its technical text.
      setError(e instanceof ApiError ? e.message : 'No fue posible iniciar sesión.');
      // Done here and not in a `finally`: after a success the form stays locked until the new
      // route replaces it, so a second tap cannot sign in again.
      setBusy(false);
    }
  };

  return (
    <AppColumn>
      <KeyboardAvoidingView role="main" style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AppStatusBar header="dark" />
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
        >
          <View style={[styles.hero, { paddingTop: insets.top + spacing.lg }]}>
            <View style={styles.overline}>
              <View style={styles.rule} />
              <AppText variant="overline" color={colors.brass[300]}>
                Plataforma escolar institucional
              </AppText>
            </View>
            <View style={styles.brand}>
              <Image
                source={require('../assets/tizara-logo.png')}
                style={styles.logo}
                accessible={false}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              />
              <AppText variant="display" color={colors.parchment[50]}>
                Tizara
              </AppText>
            </View>
            <AppText variant="h2" color={colors.parchment[200]} maxFontSizeMultiplier={1.3}>
              Un solo acceso para{' '}
              <AppText variant="h2" color={colors.brass[400]} style={styles.italic} maxFontSizeMultiplier={1.3}>
                toda
              </AppText>{' '}
              tu comunidad escolar.
            </AppText>
          </View>

          <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, spacing.md) + spacing.md }]}>
            <View style={styles.headings}>
              <AppText variant="h2" color={colors.navy[900]} accessibilityRole="header">
                Bienvenido de nuevo
              </AppText>
              <AppText color={colors.ink[500]}>¿Cómo quieres ingresar?</AppText>
            </View>

            <SegmentedControl options={ROLES} value={rol} onChange={elegirRol} />

            <View style={styles.hint}>
              <ajustes.hintIcon size={16} color={colors.brass[600]} strokeWidth={2} />
              <AppText variant="small" color={colors.ink[500]} style={styles.hintText}>
                {ajustes.hint}
              </AppText>
            </View>

            <TextField
              key={rol}
              label={ajustes.label}
              icon={ajustes.icon}
              placeholder={ajustes.placeholder}
              value={identificador}
              onChangeText={(t) => {
                setIdentificador(t);
                // The message spoke of the previous text, so the first change removes it.
                setError(null);
              }}
              {...ajustes.input}
              maxLength={MAX_IDENTIFICADOR}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              editable={!busy}
            />

            <TextField
              ref={passwordRef}
              label="Contraseña"
              icon={Lock}
              placeholder="••••••••"
              password
              value={password}
              onChangeText={(t) => {
                setPassword(t);
                setError(null);
              }}
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              maxLength={MAX_PASSWORD}
              returnKeyType="go"
              onSubmitEditing={enviar}
              editable={!busy}
            />

            {error ? (
              <View
                style={styles.errorBox}
                accessible
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
                aria-live="assertive"
              >
                <AppText color={colors.danger}>{error}</AppText>
              </View>
            ) : null}

            <Button label="Ingresar" variant="brass" loading={busy} disabled={!listo} onPress={enviar} />

            <Pressable
              accessibilityRole="link"
              hitSlop={8}
              style={styles.link}
              onPress={abrirAyuda}
              {...onEnterKey(abrirAyuda)}
            >
              <AppText variant="bodyMedium" color={colors.brass[600]} align="center">
                ¿Olvidaste tu contraseña?
              </AppText>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </AppColumn>
  );
}

/**
 * The sheet's rounded top is drawn over the hero by a negative margin of `radii.hero`. The hero
 * adds the same amount to its bottom padding, so the overlap covers only its background and
 * `spacing.xl` stays free under the text. The two must change together.
 */
const styles = StyleSheet.create({
  // the sheet's colour: what shows below it (the keyboard's padding) continues the sheet
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  hero: {
    backgroundColor: colors.navy[900],
    paddingHorizontal: spacing.screen,
    paddingBottom: spacing.xl + radii.hero,
    gap: spacing.md,
  },
  overline: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rule: { width: 24, height: 1, backgroundColor: colors.brass[400] },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: 48, height: 48 },
  italic: { fontFamily: fonts.serifItalic },
  sheet: {
    flexGrow: 1,
    marginTop: -radii.hero,
    backgroundColor: colors.background,
    borderTopLeftRadius: radii.hero,
    borderTopRightRadius: radii.hero,
    paddingHorizontal: spacing.screen,
    paddingTop: spacing.lg,
    gap: spacing.md,
  },
  headings: { gap: spacing.xxs },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hintText: { flex: 1 },
  errorBox: {
    backgroundColor: colors.dangerBg,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  link: { minHeight: theme.HIT, justifyContent: 'center' },
});
