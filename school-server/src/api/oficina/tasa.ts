import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { oficinaDe, requireOficina } from '../../auth/oficina.ts';
import { invalid } from '../../errors.ts';
import { DIAS_HISTORIAL_MAX, fijarTasa, historialTasas, tasaActual } from '../../domain/pagos/tasa.ts';
import { leerTasa } from '../../domain/pagos/tasa-escrita.ts';
import { validar } from '../../validation.ts';

const DIAS = 90;

const TasaQuery = z.object({
  dias: z
    .string(`debe ser un número entero de 1 a ${DIAS_HISTORIAL_MAX}.`)
    .regex(/^\d{1,4}$/, `debe ser un número entero de 1 a ${DIAS_HISTORIAL_MAX}.`)
    .transform(Number)
    .refine((n) => n >= 1 && n <= DIAS_HISTORIAL_MAX, `debe ser un número entero de 1 a ${DIAS_HISTORIAL_MAX}.`)
    .optional(),
});

const TasaBody = z.object({
  // as typed in the page ("36,74", "1.234,5"), read like the command line reads it, or a number
  tasa: z.union([z.string().max(40, 'es demasiado larga.'), z.number()], 'debe ser un número o un texto como 36,74.'),
  desde: z.string('debe ser una fecha ISO, p. ej. 2026-03-10T08:00.').max(40, 'debe ser una fecha ISO, p. ej. 2026-03-10T08:00.').optional(),
  confirmada: z.boolean('debe ser true o false.').optional(),
});

/** The official rate for whoever holds the `pagos` permission: its history and setting a new one. */
export const tasaRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conPermiso = { preHandler: requireOficina(app.deps, 'pagos') };

  app.get('/tasa', conPermiso, async (req) => {
    const q = validar(TasaQuery, req.query);
    return { ok: true, ...(await historialTasas(db, clock, q.dias ?? DIAS)) };
  });

  app.post('/tasa', conPermiso, async (req, reply) => {
    const body = validar(TasaBody, req.body);
    let valor = body.tasa;
    if (typeof valor === 'string') {
      const leida = leerTasa(valor);
      if ('problema' in leida) throw invalid(leida.problema, 'tasa_invalida');
      valor = leida.valor;
    }
    const o = oficinaDe(req);
    const t = await fijarTasa(db, clock, { origen: 'oficina', usuarioId: o.usuarioId }, valor, body.desde, { confirmada: body.confirmada === true });
    const fijada = { id: t.id, tasa: t.tasa, vigente_ms: t.vigente_ms, creado_ms: t.creado_ms, por: o.nombre };
    return reply.status(201).send({ ok: true, tasa: fijada, actual: await tasaActual(db, clock) });
  });
};
