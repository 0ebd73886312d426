// Notices in the browser, through the Push API and the app's service worker (sw.js, written by
// scripts/export-web.mjs), which shows each notice and, on a click, tells an open tab of the app
// which one (below) or opens one at /aviso.
import * as v from 'valibot';

import { api } from './api';
import type { Dispositivo, Permiso, PlataformaPush, Toque } from './push-types';

/** The message the service worker posts to a tab for a clicked notice; sw.js names it the same. */
export const MENSAJE_AVISO = 'tizara.aviso';

const ClaveSchema = v.object({ clave: v.pipe(v.string(), v.nonEmpty()) });

// The worker registers once the page has loaded and the browser is idle (routes/_layout.tsx);
// one that never comes up (a failed install) must not hold the activation forever.
const TRABAJADOR_MS = 15000;

function soportado(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function permisoDe(p: NotificationPermission): Permiso {
  if (p === 'granted') return 'concedido';
  return p === 'denied' ? 'denegado' : 'preguntable';
}

function trabajador(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const limite = setTimeout(() => reject(new Error('Este navegador no pudo preparar los avisos.')), TRABAJADOR_MS);
    navigator.serviceWorker.ready.then(
      (r) => {
        clearTimeout(limite);
        resolve(r);
      },
      (e: unknown) => {
        clearTimeout(limite);
        reject(e);
      },
    );
  });
}

/** The server's key as the bytes `subscribe` takes: base64url without padding. */
function bytesDeClave(clave: string): Uint8Array<ArrayBuffer> {
  const b64 = clave.replace(/-/g, '+').replace(/_/g, '/');
  const binario = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

function dispositivoDe(s: PushSubscription): Dispositivo {
  const { endpoint = s.endpoint, keys = {} } = s.toJSON();
  return { tipo: 'web', suscripcion: { endpoint, keys: { p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' } } };
}

export const plataformaPush: PlataformaPush = {
  // The development server registers no worker (routes/_layout.tsx): only an export has notices.
  disponible: () => process.env.NODE_ENV === 'production' && soportado(),

  permiso: async () => permisoDe(Notification.permission),

  pedirPermiso: async () => permisoDe(await Notification.requestPermission()),

  dispositivo: async () => {
    const registro = await trabajador();
    const actual = await registro.pushManager.getSubscription();
    if (actual) return dispositivoDe(actual);
    const { clave } = await api('/api/mobile/push/clave', { schema: ClaveSchema });
    return dispositivoDe(await registro.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesDeClave(clave) }));
  },

  olvidar: async () => {
    if (!soportado()) return;
    const registro = await navigator.serviceWorker.getRegistration();
    await (await registro?.pushManager.getSubscription())?.unsubscribe();
  },

  // A subscription the browser renews reaches the server with the next start's registration.
  alCambiar: () => () => {},

  alTocar: (callback) => {
    if (!soportado()) return () => {};
    const alMensaje = (e: MessageEvent) => {
      const m = e.data as { tipo?: unknown; titulo?: unknown; datos?: unknown } | null;
      if (m?.tipo !== MENSAJE_AVISO) return;
      callback({ titulo: typeof m.titulo === 'string' ? m.titulo : '', datos: m.datos });
    };
    navigator.serviceWorker.addEventListener('message', alMensaje);
    return () => navigator.serviceWorker.removeEventListener('message', alMensaje);
  },

  // With no tab of the app open, the worker opens one at /aviso, whose route opens the notice.
  ultimoToque: async (): Promise<Toque | null> => null,
};
