import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { notFound } from '../errors.ts';
import { validar } from '../validation.ts';
import { calificacionesHijo, HIJO_NO_ENCONTRADO, pagosHijo, resumenHijo } from '../domain/representante.ts';

const CalificacionesQuery = z.object({ lapso: z.enum(['I', 'II', 'III'], 'debe ser "I", "II" o "III".').optional() });

/** A child id in the path; anything that is not a positive whole number names no child. */
function idHijo(raw: string): number {
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw notFound(HIJO_NO_ENCONTRADO, 'estudiante_no_encontrado');
  return id;
}

type ConHijo = { Params: { hijoId: string } };

/** Guardian endpoints under /api/mobile/representante/. */
export const representanteRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, tokens } = app.deps;
  app.addHook('preHandler', requireAuth(tokens, db, 'representante'));

  app.get<ConHijo>('/hijos/:hijoId/resumen', async (req) => resumenHijo(db, clock, callerOf(req).usuarioId, idHijo(req.params.hijoId)));

  app.get<ConHijo>('/hijos/:hijoId/calificaciones', async (req) => {
    const id = idHijo(req.params.hijoId);
    const q = validar(CalificacionesQuery, req.query);
    return calificacionesHijo(db, clock, callerOf(req).usuarioId, id, q.lapso);
  });

  app.get<ConHijo>('/hijos/:hijoId/pagos', async (req) => pagosHijo(db, clock, callerOf(req).usuarioId, idHijo(req.params.hijoId)));
};
