import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { invalid } from '../errors.ts';
import { validar } from '../validation.ts';
import { borrarDispositivo, destinoDe, guardarDispositivo, guardarPreferencias, preferenciasDe } from '../data/dispositivos.ts';
import { destinoPermitido } from '../push/destinos.ts';
import type { ClavesVapid } from '../push/vapid.ts';

/** A phone's or browser's registration for pushes, the server's VAPID key and the user's kinds of push. */

const TOKEN_EXPO = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,180}\]$/;

/** base64url (padding allowed) of exactly `bytes` bytes. */
const base64url = (bytes: number, que: string) =>
  z
    .string('debe ser un texto.')
    .max(200)
    .refine((s) => /^[A-Za-z0-9_-]+={0,2}$/.test(s) && Buffer.from(s, 'base64url').length === bytes, `debe ser ${que} en base64url.`);

const endpoint = z
  .string('debe ser un texto.')
  .max(1000, 'admite hasta 1000 caracteres.')
  .refine((s) => URL.canParse(s), 'debe ser una dirección https://.');

const tokenExpo = z.string('debe ser un texto.').refine((s) => TOKEN_EXPO.test(s), 'debe ser un token de Expo, ExponentPushToken[…].');

const Registro = z.discriminatedUnion(
  'tipo',
  [
    z.object({
      tipo: z.literal('expo'),
      token: tokenExpo,
      plataforma: z.enum(['android', 'ios'], 'debe ser "android" o "ios".'),
      version: z.string('debe ser un texto.').trim().min(1, 'no puede estar vacía.').max(40, 'admite hasta 40 caracteres.'),
    }),
    z.object({
      tipo: z.literal('web'),
      suscripcion: z.object({
        endpoint,
        keys: z.object({ p256dh: base64url(65, 'una clave P-256 de 65 bytes'), auth: base64url(16, 'un secreto de 16 bytes') }),
      }),
    }),
  ],
  'debe ser "expo" o "web".',
);

const Baja = z.discriminatedUnion(
  'tipo',
  [z.object({ tipo: z.literal('expo'), token: tokenExpo }), z.object({ tipo: z.literal('web'), suscripcion: z.object({ endpoint }) })],
  'debe ser "expo" o "web".',
);

const bandera = z.boolean('debe ser true o false.');
const Preferencias = z.object({
  preferencias: z.strictObject({ asistencia: bandera, notas: bandera, pagos: bandera, avisos: bandera }, 'sobra un tipo de aviso: solo asistencia, notas, pagos y avisos.'),
});

export const DESTINO_NO_PERMITIDO = 'Ese servicio de notificaciones no está permitido en este servidor.';

export const pushRoutes: FastifyPluginAsync<{ vapid: () => ClavesVapid }> = async (app, opts) => {
  const { db, tokens, clock, settings } = app.deps;
  app.addHook('onRequest', requireAuth(tokens, db));

  app.put('/dispositivos', async (req, reply) => {
    const r = validar(Registro, req.body);
    if (r.tipo === 'web' && !destinoPermitido(r.suscripcion.endpoint, settings.pushHosts)) throw invalid(DESTINO_NO_PERMITIDO, 'push_destino_no_permitido');
    const d =
      r.tipo === 'expo'
        ? r
        : { tipo: 'web' as const, endpoint: r.suscripcion.endpoint, p256dh: r.suscripcion.keys.p256dh.replace(/=+$/, ''), auth: r.suscripcion.keys.auth.replace(/=+$/, '') };
    await guardarDispositivo(db, callerOf(req).usuarioId, d, clock.now());
    return reply.status(204).send();
  });

  app.delete('/dispositivos', async (req, reply) => {
    const b = validar(Baja, req.body);
    await borrarDispositivo(db, b.tipo === 'expo' ? destinoDe(b) : b.suscripcion.endpoint);
    return reply.status(204).send();
  });

  app.get('/push/clave', async () => ({ ok: true, clave: opts.vapid().publica }));

  app.get('/push/preferencias', async (req) => ({ ok: true, preferencias: await preferenciasDe(db, callerOf(req).usuarioId) }));

  app.put('/push/preferencias', async (req, reply) => {
    const { preferencias } = validar(Preferencias, req.body);
    await guardarPreferencias(db, callerOf(req).usuarioId, preferencias, clock.now());
    return reply.status(204).send();
  });
};
