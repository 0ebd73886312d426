import * as v from 'valibot';
import { apiUrl, requestTimeoutMs } from './config';
import { TokensSchema, useSession } from './session';

/** The one failure of all server access; `message` is Spanish and shown as it stands. */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, ApiError.prototype);
  }

  /** No answer arrived: no connection, time limit, or cancelled. */
  get isNetwork(): boolean {
    return this.status === 0;
  }
}

export const MSG_NETWORK = 'No hay conexión con el servidor. Revisa tu internet.';
export const MSG_SESSION_EXPIRED = 'Tu sesión terminó. Inicia sesión nuevamente.';
export const MSG_BAD_RESPONSE = 'Respuesta inesperada del servidor.';

const networkError = () => new ApiError(MSG_NETWORK, 0, 'network');
const sessionExpiredError = () => new ApiError(MSG_SESSION_EXPIRED, 401, 'session_expired');

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestSettings = {
  method: Method;
  headers: Record<string, string>;
  body?: string;
};

/**
 * Sends one request. The time limit and the caller's signal apply only until the status and
 * headers arrive; the body is read afterwards and can no longer be cancelled.
 */
export async function rawFetch(path: string, settings: RequestSettings, signal?: AbortSignal): Promise<Response> {
  const source = new AbortController();
  const timer = setTimeout(() => source.abort(), requestTimeoutMs());
  const onAbort = () => source.abort();
  if (signal) {
    if (signal.aborted) source.abort();
    else signal.addEventListener('abort', onAbort);
  }
  try {
    return await fetch(apiUrl() + path, {
      method: settings.method,
      headers: settings.headers,
      body: settings.body,
      signal: source.signal,
    });
  } catch {
    throw networkError();
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The answer's body as JSON; empty, non-JSON, unreadable and `null` bodies read as `{}`. */
export async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? {} : value;
  } catch {
    return {};
  }
}

function member(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

function isFailure(status: number, body: unknown): boolean {
  return status < 200 || status > 299 || member(body, 'ok') === false;
}

function failureFrom(status: number, body: unknown): ApiError {
  const message = member(body, 'message');
  const code = member(body, 'code');
  return new ApiError(
    typeof message === 'string' && message !== '' ? message : `Error ${status}`,
    status,
    typeof code === 'string' ? code : undefined,
  );
}

// The unread body of an answer we drop would otherwise hold its connection.
function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => {});
  } catch {
    // Nothing to release.
  }
}

const JSON_TYPE = 'application/json';

/** The server holds every call but a few while the user's password is a temporary one. */
const CAMBIAR_CLAVE = 'cambiar_clave';

/**
 * Marks the identity of the session that asked (and only while it is still the one signed in)
 * as having to change its password: the guards then show that change before anything else.
 */
async function pedirCambioDeClave(token: string): Promise<void> {
  const { status, accessToken, me, setMe } = useSession.getState();
  if (status !== 'signedIn' || accessToken !== token || !me || me.debe_cambiar_clave) return;
  await setMe({ ...me, debe_cambiar_clave: true }).catch(() => {});
}

let renewal: Promise<boolean> | null = null;
let onSessionExpired: (() => void | Promise<void>) | null = null;

/** Fills the single slot run after the server refused a renewal, replacing any earlier one. */
export function setOnSessionExpired(callback: () => void | Promise<void>): void {
  onSessionExpired = callback;
}

/** Renews the tokens; every caller that arrives while a renewal runs shares it. */
export function refreshSession(): Promise<boolean> {
  if (!renewal) {
    renewal = doRefresh()
      .catch(() => false)
      .finally(() => {
        renewal = null;
      });
  }
  return renewal;
}

