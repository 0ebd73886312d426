import { createRequire } from 'node:module';
import type tls from 'node:tls';
import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import type { Push } from './componer.ts';

/**
 * Expo's push service through expo-server-sdk. The SDK takes its service's address from
 * EXPO_BASE_URL when its module is first loaded, so the setting is put there just before the one
 * load; a process therefore talks to one Expo address. Its HTTP client is undici (its own copy),
 * given the trusted authorities through an undici Agent of that same copy.
 */

/** What a send did for one message: delivered to Expo, the device gone, refused for good, or to try again. */
export type Resultado =
  | { tipo: 'ok'; ticket?: string }
  | { tipo: 'baja' }
  | { tipo: 'rechazado'; motivo: string }
  | { tipo: 'reintentar'; motivo: string; red: boolean };

export type Recibo = { tipo: 'ok' } | { tipo: 'baja' } | { tipo: 'error'; motivo: string };

export interface EnvioExpo {
  /** Sends one chunk (at most `POR_ENVIO` messages); one result per message, in order. */
  enviar(mensajes: Array<{ token: string; push: Push }>): Promise<Resultado[]>;
  /** The receipts of tickets; a ticket missing from the answer is not ready yet. Throws when Expo cannot be asked. */
  recibos(tickets: string[]): Promise<Map<string, Recibo>>;
}

/** Expo's own limits per request. */
export const POR_ENVIO = 100;
export const RECIBOS_POR_PEDIDO = 300;

const TIEMPO_MS = 15_000;

let cargado: { base: string; sdk: typeof import('expo-server-sdk') } | undefined;

async function sdk(base: string): Promise<typeof import('expo-server-sdk')> {
  if (cargado) {
    if (cargado.base !== base) throw new Error(`expo-server-sdk was loaded for ${cargado.base}; this process cannot send to ${base}`);
    return cargado.sdk;
  }
  process.env.EXPO_BASE_URL = base;
  const m = await import('expo-server-sdk');
  cargado = { base, sdk: m };
  return m;
}

/** An error of the SDK: an HTTP status from Expo, or none when no answer came (no network). */
function motivoDe(e: unknown): { motivo: string; status: number | undefined } {
  const status = (e as { statusCode?: number }).statusCode;
  const causa = (e as { cause?: { code?: string; message?: string } }).cause;
  const motivo = status !== undefined ? `Expo respondió ${status}` : `sin conexión con Expo (${causa?.code ?? causa?.message ?? (e as Error).message})`;
  return { motivo, status };
}

function resultadoDe(t: ExpoPushTicket): Resultado {
  if (t.status === 'ok') return { tipo: 'ok', ticket: t.id };
  const error = t.details?.error;
  if (error === 'DeviceNotRegistered') return { tipo: 'baja' };
  // Expo asks to slow down: the same message goes again later
  if (error === 'MessageRateExceeded') return { tipo: 'reintentar', motivo: `Expo: ${error}`, red: false };
  return { tipo: 'rechazado', motivo: `Expo: ${error ?? t.message}` };
}

export async function crearEnvioExpo(o: { base: string; token: string | null; tls: tls.SecureContext }): Promise<EnvioExpo> {
  const { Expo } = await sdk(o.base);
  // undici as the SDK has it (it brings its own copy), so the Agent is one that copy's fetch takes
  const pedir = createRequire(createRequire(import.meta.url).resolve('expo-server-sdk'));
  const { Agent } = pedir('undici') as typeof import('undici');
  const agente = new Agent({ connect: { secureContext: o.tls, timeout: TIEMPO_MS }, headersTimeout: TIEMPO_MS, bodyTimeout: TIEMPO_MS });
  type Opciones = NonNullable<ConstructorParameters<typeof Expo>[0]>;
  const expo: Expo = new Expo({ accessToken: o.token ?? undefined, httpAgent: agente as unknown as Opciones['httpAgent'] });

  return {
    async enviar(mensajes) {
      const m: ExpoPushMessage[] = mensajes.map(({ token, push }) => ({
        to: token,
        title: push.titulo,
        body: push.cuerpo,
        data: push.datos,
        sound: 'default',
        priority: 'high',
      }));
      try {
        const tickets = await expo.sendPushNotificationsAsync(m);
        return tickets.map(resultadoDe);
      } catch (e) {
        const { motivo, status } = motivoDe(e);
        // a request Expo refuses as a whole (4xx but 429) would be refused again
        if (status !== undefined && status >= 400 && status < 500 && status !== 429) return mensajes.map(() => ({ tipo: 'rechazado' as const, motivo }));
        return mensajes.map(() => ({ tipo: 'reintentar' as const, motivo, red: status === undefined }));
      }
    },
    async recibos(tickets) {
      const r = await expo.getPushNotificationReceiptsAsync(tickets);
      const out = new Map<string, Recibo>();
      for (const [id, recibo] of Object.entries(r) as Array<[string, ExpoPushReceipt]>) {
        if (recibo.status === 'ok') out.set(id, { tipo: 'ok' });
        else if (recibo.details?.error === 'DeviceNotRegistered') out.set(id, { tipo: 'baja' });
        else out.set(id, { tipo: 'error', motivo: `Expo: ${recibo.details?.error ?? recibo.message}` });
      }
      return out;
    },
  };
}
