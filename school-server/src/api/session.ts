import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { callerOf, requireAuth } from '../auth/hook.ts';
import { leerMe, normalizarCedula, problemaPasswordNueva, telefonoValido, TELEFONO_NO_VALIDO, type Me } from '../auth/identidad.ts';
import { contadorIntentos, mensajeEspera } from '../auth/intentos.ts';
import { hashPassword, verifyDummy, verifyPassword } from '../auth/passwords.ts';
import { cuentaParaEntrar, guardarHashPassword, guardarTelefono, hashDePassword } from '../data/sesiones.ts';
import { barrerSucesores, familiaDe, GRACIA_RENOVACION_MS, iniciarSesion, renovarSesion, revocarFamilia, revocarOtras } from '../auth/sesiones.ts';
import type { RolMovil } from '../db/types.ts';
import { HttpError, invalid, unauthorized } from '../errors.ts';
import { validar } from '../validation.ts';
import { mensajeFalta, texto } from '../texto.ts';

/**
 * Counted in string length. Validation refuses anything longer before a hash is computed, so the
 * cost of hashing has a bound.
 */
const MAX_PASSWORD = 1024;
const MAX_IDENTIFICADOR = 254;
// people read these on the sign-in and profile screens: each names its field in plain words
const PARA_PERSONAS = { paraPersonas: true } as const;
const textoDe = (mensaje: string) => z.string(mensaje);
/**
 * No minimum here, so an empty string passes. Sign-in adds `min(1)`, and the password change tests
 * `actual` for emptiness itself.
 */
const passwordDe = (falta: string, larga: string) => textoDe(falta).max(MAX_PASSWORD, larga);
const SESION_NO_VALIDA = 'Tu sesión no es válida. Inicia sesión nuevamente.';

const LoginBody = z.object({
  rol: z.enum(['docente', 'representante'], 'Elige si ingresas como docente o como representante.'),
  identificador: texto({
    nombre: 'La cédula o el correo',
    min: 1,
    max: MAX_IDENTIFICADOR,
    mensajes: { tipo: 'Escribe tu cédula o tu correo.', falta: 'Escribe tu cédula o tu correo.', largo: 'La cédula o el correo es demasiado largo.' },
  }),
  // passwords are taken exactly as typed; one already set is never refused for its characters
  // here, so an odd one can only fail as a wrong password
  password: passwordDe('Escribe tu contraseña.', 'La contraseña es demasiado larga.').min(1, 'Escribe tu contraseña.'),
  // a long one is cut where it is stored
  dispositivo: texto({ nombre: 'El nombre del dispositivo', mensajes: { tipo: 'El nombre del dispositivo no es válido.' } })
    .nullish()
    .transform((s) => s ?? ''),
});
// tokens are only ever compared by their hash: a malformed one is an unknown one (401)
const RefreshBody = z.object({ refresh_token: textoDe(SESION_NO_VALIDA).max(512, SESION_NO_VALIDA) });
const LogoutBody = z.object({ refresh_token: textoDe(SESION_NO_VALIDA).max(512, SESION_NO_VALIDA).nullish() }).nullish();
const TelefonoBody = z.object({
  telefono: texto({ nombre: 'El teléfono', max: 100, mensajes: { tipo: TELEFONO_NO_VALIDO, largo: TELEFONO_NO_VALIDO } }),
});
export const PasswordBody = z.object({
  actual: passwordDe('Escribe tu contraseña actual.', 'La contraseña actual es demasiado larga.'),
  // a new password is hashed as UTF-8: a lone surrogate would be hashed as U+FFFD, and NUL is
  // what no keyboard types
  nueva: passwordDe('Escribe la nueva contraseña.', 'La nueva contraseña es demasiado larga.').superRefine((s, ctx) => {
    const falta = !s.isWellFormed() ? 'mal_formado' : s.includes('\u0000') ? 'control' : null;
    if (falta) ctx.addIssue({ code: 'custom', message: mensajeFalta(falta, 'La nueva contraseña') });
  }),
});

const CREDENCIALES = 'Usuario o contraseña incorrectos.';
const SESION_TERMINADA = 'Tu sesión terminó. Inicia sesión nuevamente.';
const OTRO_ROL: Record<RolMovil, string> = {
  docente: 'Esta cuenta es de docente. Elige "Docente" e ingresa con tu correo institucional.',
  representante: 'Esta cuenta es de representante. Elige "Representante" e ingresa con tu cédula o tu correo.',
};

// Failed sign-ins: a few per account, more per address. A whole school may come from one
// address (its router, or a proxy without TRUST_PROXY): 600 phones signing in over a morning's
// 20 minutes with one in twenty mistyping once make 30 failures, all of which can fall within
// one window. 100 leaves room for a larger school or a second slip, while one address still
// gets no more than 100 guesses a window, spread over 20 accounts at least, since each account
// stops at 5. Successes are not counted, and a success resets only its own account: an address
// guessing between the users' sign-ins is not forgiven by them.
export const VENTANA_MS = 15 * 60_000;
export const MAX_POR_CUENTA = 5;
export const MAX_POR_DIRECCION = 100;
/** How often the attempts that left the window and the successors past their grace are swept. */
const BARRIDO_MS = GRACIA_RENOVACION_MS;

/** The key an unknown identifier is counted under, whatever way it was written. */
function claveIdentificador(identificador: string): string {
  // Text with an @ is lowercased as an e-mail. Anything else is normalised as a cédula, or
  // lowercased when `normalizarCedula` gives null, so a change of case does not open a fresh
  // count.
  return identificador.includes('@') ? identificador.toLowerCase() : (normalizarCedula(identificador) ?? identificador.toLowerCase());
}

