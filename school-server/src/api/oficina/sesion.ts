import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { problemaPasswordNueva } from '../../auth/identidad.ts';
import { contadorIntentos } from '../../auth/intentos.ts';
import {
  ABSOLUTA_MS,
  COOKIE_OFICINA,
  csrfDe,
  hashSesion,
  leerPermisos,
  nuevaSesion,
  oficinaDe,
  requireOficina,
  type Oficinista,
} from '../../auth/oficina.ts';
import { hashPassword, verifyDummy, verifyPassword } from '../../auth/passwords.ts';
import { registrarAuditoria } from '../../data/auditoria.ts';
import { cuentaParaEntrar, guardarHashPassword, hashDePassword } from '../../data/sesiones.ts';
import { abrirSesion, cerrarSesion, cerrarSesionesDe, permisosGuardados, podarSesiones } from '../../data/sesiones-oficina.ts';
import { HttpError, invalid, unauthorized } from '../../errors.ts';
import { texto } from '../../texto.ts';
import { validar } from '../../validation.ts';
import { demasiados, MAX_POR_CUENTA, MAX_POR_DIRECCION, PasswordBody, VENTANA_MS } from '../session.ts';

const PARA_PERSONAS = { paraPersonas: true } as const;
const CREDENCIALES = 'Correo o contraseña incorrectos.';

const EntrarBody = z.object({
  correo: texto({
    nombre: 'El correo',
    min: 1,
    max: 254,
    mensajes: { tipo: 'Escribe tu correo.', falta: 'Escribe tu correo.', largo: 'El correo es demasiado largo.' },
  }),
  // taken exactly as typed: an odd one can only fail as a wrong password
  clave: z.string('Escribe tu contraseña.').min(1, 'Escribe tu contraseña.').max(1024, 'La contraseña es demasiado larga.'),
});

/**
 * What the office's page keeps of its session: who, what they may open, the token for changes,
 * and the school's time zone, so its times read on the school's clock whatever the computer's zone.
 */
function cuerpoSesion(o: Pick<Oficinista, 'usuarioId' | 'nombre' | 'correo' | 'permisos' | 'debeCambiarClave' | 'csrf'>, zona: string) {
  return {
    ok: true as const,
    usuario: { id: o.usuarioId, nombre: o.nombre, correo: o.correo, permisos: o.permisos },
    debe_cambiar_clave: o.debeCambiarClave,
    csrf: o.csrf,
    zona,
  };
}

const opcionesCookie = (req: FastifyRequest) => ({
  path: '/',
  httpOnly: true,
  sameSite: 'strict' as const,
  // the request's own scheme, or the one a trusted proxy (TRUST_PROXY) says it took
  secure: req.protocol === 'https',
});

/**
 * The office's session: sign-in with e-mail and password (the phone's throttles, counted under the
 * same keys, so guesses at either door add up), the session read back, sign-out and the password
 * change that a temporary password asks for first.
 */
export const sesionRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const intentos = contadorIntentos(db, clock, { ventanaMs: VENTANA_MS });
  const conClaveTemporal = requireOficina(app.deps, undefined, { conClaveTemporal: true });

  app.post('/sesion', async (req, reply) => {
    const body = validar(EntrarBody, req.body, undefined, PARA_PERSONAS);
    const correo = body.correo.toLowerCase();
    const user = await cuentaParaEntrar(db, { email: correo });
    const claveCuenta = user ? `login:u:${user.id}` : `login:id:${correo}`;
    const reserva = await intentos.reservar([
      { clave: claveCuenta, max: MAX_POR_CUENTA },
      { clave: `login:ip:${req.ip}`, max: MAX_POR_DIRECCION },
    ]);
    if (!reserva.ok) throw demasiados(reply, reserva.esperaMs);
    const correcta = user ? await verifyPassword(user.password_hash, body.clave) : (await verifyDummy(body.clave), false);
    // a teacher's or a guardian's account is no office account, whatever the password: a failure like any other
    if (!user || !correcta || user.activo !== 1 || user.rol !== 'oficina') throw new HttpError(401, 'invalid_credentials', CREDENCIALES);
    await intentos.liberar(reserva, [claveCuenta]);

    const id = nuevaSesion();
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      // housekeeping: sessions nobody can use any more
      await podarSesiones(trx, now - ABSOLUTA_MS);
      await abrirSesion(trx, { idHash: hashSesion(id), usuarioId: user.id, now });
    });
    const u = await db.selectFrom('usuario').select(['nombre', 'email', 'debe_cambiar_clave']).where('id', '=', user.id).executeTakeFirstOrThrow();
    reply.setCookie(COOKIE_OFICINA, id, { ...opcionesCookie(req), maxAge: ABSOLUTA_MS / 1000 });
    return cuerpoSesion(
      {
        usuarioId: user.id,
        nombre: u.nombre,
        correo: u.email,
        permisos: leerPermisos(await permisosGuardados(db, user.id)),
        debeCambiarClave: u.debe_cambiar_clave === 1,
        csrf: csrfDe(id),
      },
      clock.tz,
    );
  });

  app.get('/sesion', { preHandler: conClaveTemporal }, async (req) => cuerpoSesion(oficinaDe(req), clock.tz));

  app.delete('/sesion', { preHandler: requireOficina(app.deps, undefined, { conClaveTemporal: true, terminada: true }) }, async (req, reply) => {
    await cerrarSesion(db, oficinaDe(req).sesion, clock.now());
    reply.clearCookie(COOKIE_OFICINA, opcionesCookie(req));
    return { ok: true };
  });

  app.put('/sesion/clave', { preHandler: conClaveTemporal }, async (req, reply) => {
    const o = oficinaDe(req);
    const body = validar(PasswordBody, req.body, undefined, PARA_PERSONAS);
    if (body.actual === '') throw invalid('Escribe tu contraseña actual.', 'validation_error');
    const problema = problemaPasswordNueva(body.actual, body.nueva);
    if (problema) throw invalid(problema, 'weak_password');

    const clave = `password:u:${o.usuarioId}`;
    const reserva = await intentos.reservar([{ clave, max: MAX_POR_CUENTA }]);
    if (!reserva.ok) throw demasiados(reply, reserva.esperaMs);
    const hash = await hashDePassword(db, o.usuarioId);
    if (hash === undefined) throw unauthorized();
    if (!(await verifyPassword(hash, body.actual))) throw new HttpError(403, 'wrong_password', 'La contraseña actual no es correcta.');
    await intentos.liberar(reserva, [clave]);

    const nuevoHash = await hashPassword(body.nueva);
    await db.transaction().execute(async (trx) => {
      const now = clock.now();
      await guardarHashPassword(trx, o.usuarioId, nuevoHash);
      // the other browsers sign in again; this one goes on
      await cerrarSesionesDe(trx, o.usuarioId, now, o.sesion);
      await registrarAuditoria(trx, { origen: 'oficina', usuarioId: o.usuarioId }, now, 'cambiar_clave', {});
    });
    return cuerpoSesion({ ...o, debeCambiarClave: false }, clock.tz);
  });
};
