import crypto from 'node:crypto';
import https from 'node:https';
import type tls from 'node:tls';
import webpush from 'web-push';
import type { Push } from './componer.ts';
import type { Resultado } from './expo.ts';
import type { ClavesVapid } from './vapid.ts';

/** Web Push (VAPID, aes128gcm) through web-push, over an HTTPS agent that trusts the given authorities. */

export interface EnvioWeb {
  enviar(s: { endpoint: string; p256dh: string; auth: string }, push: Push, grupo: string): Promise<Resultado>;
}

const TIEMPO_MS = 10_000;
/** A push kept by the push service while the browser is away; later than a day it is no news. */
const TTL_S = 24 * 3600;

/** The push service replaces an undelivered push of the same topic: at most 32 characters of base64url. */
export const temaDe = (grupo: string) => crypto.createHash('sha256').update(grupo).digest('base64url').slice(0, 32);

export function crearEnvioWeb(o: { vapid: ClavesVapid; sujeto: string; tls: tls.SecureContext }): EnvioWeb {
  const agente = new https.Agent({ secureContext: o.tls, keepAlive: true, maxSockets: 50 });
  const vapidDetails = { subject: o.sujeto, publicKey: o.vapid.publica, privateKey: o.vapid.privada };
  return {
    async enviar(s, push, grupo) {
      const cuerpo = JSON.stringify({ titulo: push.titulo, cuerpo: push.cuerpo, datos: push.datos });
      try {
        await webpush.sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, cuerpo, {
          vapidDetails,
          TTL: TTL_S,
          urgency: 'high',
          topic: temaDe(grupo),
          agent: agente,
          timeout: TIEMPO_MS,
          contentEncoding: 'aes128gcm',
        });
        return { tipo: 'ok' };
      } catch (e) {
        const status = (e as { statusCode?: number }).statusCode;
        // the subscription is gone (the browser unsubscribed, or the user cleared it)
        if (status === 404 || status === 410) return { tipo: 'baja' };
        if (status === undefined) {
          const code = (e as NodeJS.ErrnoException).code;
          const mensaje = (e as Error).message ?? '';
          // no answer came (a connection refused, a name not found, a timeout); anything else was
          // web-push refusing the subscription before sending, which sending again would not change
          if (code || /timeout/i.test(mensaje)) return { tipo: 'reintentar', motivo: `sin conexión con el servicio web push (${code ?? mensaje})`, red: true };
          return { tipo: 'rechazado', motivo: `suscripción no válida: ${mensaje}` };
        }
        if (status === 429 || status >= 500) return { tipo: 'reintentar', motivo: `el servicio web push respondió ${status}`, red: false };
        return { tipo: 'rechazado', motivo: `el servicio web push respondió ${status}` };
      }
    },
  };
}
