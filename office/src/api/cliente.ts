import * as v from 'valibot';

/** Every exchange with /api/oficina/: the session cookie, the CSRF token, one error type. */

export const BASE = '/api/oficina';

// The page's own origin in a browser. Tests in Node, whose fetch resolves no relative address,
// name the origin of the real server they talk to.
let origen = '';
export function ponerOrigen(o: string): void {
  origen = o;
}

export class ApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  /** The failure's whole body, for answers that say more than a message (a 409's decision). */
  readonly cuerpo: unknown;

  constructor(message: string, status: number, code?: string, cuerpo?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.cuerpo = cuerpo;
  }
}

export const MSG_RED = 'No hay conexión con el servidor. Revisa la red e inténtalo de nuevo.';
export const MSG_RESPUESTA = 'Respuesta inesperada del servidor.';

/** What the app does when the server says the session is gone or the password must change. */
export type OyenteSesion = (e: ApiError) => void;
let oyente: OyenteSesion | null = null;
export function alPerderSesion(f: OyenteSesion | null): void {
  oyente = f;
}

/** Session ended (or never was), or a temporary password still to change. */
export function esDeSesion(e: unknown): e is ApiError {
  return e instanceof ApiError && (e.status === 401 || (e.status === 403 && e.code === 'cambiar_clave'));
}

let csrf: string | null = null;
/** The token of the session answer; every request that changes something carries it. */
export function ponerCsrf(token: string | null): void {
  csrf = token;
}

export type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Opciones {
  metodo?: Metodo;
  /** JSON, or a file sent as it is (the workbook). */
  cuerpo?: unknown;
  signal?: AbortSignal;
  /** The sign-in: a 401 there is a wrong password, not a lost session. */
  sinSesion?: boolean;
}

function miembro(cuerpo: unknown, nombre: string): unknown {
  return typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as Record<string, unknown>)[nombre] : undefined;
}

async function leerJson(r: Response): Promise<unknown> {
  try {
    const texto = await r.text();
    return texto.trim() === '' ? {} : (JSON.parse(texto) as unknown);
  } catch {
    return {};
  }
}

/** Sends one request and hands back the raw answer once its status is a success. */
export async function enviar(ruta: string, o: Opciones = {}): Promise<Response> {
  const metodo = o.metodo ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: BodyInit | undefined;
  if (o.cuerpo instanceof Blob) {
    body = o.cuerpo;
    headers['Content-Type'] = o.cuerpo.type || 'application/octet-stream';
  } else if (o.cuerpo !== undefined) {
    body = JSON.stringify(o.cuerpo);
    headers['Content-Type'] = 'application/json';
  }
  if (metodo !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
  let r: Response;
  try {
    r = await fetch(origen + BASE + ruta, { method: metodo, headers, body, credentials: 'same-origin', signal: o.signal });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    throw new ApiError(MSG_RED, 0, 'red');
  }
  if (r.ok) return r;
  const cuerpo = await leerJson(r);
  const mensaje = miembro(cuerpo, 'message');
  const code = miembro(cuerpo, 'code');
  const error = new ApiError(
    typeof mensaje === 'string' && mensaje !== '' ? mensaje : `Error ${r.status} del servidor.`,
    r.status,
    typeof code === 'string' ? code : undefined,
    cuerpo,
  );
  if (!o.sinSesion && esDeSesion(error)) oyente?.(error);
  throw error;
}

/** A JSON answer checked against its schema; members the schema does not name are dropped. */
export async function pedir<S extends v.GenericSchema>(ruta: string, esquema: S, o: Opciones = {}): Promise<v.InferOutput<S>> {
  const r = await enviar(ruta, o);
  const datos = v.safeParse(esquema, await leerJson(r));
  if (!datos.success) throw new ApiError(MSG_RESPUESTA, r.status, 'respuesta');
  return datos.output;
}

/** A query string from the members that hold something, in the order given. */
export function consulta(params: Record<string, string | number | boolean | null | undefined>): string {
  const u = new URLSearchParams();
  for (const [k, valor] of Object.entries(params)) {
    if (valor === undefined || valor === null || valor === '' || valor === false) continue;
    u.set(k, valor === true ? '1' : String(valor));
  }
  const s = u.toString();
  return s ? `?${s}` : '';
}

export const Ok = v.literal(true);
export const Entero = v.pipe(v.number(), v.integer());
export const Texto = v.string();
/** A text the server may leave out or send as null: read as "". */
export const TextoOpcional = v.optional(v.nullable(v.string(), ''), '');
