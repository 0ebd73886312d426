/*
 * Serves a user's own notices: a filtered, paged list, marking one read and marking all read. A
 * hook authenticates the request first, and the handlers then pass the caller's user id to the
 * domain functions, so the user is never taken from the path or query. Both marking routes answer
 * with the unread count those functions return.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { notFound } from '../errors.ts';
import { idDeRuta, validar } from '../validation.ts';
import { AVISO_NO_ENCONTRADO, avisosDe, marcarLeido, marcarTodos } from '../domain/avisos.ts';

const PAGINA = 30;
const LIMITE_MAX = 100;

const texto = z.string('debe ser un texto.');

/**
 * Query values arrive as text, so the pattern is checked before Number runs: an empty text would
 * otherwise become 0. Fifteen digits stay below 2^53 and convert exactly. Three digits still let 0
 * and 999 through, which refine then refuses.
 */
const AvisosQuery = z.object({
  offset: texto
    .regex(/^\d{1,15}$/, 'debe ser un número entero desde 0.')
    .transform(Number)
    .optional()
    .transform((n) => n ?? 0),
  limit: texto
    .regex(/^\d{1,3}$/, `debe ser un número entero entre 1 y ${LIMITE_MAX}.`)
    .transform(Number)
    .refine((n) => n >= 1 && n <= LIMITE_MAX, `debe ser un número entero entre 1 y ${LIMITE_MAX}.`)
    .optional()
    .transform((n) => n ?? PAGINA),
  filtro: z.enum(['todas', 'no_leidas'], 'debe ser "todas" o "no_leidas".').default('todas'),
});

/** A notice id in the path; anything that is not one names no notice. */
function idAviso(raw: string): number {
  const id = idDeRuta(raw);
  if (id === null) throw notFound(AVISO_NO_ENCONTRADO);
  return id;
}

/** The signed-in user's notices, of either role, under /api/mobile/notificaciones. */
export const notificacionesRoutes: FastifyPluginAsync = async (app) => {
  const { db, tokens } = app.deps;
  app.addHook('onRequest', requireAuth(tokens, db));

  app.get('/', async (req) => avisosDe(db, callerOf(req).usuarioId, validar(AvisosQuery, req.query)));

  app.patch('/leer-todas', async (req) => ({ ok: true, no_leidas: await marcarTodos(db, callerOf(req).usuarioId) }));

  app.patch<{ Params: { id: string } }>('/:id/leer', async (req) => ({
    ok: true,
    no_leidas: await marcarLeido(db, callerOf(req).usuarioId, idAviso(req.params.id)),
  }));
};
