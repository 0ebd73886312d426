import net from 'node:net';
import { z } from 'zod';
import { leerHosts, PUSH_HOSTS_POR_DEFECTO, type ReglaHost } from './push/destinos.ts';
import { leerSilencio, type Silencio } from './push/silencio.ts';

/** Every setting of the school server, read and checked once at start. */
export interface Settings {
  port: number;
  host: string;
  databaseUrl: string | null;
  /** Folder of the SQLite file and of the generated token secret. */
  dataDir: string;
  tz: string;
  /** Moment the school clock starts at; null means the real time. */
  now: Date | null;
  accessTtlS: number;
  refreshTtlS: number;
  /** null: a random secret is made once and kept in the data folder. */
  tokenSecret: string | null;
  demo: boolean;
  demoPassword: string;
  /** A guardian's payment reports in review at once. */
  reportesPendientesMax: number;
  /** A guardian's payment reports made in one school day. */
  reportesDiaMax: number;
  /** Megabytes of stored proof images a guardian may add in one school day. */
  comprobantesDiaMb: number;
  /** Folder of the exported web app served at the server's own origin; null serves nothing. */
  webDir: string | null;
  /** Folder of the office's built web app, served at /oficina/; null serves nothing. */
  oficinaDir: string | null;
  /**
   * The proxies in front of the server whose X-Forwarded-For gives the client's address, as
   * Fastify's `trustProxy` takes them: false trusts none (the connecting address is the client's),
   * true every hop, or the addresses and networks of the proxies.
   */
  trustProxy: boolean | string[];
  /** Where people open the app: printed, with its QR code, on the office's sign-in cards. */
  urlApp: string;
  /** The hosts a Web Push subscription may point at (`TIZARA_PUSH_HOSTS`). */
  pushHosts: ReglaHost[];
  /** Base address of Expo's push service (its /--/api/v2/push/… endpoints). */
  expoPushUrl: string;
  /** Expo's access token, for projects that require one; null sends without. */
  expoToken: string | null;
  /** The VAPID subject the push services may write to: a mailto: or https: address. */
  vapidSubject: string;
  /** The hours of the school's day in which no push is sent; null sends at any hour. */
  pushSilencio: Silencio | null;
}

export class SettingsError extends Error {}

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const flag = z
  .string()
  .transform((s) => s.trim().toLowerCase())
  .pipe(z.enum(['1', 'true', 'yes', 'on', '0', 'false', 'no', 'off', '']))
  .transform((s) => ['1', 'true', 'yes', 'on'].includes(s));

const positiveInt = (name: string) =>
  z
    .string()
    .regex(/^\d+$/, `${name} debe ser un número entero positivo`)
    .transform(Number)
    .refine((n) => n > 0 && Number.isSafeInteger(n), `${name} debe ser un número entero positivo`);

/** The names Fastify's `trustProxy` knows for whole ranges of addresses. */
const RANGOS_PROXY = ['loopback', 'linklocal', 'uniquelocal'];

