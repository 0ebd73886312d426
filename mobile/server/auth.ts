import { Platform } from 'react-native';
import { api, setOnSessionExpired } from './api';
import { alEntrarOtroUsuario, quitarDispositivoAlSalir } from './dispositivos';
import { persistedCache, clearCache } from './persistence';
import { LoginResponseSchema, MeResponseSchema, useSession, type Me, type Rol } from './session';
import { versionSistema } from './system-version';

const DISPOSITIVO_MAX = 120;

/**
 * The label a sign-in names its device by: the platform and its operating system's version
 * ("android 14", "ios 17.4"); just the platform when no version is known.
 */
export function etiquetaDispositivo(os: string, version: string | number | undefined | null): string {
  const label = version === undefined || version === null || version === '' ? os : `${os} ${version}`;
  return label.slice(0, DISPOSITIVO_MAX);
}

export const dispositivo = etiquetaDispositivo(Platform.OS, versionSistema);

// A refused renewal has already cleared the session; nothing cached for it may stay, in memory
// or on the phone.
setOnSessionExpired(() => clearCache());

/**
 * Stores an identity that arrived from the server, unless the session it was asked for has
 * ended or changed hands meanwhile (a reload still in flight at sign-out or at the next sign-in).
 */
async function guardarMe(me: Me): Promise<void> {
  const { status, me: current } = useSession.getState();
  if (status !== 'signedIn' || current?.usuario.id !== me.usuario.id) return;
  await useSession.getState().setMe(me);
}

/** Signs in; the cache is emptied only once the server has accepted the credentials. */
export async function login(rol: Rol, identificador: string, password: string): Promise<Me> {
  const answer = await api('/api/mobile/auth/login', {
    method: 'POST',
    auth: false,
    body: { rol, identificador: identificador.trim(), password, dispositivo },
    schema: LoginResponseSchema,
  });
  await clearCache();
  await useSession.getState().signIn(answer, answer.me);
  // at once, before this user's own device registration can start
  void alEntrarOtroUsuario(answer.me.usuario.id);
  persistedCache.persistir(answer.me.usuario.id);
  return answer.me;
}

/** Signs out; always completes on the phone, whatever the server says or whether it answers. */
export async function logout(): Promise<void> {
  // while the session still stands: the server forgets this device's notices for the user
  await quitarDispositivoAlSalir();
  try {
    await api('/api/mobile/auth/logout', {
      method: 'POST',
      body: { refresh_token: useSession.getState().refreshToken },
    });
  } catch {
    // The server forgets the token on its own when it expires.
  }
  await useSession.getState().clear();
  await clearCache();
}

export async function refreshMe(): Promise<Me> {
  const { me } = await api('/api/mobile/me', { schema: MeResponseSchema });
  await guardarMe(me);
  return me;
}

/**
 * Restores the stored session, then that user's kept answers (and only that user's); a signed-in
 * session reloads its identity in the background. Without a connection the reload fails and the
 * stored identity stays: only a renewal the server refuses ends a session.
 */
export async function bootstrapSession(): Promise<void> {
  await useSession.getState().hydrate();
  const { status, me } = useSession.getState();
  if (status === 'signedIn' && me) {
    await persistedCache.restaurar(me.usuario.id);
    refreshMe().catch(() => {});
  } else {
    // Left behind by a run that ended before it could wipe it.
    await persistedCache.borrar().catch(() => {});
  }
}

export async function actualizarTelefono(telefono: string): Promise<Me> {
  const { me } = await api('/api/mobile/me', {
    method: 'PUT',
    body: { telefono: telefono.trim() },
    schema: MeResponseSchema,
  });
  await guardarMe(me);
  return me;
}

/** Changes the password; a temporary one is thereby changed, and the session stops asking for it. */
export async function cambiarPassword(actual: string, nueva: string): Promise<void> {
  const quien = useSession.getState().me?.usuario.id;
  await api('/api/mobile/me/password', { method: 'POST', body: { actual, nueva } });
  const { me } = useSession.getState();
  if (me?.debe_cambiar_clave && me.usuario.id === quien) await guardarMe({ ...me, debe_cambiar_clave: false });
}
