/*
 * Draws the signed-in person's profile from the `me` record of the session store: identity,
 * contact rows, a card for the teacher's or the guardian's data, notice settings, password and
 * sign-out. Telephone and password are edited in two sheets mounted beside the scroll view and
 * opened through refs. The screen holds no copy of the data, so a change of `me` in the store
 * redraws it. Its only own state is whether a sign-out is under way.
 */
import Building2 from 'lucide-react-native/icons/building-2';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import KeyRound from 'lucide-react-native/icons/key-round';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import Constants from 'expo-constants';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText, Avatar, Badge, Button, Card, ScreenHeader, theme, type AppSheetHandle } from '../design';
import { logout } from '../server/auth';
import { useSession, type Me } from '../server/session';
import { askToConfirm } from './dialogs';
import { ProfileRow } from './ProfileRow';
import { PasswordSheet } from './PasswordSheet';
import { TelefonoSheet } from './TelefonoSheet';
import { AvisosPerfil } from './push/AvisosPerfil';
import { nivelTitulo } from '../design/heading';

const { colors, spacing } = theme;

/** "1er año · 2do año · Sección A · Sección B", or the empty-assignment line. */
export function lineaAsignacion(docente: NonNullable<Me['docente']>): string {
  // Grades go in as they are and only sections get a prefix: grados ['1er año'] with secciones
  // ['A', 'B'] gives "1er año · Sección A · Sección B". With both arrays empty there are no parts,
  // and the fallback text is returned.
  const partes = [...docente.grados, ...docente.secciones.map((s) => `Sección ${s}`)];
  return partes.length > 0 ? partes.join(' · ') : 'Sin secciones asignadas';
}

/**
 * Heading of a card. The texts are passed already in capitals, and the header role with level 2
 * places them under the screen's title for assistive technology.
 */
function Titulo({ children }: { children: string }) {
  return (
    <AppText variant="overline" color={colors.ink[500]} accessibilityRole="header" {...nivelTitulo(2)}>
      {children}
    </AppText>
  );
}

/** The `perfil` tab of both roles: identity, telephone, password and sign-out. */
export function ProfileScreen() {
  // Selecting `me` alone keeps changes elsewhere in the session store from redrawing the screen.
  const me = useSession((s) => s.me);
  const [saliendo, setSaliendo] = useState(false);
  // The rows below call `present()` on these handles; the optional chaining there makes a press
  // before the sheet is mounted do nothing.
  const telefonoSheet = useRef<AppSheetHandle>(null);
  const passwordSheet = useRef<AppSheetHandle>(null);

  // `me` can become null while the screen is still mounted, as the session ends. The check stands
  // after the hooks because React needs the same hooks to run on every render.
  if (!me) return null;
  // The two role cards depend on whether `docente` or `representante` is present, while the badge
  // and the telephone sheet go by `me.rol`.
  const { usuario, docente, representante } = me;
  // Without a configured version this is empty, and the last line of the screen shows the app's
  // name alone.
  const version = Constants.expoConfig?.version ?? '';

  // Asks first and signs out only on a yes. The order matters: `saliendo` is set after the answer,
  // so a cancelled dialog leaves the button as it was.
  const cerrarSesion = async () => {
    const si = await askToConfirm({
      titulo: 'Cerrar sesión',
      mensaje: '¿Quieres salir de Tizara en este dispositivo?',
      cancelar: 'Cancelar',
      confirmar: 'Cerrar sesión',
      destructivo: true,
    });
    if (!si) return;
    // Never cleared here: the guards take the screen away as the session ends.
    setSaliendo(true);
    // A rejected `logout` is swallowed because `onPress` does not wait for this promise, and the
    // rejection would otherwise go unhandled. No message is shown for it.
    await logout().catch(() => {});
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Perfil" onBack={false} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.identity}>
          <Avatar name={usuario.nombre} uri={usuario.foto || undefined} size={104} ring={{ color: colors.brass[400], width: 3 }} />
          <AppText variant="h2" color={colors.navy[900]} align="center">
            {usuario.nombre}
          </AppText>
          <Badge tone="info" label={me.rol === 'docente' ? 'Docente' : 'Representante'} style={styles.badge} />
        </View>

        <Card padded={false}>
          <ProfileRow icon={Building2} label="Institución" value={me.institucion.nombre || '—'} />
          <ProfileRow icon={Mail} label="Correo" value={usuario.email} divider />
          <ProfileRow
            icon={Phone}
            label="Teléfono"
            value={usuario.telefono || 'Agregar teléfono'}
            vacio={!usuario.telefono}
            divider
            trailing={Pencil}
            onPress={() => telefonoSheet.current?.present()}
          />
        </Card>

        {docente ? (
          <Card style={styles.gap}>
            <Titulo>ASIGNACIÓN</Titulo>
            <AppText variant="bodySemiBold" color={colors.navy[900]}>
              {docente.materia || 'Sin materia asignada'}
            </AppText>
            <AppText color={colors.ink[500]}>{lineaAsignacion(docente)}</AppText>
          </Card>
        ) : null}

        {representante ? (
          <Card style={styles.gap}>
            <Titulo>REPRESENTADOS</Titulo>
            {representante.hijos.length === 0 ? (
              <AppText color={colors.ink[500]}>No hay estudiantes activos asociados.</AppText>
            ) : (
              representante.hijos.map((hijo) => (
                <View key={hijo.id} style={styles.hijo}>
                  <Avatar name={hijo.nombre} uri={hijo.foto || undefined} size={36} />
                  <View style={styles.hijoTexts}>
                    <AppText variant="bodySemiBold" color={colors.navy[900]} numberOfLines={1}>
                      {hijo.nombre}
                    </AppText>
                    <AppText variant="small" color={colors.ink[500]} numberOfLines={1}>
                      {hijo.grado}
                    </AppText>
                  </View>
                  <GraduationCap size={18} color={colors.brass[600]} strokeWidth={2} />
                </View>
              ))
            )}
          </Card>
        ) : null}

        <AvisosPerfil me={me} />

        <Card padded={false}>
          <ProfileRow
            icon={KeyRound}
            label="Seguridad"
            value="Cambiar contraseña"
            trailing={ChevronRight}
            onPress={() => passwordSheet.current?.present()}
          />
        </Card>

        <Button label="Cerrar sesión" variant="secondary" icon={LogOut} loading={saliendo} onPress={cerrarSesion} />

        <AppText variant="small" color={colors.ink[300]} align="center">
          {`Tizara ${version}`}
        </AppText>
      </ScrollView>

      <TelefonoSheet ref={telefonoSheet} rol={me.rol} />
      <PasswordSheet ref={passwordSheet} />
    </View>
  );
}

/**
 * `body` spaces the cards with its `gap`, so the cards themselves carry no outer margins.
 * `minWidth: 0` in `hijoTexts` lets a long name shrink to one cut line and keeps the cap icon
 * inside the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: spacing.screen, paddingBottom: spacing.xl, gap: spacing.md },
  identity: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.sm },
  badge: { alignSelf: 'center' },
  gap: { gap: spacing.xs },
  hijo: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxs },
  hijoTexts: { flex: 1, minWidth: 0 },
});