function esDireccionORed(s: string): boolean {
  if (RANGOS_PROXY.includes(s)) return true;
  const [ip, bits, ...resto] = s.split('/');
  const version = net.isIP(ip);
  if (version === 0 || resto.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

const EJEMPLO_PROXY = 'p. ej. 127.0.0.1 para un proxy en este mismo equipo, o 10.0.0.0/8';

const confianzaProxy = z.string().transform((s, ctx): boolean | string[] => {
  const t = s.trim().toLowerCase();
  if (['', 'false', 'no', 'off'].includes(t)) return false;
  if (['true', 'yes', 'on'].includes(t)) return true;
  // Fastify trusts no hop given by number alone: it cannot tell the proxy from a client that
  // forged the header, so a count would silently change nothing
  if (/^\d+$/.test(t)) {
    ctx.addIssue({ code: 'custom', message: `un número de saltos no dice cuál equipo es el proxy: escribe su dirección (${EJEMPLO_PROXY})` });
    return z.NEVER;
  }
  const partes = t.split(',').map((p) => p.trim());
  const mala = partes.find((p) => !esDireccionORed(p));
  if (mala !== undefined) {
    const que = mala === '' ? 'sobra una coma' : `«${mala}» no es una dirección IP ni una red`;
    ctx.addIssue({ code: 'custom', message: `${que}; escribe true o las direcciones o redes de los proxies separadas por comas (${EJEMPLO_PROXY})` });
    return z.NEVER;
  }
  return partes;
});

/** An http:// or https:// address, as written. */
export const direccionWeb = z
  .string()
  .transform((s) => s.trim())
  .refine((s) => {
    try {
      return ['http:', 'https:'].includes(new URL(s).protocol);
    } catch {
      return false;
    }
  }, 'debe ser una dirección http:// o https://, p. ej. https://tizara.micolegio.edu.ve');

const hostsPush = z.string().transform((s, ctx): ReglaHost[] => {
  const r = leerHosts(s);
  if ('reglas' in r) return r.reglas;
  ctx.addIssue({ code: 'custom', message: `«${r.malo}» no es un nombre de equipo ni nombre:puerto; escribe los servicios separados por comas, p. ej. fcm.googleapis.com,*.notify.windows.com` });
  return z.NEVER;
});

const silencioPush = z.string().transform((s, ctx): Silencio | null => {
  if (['no', 'off', 'false', '0'].includes(s.trim().toLowerCase())) return null;
  const r = leerSilencio(s);
  if (r) return r;
  ctx.addIssue({ code: 'custom', message: 'debe ser un tramo de horas HH:MM-HH:MM, p. ej. 21:00-06:00, o «no» para enviar a cualquier hora' });
  return z.NEVER;
});

const sujetoVapid = z
  .string()
  .transform((s) => s.trim())
  .refine((s) => /^mailto:[^@\s]+@[^@\s]+$/.test(s) || /^https:\/\/[^\s/]+/.test(s), 'debe ser una dirección mailto: o https://, p. ej. mailto:direccion@micolegio.edu.ve');

/**
 * Reads the settings from an environment. Any bad value throws a SettingsError whose
 * message names the setting, so the start stops with a clear reason.
 */
export function readSettings(env: NodeJS.ProcessEnv, defaults: { dataDir: string; webDir?: string | null; oficinaDir?: string | null }): Settings {
  const problems: string[] = [];
  const get = <T>(name: string, schema: z.ZodType<T>, fallback: string): T => {
    const raw = env[name];
    const r = schema.safeParse(raw === undefined || raw === '' ? fallback : raw);
    if (!r.success) {
      problems.push(`${name}=${JSON.stringify(raw)}: ${r.error.issues[0]?.message ?? 'valor no válido'}`);
      return undefined as T;
    }
    return r.data;
  };

  const port = get('PORT', positiveInt('PORT').refine((n) => n <= 65535, 'PORT debe estar entre 1 y 65535'), '3000');
  const host = get('HOST', z.string().min(1), '127.0.0.1');
  const databaseUrl = get(
    'DATABASE_URL',
    z.string().refine((s) => s === '' || /^postgres(ql)?:\/\//.test(s), 'DATABASE_URL debe comenzar con postgres://'),
    '',
  );
  const tz = get('TIZARA_TZ', z.string().refine(isTimeZone, 'zona horaria desconocida'), 'America/Caracas');
  const nowRaw = get(
    'TIZARA_NOW',
    z
      .string()
      .refine((s) => s === '' || (ISO_WITH_OFFSET.test(s) && !Number.isNaN(Date.parse(s))), 'debe ser una fecha y hora ISO con zona, p. ej. 2026-03-10T08:15:00-04:00'),
    '',
  );
  const accessTtlS = get('TIZARA_ACCESS_TTL_S', positiveInt('TIZARA_ACCESS_TTL_S'), '900');
  const refreshTtlS = get('TIZARA_REFRESH_TTL_S', positiveInt('TIZARA_REFRESH_TTL_S'), String(30 * 24 * 3600));
  const tokenSecret = get(
    'TIZARA_TOKEN_SECRET',
    z.string().refine((s) => s === '' || s.length >= 32, 'debe tener al menos 32 caracteres'),
    '',
  );
  const demo = get('TIZARA_DEMO', flag, 'false');
  const demoPassword = get(
    'TIZARA_DEMO_PASSWORD',
    z.string().min(8, 'debe tener al menos 8 caracteres'),
    'tizara-demo',
  );
  const reportesPendientesMax = get('TIZARA_REPORTES_PENDIENTES_MAX', positiveInt('TIZARA_REPORTES_PENDIENTES_MAX'), '10');
  const reportesDiaMax = get('TIZARA_REPORTES_DIA_MAX', positiveInt('TIZARA_REPORTES_DIA_MAX'), '20');
  const comprobantesDiaMb = get('TIZARA_COMPROBANTES_DIA_MB', positiveInt('TIZARA_COMPROBANTES_DIA_MB'), '40');
  const trustProxy = get('TRUST_PROXY', confianzaProxy, '');
  // by default the web app this server serves on this machine; a school sets its own address
  const urlApp = get('TIZARA_URL_APP', direccionWeb, `http://localhost:${port ?? 3000}/`);
  const pushHosts = get('TIZARA_PUSH_HOSTS', hostsPush, PUSH_HOSTS_POR_DEFECTO);
  const expoPushUrl = get(
    'TIZARA_EXPO_PUSH_URL',
    z
      .string()
      .transform((s) => s.trim())
      .refine((s) => URL.canParse(s) && ['http:', 'https:'].includes(new URL(s).protocol) && new URL(s).pathname === '/' && !new URL(s).search, 'debe ser el origen del servicio, http:// o https:// sin ruta, p. ej. https://exp.host'),
    'https://exp.host',
  );
  const expoToken = get('TIZARA_EXPO_TOKEN', z.string().transform((s) => s.trim()), '');
  const vapidSubject = get('TIZARA_VAPID_SUBJECT', sujetoVapid, 'mailto:avisos@tizara.example');
  const pushSilencio = get('TIZARA_PUSH_SILENCIO', silencioPush, '21:00-06:00');
  const dataDir = env.TIZARA_DATA_DIR && env.TIZARA_DATA_DIR !== '' ? env.TIZARA_DATA_DIR : defaults.dataDir;
  const webDir = env.TIZARA_WEB_DIR !== undefined ? env.TIZARA_WEB_DIR || null : defaults.webDir ?? null;
  const oficinaDir = env.TIZARA_OFICINA_DIR !== undefined ? env.TIZARA_OFICINA_DIR || null : defaults.oficinaDir ?? null;

  if (problems.length > 0) {
    throw new SettingsError(`Configuración no válida:\n  ${problems.join('\n  ')}`);
  }
  return {
    port,
    host,
    databaseUrl: databaseUrl || null,
    dataDir,
    tz,
    now: nowRaw ? new Date(nowRaw) : null,
    accessTtlS,
    refreshTtlS,
    tokenSecret: tokenSecret || null,
    demo,
    demoPassword,
    reportesPendientesMax,
    reportesDiaMax,
    comprobantesDiaMb,
    webDir,
    oficinaDir,
    trustProxy,
    urlApp,
    pushHosts,
    expoPushUrl: expoPushUrl?.replace(/\/$/, ''),
    expoToken: expoToken || null,
    vapidSubject,
    pushSilencio,
  };
}
