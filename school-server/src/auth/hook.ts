import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Rol } from '../db/types.ts';
import { forbidden, unauthorized } from '../errors.ts';
import type { TokenService } from './tokens.ts';
import type { Vista } from '../db/sentencias.ts';
import { usuarioYSesion, vistaDe } from '../data/sesiones.ts';

export interface Caller {
  usuarioId: number;
  rol: Rol;
  /** Refresh-token family of the sign-in behind the access token, when it names one. */
  familia: string | null;
  /** The database as the session check saw it; the request's other remembered answers hold to it. */
  vista?: Vista;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who asks, from the access token alone; set by the authentication hook. */
    caller: Caller | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+)$/;

/**
 * All that a user whose password is temporary may do until they choose their own: read who they
 * are, change it, and sign out. (Renewing the tokens takes no access token, so it stays open too.)
 */
export const CON_CLAVE_TEMPORAL: ReadonlySet<string> = new Set(['GET /api/mobile/me', 'POST /api/mobile/me/password', 'POST /api/mobile/auth/logout']);

export const CAMBIAR_CLAVE = 'Debes cambiar tu contraseña temporal antes de continuar.';

/** The route a request was matched to, as `CON_CLAVE_TEMPORAL` names it; HEAD is its GET. */
const rutaDe = (req: FastifyRequest) => `${req.method === 'HEAD' ? 'GET' : req.method} ${req.routeOptions.url}`;

/**
 * A preHandler that lets a request through only with a valid access token of an active
 * user (of the given role, when one is named) whose session has not ended: a token of a
 * sign-in names its refresh family, and a family ended by sign-out, password change or reuse
 * takes its access tokens along at once, also on every other process of the database. Anything
 * else answers 401; the other role 403. A token without a family (made by hand, as tests do)
 * is checked by its user alone. `sesionTerminada` lets an ended session through (for signing
 * out again, which is then simply done). A user whose password is temporary is refused with 403
 * `cambiar_clave` everywhere but `CON_CLAVE_TEMPORAL`.
 */
export function requireAuth(tokens: TokenService, db: Kysely<Database>, rol?: Rol, opts: { sesionTerminada?: boolean } = {}) {
  return async function authHook(req: FastifyRequest, _reply: FastifyReply) {
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m) throw unauthorized();
    const claims = tokens.verifyAccess(m[1]);
    if (!claims) throw unauthorized();
    const familia = opts.sesionTerminada ? undefined : claims.fam;
    const vista = vistaDe(db);
    const user = await usuarioYSesion(db, claims.uid, familia, vista);
    if (!user || user.activo !== 1 || user.rol !== claims.rol) throw unauthorized();
    if (user.viva !== 1) throw unauthorized();
    if (rol && user.rol !== rol) throw forbidden('Esta sección no corresponde a tu tipo de cuenta.', 'wrong_role');
    if (user.debe_cambiar_clave === 1 && !CON_CLAVE_TEMPORAL.has(rutaDe(req))) throw forbidden(CAMBIAR_CLAVE, 'cambiar_clave');
    req.caller = { usuarioId: user.id, rol: user.rol, familia: claims.fam ?? null, vista };
  };
}

/** The caller of an authenticated route (the hook guarantees it). */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw unauthorized();
  return req.caller;
}