/** One renewal. Only a 401 or 403 ends the session; any other failure leaves it in place. */
export async function doRefresh(): Promise<boolean> {
  const refreshToken = useSession.getState().refreshToken;
  if (!refreshToken) return false;
  let response: Response;
  try {
    response = await rawFetch('/api/mobile/auth/refresh', {
      method: 'POST',
      headers: { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
  } catch {
    return false;
  }
  // Signed out (or in again) while the renewal was on its way: its answer belongs to a session
  // that is gone, and writing its tokens back would leave them stored after the sign-out.
  if (useSession.getState().refreshToken !== refreshToken) {
    discard(response);
    return false;
  }
  if (response.status < 200 || response.status > 299) {
    discard(response);
    if (response.status === 401 || response.status === 403) {
      await useSession.getState().clear();
      try {
        await onSessionExpired?.();
      } catch {
        // The session is gone either way.
      }
    }
    return false;
  }
  const tokens = v.safeParse(TokensSchema, await readJson(response));
  if (!tokens.success || useSession.getState().refreshToken !== refreshToken) return false;
  await useSession.getState().setTokens(tokens.output);
  return true;
}

export type ApiOptions = {
  method?: Method;
  /** Any JSON value; absent means no body at all. */
  body?: unknown;
  /** Authenticated unless false (sign-in). */
  auth?: boolean;
  signal?: AbortSignal;
};

/**
 * The one request function: sends `path` under the server's origin, renews the tokens once on
 * a 401 and repeats the request, and gives the answer validated by `schema` (unlisted members
 * dropped) or the raw body. Every failure is an `ApiError`.
 */
export function api<S extends v.GenericSchema>(path: string, options: ApiOptions & { schema: S }): Promise<v.InferOutput<S>>;
export function api(path: string, options?: ApiOptions & { schema?: undefined }): Promise<unknown>;
export async function api(path: string, options: ApiOptions & { schema?: v.GenericSchema } = {}): Promise<unknown> {
  const { method = 'GET', body, schema, auth = true, signal } = options;
  const payload = body === undefined ? undefined : JSON.stringify(body);

  // Headers are built on every send, so a repeat after renewal carries the new token.
  let token: string | null = null;
  const send = () => {
    const headers: Record<string, string> = { Accept: JSON_TYPE };
    if (payload !== undefined) headers['Content-Type'] = JSON_TYPE;
    token = auth ? useSession.getState().accessToken : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    return rawFetch(path, { method, headers, body: payload }, signal);
  };

  let response = await send();
  if (response.status === 401 && auth) {
    discard(response);
    if (!(await refreshSession())) throw sessionExpiredError();
    response = await send();
  }

  const data = await readJson(response);
  if (isFailure(response.status, data)) {
    const error = failureFrom(response.status, data);
    if (error.status === 403 && error.code === CAMBIAR_CLAVE && token) await pedirCambioDeClave(token);
    throw error;
  }
  if (!schema) return data;
  const parsed = v.safeParse(schema, data);
  if (!parsed.success) throw new ApiError(MSG_BAD_RESPONSE, response.status, 'bad_response');
  return parsed.output;
}

/** The file name an answer's `Content-Disposition` gives, or null. */
function nombreDeArchivo(disposicion: string | null): string | null {
  const m = disposicion ? /filename="([^"]+)"/.exec(disposicion) : null;
  return m ? m[1] : null;
}

/**
 * A file from the server (a report card's PDF), with the session, the renewal and the failures
 * of `api`: its bytes as a Blob and the name the server gives it. A body lost on the way reads
 * as no connection.
 */
export async function apiArchivo(path: string, options: { signal?: AbortSignal } = {}): Promise<{ blob: Blob; nombre: string | null }> {
  let token: string | null = null;
  const send = () => {
    token = useSession.getState().accessToken;
    const headers: Record<string, string> = { Accept: `application/pdf, ${JSON_TYPE}` };
    if (token) headers.Authorization = `Bearer ${token}`;
    return rawFetch(path, { method: 'GET', headers }, options.signal);
  };

  let response = await send();
  if (response.status === 401) {
    discard(response);
    if (!(await refreshSession())) throw sessionExpiredError();
    response = await send();
  }
  if (response.status < 200 || response.status > 299) {
    const error = failureFrom(response.status, await readJson(response));
    if (error.status === 403 && error.code === CAMBIAR_CLAVE && token) await pedirCambioDeClave(token);
    throw error;
  }
  try {
    return { blob: await response.blob(), nombre: nombreDeArchivo(response.headers.get('content-disposition')) };
  } catch {
    throw networkError();
  }
}
