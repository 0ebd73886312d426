import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
// its declarations give requests their `cookies`
import type {} from '@fastify/cookie';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { esDiscoLleno } from '../db/disco-lleno.ts';
import { sesionConUsuario, tocarSesion } from '../data/sesiones-oficina.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { CAMBIAR_CLAVE } from './hook.ts';

/**
 * The office's sign-in in a browser: a cookie holding a random session id (only its SHA-256 is
 * stored), a CSRF token for every change, the session's two time limits, and what each office
 * user may work on.
 */

/** The parts of the office, in the order they are shown. The director has all four. */
export const PERMISOS = ['pagos', 'academico', 'avisos', 'cuentas'] as const;
export type Permiso = (typeof PERMISOS)[number];

export const esPermiso = (s: string): s is Permiso => (PERMISOS as readonly string[]).includes(s);

/** The stored list (comma-separated) as permissions, in `PERMISOS` order; anything unknown is dropped. */
export function leerPermisos(texto: string | null | undefined): Permiso[] {
  const dados = new Set((texto ?? '').split(',').map((s) => s.trim()));
  return PERMISOS.filter((p) => dados.has(p));
}

export const escribirPermisos = (ps: readonly Permiso[]): string => PERMISOS.filter((p) => ps.includes(p)).join(',');

export const COOKIE_OFICINA = 'tizara_oficina';
export const CABECERA_CSRF = 'x-csrf-token';

/** A session ends after this long without a request... */
export const INACTIVA_MS = 30 * 60_000;
/** ...and this long after its sign-in, however busy. */
export const ABSOLUTA_MS = 12 * 3600_000;
/** A use is recorded at most this often, so the idle limit counts from up to a minute before the last request. */
export const TOQUE_MS = 60_000;

/** 32 random bytes, URL-safe: the cookie's value. */
export const nuevaSesion = (): string => crypto.randomBytes(32).toString('base64url');
const FORMA_SESION = /^[A-Za-z0-9_-]{43}$/;

export const hashSesion = (id: string): string => crypto.createHash('sha256').update(id).digest('hex');

/**
 * The session's CSRF token, worked out from its id rather than stored: every process on the
 * database, and every tab of the browser, gets the same one. Whoever can compute it holds the
 * cookie already, which is the one thing a page of another site cannot read.
 */
export const csrfDe = (id: string): string => crypto.createHmac('sha256', id).update('tizara oficina csrf').digest('base64url');

function csrfValido(id: string, dado: unknown): boolean {
  if (typeof dado !== 'string') return false;
  const esperado = Buffer.from(csrfDe(id));
  const recibido = Buffer.from(dado);
  return recibido.length === esperado.length && crypto.timingSafeEqual(recibido, esperado);
}

/** Who works in the office on this request; set by `requireOficina`. */
export interface Oficinista {
  usuarioId: number;
  nombre: string;
  correo: string;
  permisos: Permiso[];
  debeCambiarClave: boolean;
  /** The stored hash of the session's id. */
  sesion: string;
  csrf: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The office user of a request under /api/oficina/; set by the office's hook. */
    oficina: Oficinista | null;
  }
}

export const SESION_NO_VALIDA = 'Tu sesión no es válida. Inicia sesión nuevamente.';
export const SESION_VENCIDA = 'Tu sesión venció por inactividad o por tiempo. Inicia sesión nuevamente.';
export const SIN_CSRF = 'La solicitud no trae la verificación de la sesión. Recarga la página e intenta de nuevo.';
export const SIN_PERMISO = 'No tienes permiso para esta sección de la oficina.';

const CAMBIA = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface OpcionesOficina {
  /** Open while the password is a temporary one (reading the session, signing out, changing it). */
  conClaveTemporal?: boolean;
  /** Lets an ended session through (signing out of one is then simply done). */
  terminada?: boolean;
}

/**
 * A preHandler for the office's routes: the session cookie of an active office user whose session
 * lives (401, `sesion_vencida` once past its limits), the CSRF token on every change (403 `csrf`),
 * a password chosen by its user (403 `cambiar_clave`, unless `conClaveTemporal`), and, when one is
 * named, the permission (403 `permiso`). A phone's access token is no cookie: it gets 401.
 * Every request it lets through counts as use of the session (recorded at most once a minute).
 */
export function requireOficina(deps: { db: Kysely<Database>; clock: Clock }, permiso?: Permiso, opts: OpcionesOficina = {}) {
  const { db, clock } = deps;
  return async function oficinaHook(req: FastifyRequest, _reply: FastifyReply) {
    const id = req.cookies[COOKIE_OFICINA];
    if (!id || !FORMA_SESION.test(id)) throw unauthorized(SESION_NO_VALIDA);
    const idHash = hashSesion(id);
    const s = await sesionConUsuario(db, idHash);
    if (!s || s.rol !== 'oficina' || s.activo !== 1) throw unauthorized(SESION_NO_VALIDA);
    const now = clock.now();
    const viva = s.cerrada_ms === null && now - s.usado_ms < INACTIVA_MS && now - s.creado_ms < ABSOLUTA_MS;
    if (!viva && !opts.terminada) {
      throw s.cerrada_ms === null ? unauthorized(SESION_VENCIDA, 'sesion_vencida') : unauthorized(SESION_NO_VALIDA);
    }
    if (CAMBIA.has(req.method) && !csrfValido(id, req.headers[CABECERA_CSRF])) throw forbidden(SIN_CSRF, 'csrf');
    const permisos = leerPermisos(s.permisos);
    if (s.debe_cambiar_clave === 1 && !opts.conClaveTemporal) throw forbidden(CAMBIAR_CLAVE, 'cambiar_clave');
    if (permiso && !permisos.includes(permiso)) throw forbidden(SIN_PERMISO, 'permiso');
    if (viva) {
      try {
        await tocarSesion(db, idHash, now, TOQUE_MS);
      } catch (e) {
        // with the disk full, reads go on: the session simply counts from its last recorded use
        if (!esDiscoLleno(e)) throw e;
      }
    }
    req.oficina = {
      usuarioId: s.usuario_id,
      nombre: s.nombre,
      correo: s.email,
      permisos,
      debeCambiarClave: s.debe_cambiar_clave === 1,
      sesion: idHash,
      csrf: csrfDe(id),
    };
  };
}

/** The office user of a route behind `requireOficina` (the hook guarantees it). */
export function oficinaDe(req: FastifyRequest): Oficinista {
  if (!req.oficina) throw unauthorized(SESION_NO_VALIDA);
  return req.oficina;
}
