import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Rol } from '../db/types.ts';
import { forbidden, unauthorized } from '../errors.ts';
import type { TokenService } from './tokens.ts';
import { directoDe, type Directo, type Espacio, type Vista } from '../db/directo.ts';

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
 * A preHandler that lets a request through only with a valid access token of an active
 * user (of the given role, when one is named) whose session has not ended: a token of a
 * sign-in names its refresh family, and a family ended by sign-out, password change or reuse
 * takes its access tokens along at once, also on every other process of the database. Anything
 * else answers 401; the other role 403. A token without a family (made by hand, as tests do)
 * is checked by its user alone. `sesionTerminada` lets an ended session through (for signing
 * out again, which is then simply done).
 */
export function requireAuth(tokens: TokenService, db: Kysely<Database>, rol?: Rol, opts: { sesionTerminada?: boolean } = {}) {
  const directo = directoDe(db);
  return async function authHook(req: FastifyRequest, _reply: FastifyReply) {
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m) throw unauthorized();
    const claims = tokens.verifyAccess(m[1]);
    if (!claims) throw unauthorized();
    const familia = opts.sesionTerminada ? undefined : claims.fam;
    const vista = directo.vista();
    const user = await usuarioYSesion(directo, claims.uid, familia, vista);
    if (!user || user.activo !== 1 || user.rol !== claims.rol) throw unauthorized();
    if (user.viva !== 1) throw unauthorized();
    if (rol && user.rol !== rol) throw forbidden('Esta sección no corresponde a tu tipo de cuenta.', 'wrong_role');
    req.caller = { usuarioId: user.id, rol: user.rol, familia: claims.fam ?? null, vista };
  };
}

interface UsuarioSesion {
  id: number;
  rol: Rol;
  activo: number;
  /** 1 while the session lives (always, for a token without a family). */
  viva: number;
}

// one indexed read for the user and the session together
const CON_SESION = `select u.id, u.rol, u.activo,
  case when exists (select 1 from refresh_token t where t.familia = ? and t.usuario_id = u.id and t.revocado_ms is null) then 1 else 0 end as viva
  from usuario u where u.id = ?`;
const SIN_SESION = 'select u.id, u.rol, u.activo, 1 as viva from usuario u where u.id = ?';

const SESION: Espacio = { nombre: 'sesion', lee: ['usuario', 'refresh_token'] };

/** The user and whether the session lives; remembered while those two tables stay as they were. */
async function usuarioYSesion(directo: Directo, uid: number, familia: string | undefined, vista: Vista | undefined): Promise<UsuarioSesion | null> {
  return directo.recordar(
    SESION,
    familia === undefined ? `${uid}` : `${uid}|${familia}`,
    async (s) => {
      const filas = await (familia === undefined ? s.filas<UsuarioSesion>(SIN_SESION, [uid]) : s.filas<UsuarioSesion>(CON_SESION, [familia, uid]));
      // null, not undefined, so that an unknown user is remembered too
      return filas[0] ?? null;
    },
    vista,
  );
}

/** The caller of an authenticated route (the hook guarantees it). */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw unauthorized();
  return req.caller;
}
