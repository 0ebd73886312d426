// This phone (or browser) as a receiver of the user's notices: what each user who signed in here
// answered when asked, and which device identity the server was given for whom, so that the
// sign-out takes it back and nobody else's notices keep arriving.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { api } from './api';
import { plataformaPush } from './push';
import type { Dispositivo, Permiso } from './push-types';
import { useSession } from './session';

export const AVISOS_PUSH_KEY = 'tizara.avisos-push';

const RUTA = '/api/mobile/dispositivos';

/**
 * How long the sign-out (and the next user's sign-in) waits for the server to forget the device:
 * leaving must not hang on a weak signal, and the device is made useless when it does not answer.
 */
export const QUITAR_MS = 5000;

/** The user's answer to "Activar avisos" / "Ahora no"; asked once per user on this phone. */
export type Respuesta = 'activar' | 'ahora_no';

type Registro = { usuarioId: number; dispositivo: Dispositivo };

type Datos = {
  /** By user id (as text: a JSON object's keys). */
  respuestas: Record<string, Respuesta>;
  /** What the server was last given for whom; written before it is sent. */
  registro: Registro | null;
};

const INICIAL: Datos = { respuestas: {}, registro: null };

// Settles once the stored answers have been read, or could not be: before that every user would
// count as never asked. (The store's own hydration flag stays down after a failed read.)
let alLeer: () => void = () => {};
const leido = new Promise<void>((resolve) => {
  alLeer = resolve;
});
const leidos = () => leido;

export const useAvisosPush = create<Datos>()(
  persist(() => INICIAL, {
    name: AVISOS_PUSH_KEY,
    version: 0,
    storage: createJSONStorage(() => AsyncStorage),
    onRehydrateStorage: () => () => alLeer(),
  }),
);

/** Back to what a phone that never asked holds, in memory and in storage (tests). */
export function reiniciarAvisosPush(): void {
  useAvisosPush.setState(INICIAL, true);
}

function sigueDentro(usuarioId: number): boolean {
  const { status, me } = useSession.getState();
  return status === 'signedIn' && me?.usuario.id === usuarioId;
}

function mismo(a: Dispositivo, b: Dispositivo): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A request that gives up after `ms`, as the sign-out may not wait longer. */
async function conLimite(ms: number, enviar: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), ms);
  try {
    await enviar(corte.signal);
  } finally {
    clearTimeout(reloj);
  }
}

function quitar(dispositivo: Dispositivo, signal?: AbortSignal): Promise<unknown> {
  return api(RUTA, { method: 'DELETE', body: dispositivo, signal });
}

/**
 * Where this device stands for the user's notices:
 * - `no_disponible`: this build or browser cannot receive any;
 * - `bloqueado`: the system refuses them (only its settings can change that);
 * - `por_preguntar`: the user has not been asked on this phone yet;
 * - `apagado`: the user said "Ahora no", or dismissed the system's question;
 * - `activo`: the user chose them and the system allows them.
 */
export type EstadoAvisos = 'no_disponible' | 'bloqueado' | 'por_preguntar' | 'apagado' | 'activo';

export async function estadoAvisos(usuarioId: number): Promise<EstadoAvisos> {
  if (!plataformaPush.disponible()) return 'no_disponible';
  await leidos();
  const permiso = await plataformaPush.permiso();
  if (permiso === 'denegado') return 'bloqueado';
  const respuesta = useAvisosPush.getState().respuestas[String(usuarioId)];
  if (respuesta === undefined) return 'por_preguntar';
  return respuesta === 'activar' && permiso === 'concedido' ? 'activo' : 'apagado';
}

function responder(usuarioId: number, respuesta: Respuesta): void {
  useAvisosPush.setState((s) => ({ respuestas: { ...s.respuestas, [String(usuarioId)]: respuesta } }));
}

/** "Ahora no": the question is not asked again on this phone (Perfil still offers it). */
export async function rechazarAvisos(usuarioId: number): Promise<void> {
  await leidos();
  responder(usuarioId, 'ahora_no');
}

/**
 * "Activar avisos": the answer kept, then the system's own question, then, when it allows them,
 * this device given to the server. Gives what the system said; a failed registration rejects
 * (the answer stays, and the next start registers again).
 */
export async function activarAvisos(usuarioId: number): Promise<Permiso> {
  await leidos();
  responder(usuarioId, 'activar');
  const permiso = await plataformaPush.pedirPermiso();
  if (permiso === 'concedido') await registrarDispositivo(usuarioId);
  return permiso;
}

/**
 * Gives the server this device for the signed-in user (`PUT`, the same again is harmless): at
 * every start of a user who chose notices, and whenever the push service renews the device's
 * identity, whose old one is taken back first. Nothing is sent once the user is no longer the one
 * signed in.
 */
export async function registrarDispositivo(usuarioId: number, dado?: Dispositivo): Promise<void> {
  await cambioDeUsuario;
  await leidos();
  const dispositivo = dado ?? (await plataformaPush.dispositivo());
  if (!sigueDentro(usuarioId)) return;
  const previo = useAvisosPush.getState().registro;
  useAvisosPush.setState({ registro: { usuarioId, dispositivo } });
  if (previo && previo.usuarioId === usuarioId && !mismo(previo.dispositivo, dispositivo)) {
    await quitar(previo.dispositivo).catch(() => {});
  }
  await api(RUTA, { method: 'PUT', body: dispositivo });
}

/**
 * Before the sign-out's own request, while the session still stands: the server forgets this
 * device for the user. When it cannot be told, the device is made useless instead, so the notices
 * of someone who left stop arriving either way. Never fails.
 */
export async function quitarDispositivoAlSalir(): Promise<void> {
  try {
    await leidos();
    const { registro } = useAvisosPush.getState();
    if (!registro) return;
    useAvisosPush.setState({ registro: null });
    try {
      await conLimite(QUITAR_MS, (signal) => quitar(registro.dispositivo, signal));
    } catch {
      await plataformaPush.olvidar();
    }
  } catch {
    // leaving goes on whatever happens here
  }
}

// The device another user left registered is taken back before the new user's registers.
let cambioDeUsuario: Promise<void> = Promise.resolve();

/**
 * Right after a sign-in: a device left registered for someone else (a session that ended without
 * a sign-out) is taken back under the new session (the server removes a device for whoever holds
 * it), or made useless when the server cannot be told, so that none of that user's notices reach
 * this one. Never fails.
 */
export function alEntrarOtroUsuario(usuarioId: number): Promise<void> {
  cambioDeUsuario = (async () => {
    try {
      await leidos();
      const { registro } = useAvisosPush.getState();
      if (!registro || registro.usuarioId === usuarioId) return;
      useAvisosPush.setState({ registro: null });
      try {
        await conLimite(QUITAR_MS, (signal) => quitar(registro.dispositivo, signal));
      } catch {
        await plataformaPush.olvidar();
      }
    } catch {
      // the sign-in stands whatever happens here
    }
  })();
  return cambioDeUsuario;
}