export function demasiados(reply: FastifyReply, ms: number): HttpError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(ms / 1000))));
  return new HttpError(429, 'rate_limited', mensajeEspera(ms));
}

/** Session endpoints: sign-in, renewal, sign-out, identity, telephone and password. */
export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, tokens } = app.deps;
  const auth = requireAuth(tokens, db);
  const intentos = contadorIntentos(db, clock, { ventanaMs: VENTANA_MS });

  let barrido: Promise<void> | null = null;
  const barrer = setInterval(() => {
    barrido ??= Promise.all([intentos.podar(), barrerSucesores(db, clock)])
      .then(() => undefined, (err: unknown) => app.log.warn({ err }, 'barrido de sesiones'))
      .finally(() => (barrido = null));
  }, BARRIDO_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(barrer);
    await barrido;
  });

  const meDe = async (usuarioId: number): Promise<Me> => {
    const me = await leerMe(db, usuarioId);
    if (!me) throw unauthorized();
    return me;
  };

  app.post('/auth/login', async (req, reply) => {
    const body = validar(LoginBody, req.body, undefined, PARA_PERSONAS);
    const email = body.identificador.toLowerCase();
    const cedula = email.includes('@') ? null : normalizarCedula(body.identificador);
    const user = await cuentaParaEntrar(db, cedula ? { cedula } : { email });

    // an account is counted as itself, by whichever of its names it was asked for
    const claveCuenta = user ? `login:u:${user.id}` : `login:id:${claveIdentificador(body.identificador)}`;
    const claveIp = `login:ip:${req.ip}`;
    const reserva = await intentos.reservar([
      { clave: claveCuenta, max: MAX_POR_CUENTA },
      { clave: claveIp, max: MAX_POR_DIRECCION },
    ]);
    if (!reserva.ok) throw demasiados(reply, reserva.esperaMs);

    // an unknown account costs the same time as a wrong password
    const correcta = user ? await verifyPassword(user.password_hash, body.password) : (await verifyDummy(body.password), false);
    // a failure keeps the place it took; the office signs in at its own door, never here
    if (!user || !correcta || user.activo !== 1 || user.rol === 'oficina') throw new HttpError(401, 'invalid_credentials', CREDENCIALES);
    await intentos.liberar(reserva, [claveCuenta]);
    if (user.rol !== body.rol) throw new HttpError(403, 'wrong_role', OTRO_ROL[user.rol]);

    const par = await iniciarSesion(db, clock, tokens, user, body.dispositivo);
    const me = await meDe(user.id);
    // the identity says it too, so that a phone that starts again on its stored one knows
    return { ...par, debe_cambiar_clave: me.debe_cambiar_clave, me };
  });

  app.post('/auth/refresh', async (req) => {
    const body = validar(RefreshBody, req.body, undefined, PARA_PERSONAS);
    const r = await renovarSesion(db, clock, tokens, body.refresh_token);
    if (!r.ok) throw unauthorized(SESION_TERMINADA, r.motivo === 'vencido' ? 'refresh_expired' : 'refresh_invalid');
    return r.par;
  });

  app.post('/auth/logout', { preHandler: requireAuth(tokens, db, undefined, { sesionTerminada: true }) }, async (req) => {
    const caller = callerOf(req);
    const body = validar(LogoutBody, req.body, undefined, PARA_PERSONAS);
    const familias = new Set<string>();
    if (body?.refresh_token) {
      const f = await familiaDe(db, caller.usuarioId, body.refresh_token);
      if (f) familias.add(f);
    }
    // the session of the access token ends too (also when no refresh token came along)
    if (caller.familia) familias.add(caller.familia);
    if (familias.size > 0) {
      await db.transaction().execute(async (trx) => {
        for (const f of familias) await revocarFamilia(trx, clock, f, caller.usuarioId);
      });
    }
    return { ok: true };
  });

  app.get('/me', { preHandler: auth }, async (req) => ({ me: await meDe(callerOf(req).usuarioId) }));

  app.put('/me', { preHandler: auth }, async (req) => {
    const { usuarioId } = callerOf(req);
    const body = validar(TelefonoBody, req.body, undefined, PARA_PERSONAS);
    if (!telefonoValido(body.telefono)) throw invalid(TELEFONO_NO_VALIDO, 'invalid_phone');
    await guardarTelefono(db, usuarioId, body.telefono.trim());
    return { me: await meDe(usuarioId) };
  });

  app.post('/me/password', { preHandler: auth }, async (req, reply) => {
    const caller = callerOf(req);
    const body = validar(PasswordBody, req.body, undefined, PARA_PERSONAS);
    if (body.actual === '') throw invalid('Escribe tu contraseña actual.', 'validation_error');
    const problema = problemaPasswordNueva(body.actual, body.nueva);
    if (problema) throw invalid(problema, 'weak_password');

    const clave = `password:u:${caller.usuarioId}`;
    const reserva = await intentos.reservar([{ clave, max: MAX_POR_CUENTA }]);
    if (!reserva.ok) throw demasiados(reply, reserva.esperaMs);
    const hash = await hashDePassword(db, caller.usuarioId);
    if (hash === undefined) throw unauthorized();
    if (!(await verifyPassword(hash, body.actual))) {
      // not 401: the session is fine, only the typed password is wrong
      throw new HttpError(403, 'wrong_password', 'La contraseña actual no es correcta.');
    }
    await intentos.liberar(reserva, [clave]);

    const nuevoHash = await hashPassword(body.nueva);
    await db.transaction().execute(async (trx) => {
      await guardarHashPassword(trx, caller.usuarioId, nuevoHash);
      // every other device and the web sign in again; this session stays
      await revocarOtras(trx, clock, caller.usuarioId, caller.familia);
    });
    return { ok: true };
  });
};
