import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { COOKIE_OFICINA, csrfDe, escribirPermisos, hashSesion, nuevaSesion, type Permiso } from '../../auth/oficina.ts';
import { abrirSesion } from '../../data/sesiones-oficina.ts';
import { PASSWORD, type Answer, type TestApp } from '../../testing.ts';

/** The demo school's office account: every permission, the demo password. */
export const OFICINA = 'oficina@demo.tizara.test';

/** A signed-in office browser: the cookie it sends and the CSRF token it puts on changes. */
export interface Navegador {
  cookie: string;
  csrf: string;
}

export const cookieDe = (id: string) => `${COOKIE_OFICINA}=${id}`;

/** Signs in through the endpoint; fails the test on anything but 200. */
export async function entrarOficina(t: TestApp, correo = OFICINA, clave = PASSWORD): Promise<Navegador & { body: Answer['body'] }> {
  const r = await t.app.inject({ method: 'POST', url: '/api/oficina/sesion', payload: { correo, clave } });
  assert.equal(r.statusCode, 200, r.body);
  const c = r.cookies.find((x) => x.name === COOKIE_OFICINA);
  assert.ok(c, 'the sign-in sets the session cookie');
  return { cookie: cookieDe(c.value), csrf: r.json().csrf, body: r.json() };
}

/** A session of the user opened as the sign-in opens it, without a password (for tables of many users). */
export async function sesionDe(t: TestApp, usuarioId: number): Promise<Navegador> {
  const id = nuevaSesion();
  await abrirSesion(t.database.db, { idHash: hashSesion(id), usuarioId, now: t.clock.now() });
  return { cookie: cookieDe(id), csrf: csrfDe(id) };
}

/** A new office user with these permissions and no password; its id. */
export async function oficinista(t: TestApp, correo: string, permisos: readonly Permiso[], debeCambiarClave = false): Promise<number> {
  const db = t.database.db;
  const { id } = await db
    .insertInto('usuario')
    .values({ nombre: `Oficina ${correo}`, email: correo, telefono: '', foto: '', rol: 'oficina', password_hash: '', creado_ms: t.clock.now(), debe_cambiar_clave: debeCambiarClave ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('oficina').values({ usuario_id: id, permisos: escribirPermisos(permisos) }).execute();
  return id;
}

export async function idDe(t: TestApp, correo: string): Promise<number> {
  return (await t.database.db.selectFrom('usuario').select('id').where('email', '=', correo).executeTakeFirstOrThrow()).id;
}

/**
 * A request from an office browser: its cookie, and its CSRF token unless `csrf` says otherwise
 * (null: none sent).
 */
export async function pedir(t: TestApp, n: Navegador | null, method: InjectOptions['method'], url: string, payload?: unknown, csrf?: string | null): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (n) headers.cookie = n.cookie;
  const token = csrf === undefined ? n?.csrf : csrf;
  if (token) headers['x-csrf-token'] = token;
  const r = await t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) });
  return { status: r.statusCode, headers: r.headers, body: r.json() };
}

export async function filasAuditoria(t: TestApp): Promise<number> {
  const r = await t.database.db.selectFrom('auditoria').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}
