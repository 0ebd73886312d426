import * as v from 'valibot';
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { ApiError, Entero, Ok, pedir, ponerCsrf, enviar } from './cliente';
import { ponerZona } from '../format';

export const PERMISOS = ['pagos', 'academico', 'avisos', 'cuentas'] as const;
export type Permiso = (typeof PERMISOS)[number];

const esPermiso = (p: string): p is Permiso => (PERMISOS as readonly string[]).includes(p);

function esZona(z: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z });
    return true;
  } catch {
    return false;
  }
}

export const SesionSchema = v.object({
  ok: Ok,
  usuario: v.object({
    id: Entero,
    nombre: v.string(),
    correo: v.string(),
    // A permission this app does not know yet opens nothing here.
    permisos: v.pipe(v.array(v.string()), v.transform((ps) => ps.filter(esPermiso))),
  }),
  debe_cambiar_clave: v.boolean(),
  csrf: v.pipe(v.string(), v.minLength(1)),
  /** The school's time zone (IANA), the clock every moment is shown on; a server that does not say it leaves the computer's. */
  zona: v.optional(v.pipe(v.string(), v.check(esZona))),
});
export type Sesion = v.InferOutput<typeof SesionSchema>;

export const sesionKeys = {
  sesion: ['oficina', 'sesion'] as const,
};

function recibir(s: Sesion): Sesion {
  ponerCsrf(s.csrf);
  ponerZona(s.zona);
  return s;
}

/** The session the cookie names, or null when there is none (401). */
export async function leerSesion(signal?: AbortSignal): Promise<Sesion | null> {
  try {
    return recibir(await pedir('/sesion', SesionSchema, { signal, sinSesion: true }));
  } catch (e) {
    if (e instanceof ApiError && e.status === 401) {
      ponerCsrf(null);
      return null;
    }
    throw e;
  }
}

export const sesionQuery = queryOptions({
  queryKey: sesionKeys.sesion,
  queryFn: ({ signal }) => leerSesion(signal),
  staleTime: Infinity,
  retry: false,
});

/** Signs in; a wrong e-mail or password is an ApiError with the server's message. */
export async function ingresar(qc: QueryClient, correo: string, clave: string): Promise<Sesion> {
  const s = recibir(await pedir('/sesion', SesionSchema, { metodo: 'POST', cuerpo: { correo, clave }, sinSesion: true }));
  // Nothing of an earlier user stays in the cache.
  qc.clear();
  qc.setQueryData(sesionKeys.sesion, s);
  return s;
}

/** Ends the session on the server; the page forgets it even when the server cannot be reached. */
export async function salir(qc: QueryClient): Promise<void> {
  try {
    await enviar('/sesion', { metodo: 'DELETE', sinSesion: true });
  } catch {
    // Gone here either way; the server drops it at its time limit.
  } finally {
    ponerCsrf(null);
    qc.clear();
    qc.setQueryData(sesionKeys.sesion, null);
  }
}

/** A wrong current password is a 403 with the server's message, not a lost session. */
export async function cambiarClave(qc: QueryClient, actual: string, nueva: string): Promise<Sesion> {
  const s = recibir(await pedir('/sesion/clave', SesionSchema, { metodo: 'PUT', cuerpo: { actual, nueva }, sinSesion: true }));
  qc.setQueryData(sesionKeys.sesion, s);
  return s;
}

/** The local checks of a new password, the same as the server's, to say so before sending. */
export function problemaClaveNueva(actual: string, nueva: string, repetida: string): string | null {
  if (nueva.length < 8) return 'Debe tener al menos 8 caracteres.';
  if (!/[A-Za-zÁÉÍÓÚáéíóúÑñ]/.test(nueva) || !/[0-9]/.test(nueva)) return 'Debe tener letras y números.';
  if (nueva === actual) return 'Debe ser distinta de la actual.';
  if (nueva !== repetida) return 'Las dos contraseñas nuevas no coinciden.';
  return null;
}
