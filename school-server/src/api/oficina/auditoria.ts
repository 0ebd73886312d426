import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireOficina } from '../../auth/oficina.ts';
import { msLocal } from '../../clock.ts';
import { listarAuditoria } from '../../data/auditoria-listado.ts';
import { esDiaCalendario, sumarDias } from '../../domain/calendario.ts';
import { invalid } from '../../errors.ts';
import { validar } from '../../validation.ts';
import { pagina } from './pagina.ts';

const POR_PAGINA = 50;

const dia = z
  .string('debe ser una fecha AAAA-MM-DD.')
  .refine(esDiaCalendario, 'debe ser una fecha AAAA-MM-DD que exista.')
  .optional();

const AuditoriaQuery = z.object({
  // an office user's id, or "consola" for what was done on the server's command line
  usuario: z
    .string('debe ser el número de un usuario o "consola".')
    .regex(/^(\d{1,15}|consola)$/, 'debe ser el número de un usuario o "consola".')
    .transform((s) => (s === 'consola' ? ('consola' as const) : Number(s)))
    .optional(),
  accion: z
    .string('debe ser el nombre de una acción.')
    .regex(/^[a-z_]{1,50}$/, 'debe ser el nombre de una acción, p. ej. "clave".')
    .optional(),
  desde: dia,
  hasta: dia,
  pagina,
});

/** Who did what in the office and on the command line: for whoever holds the `cuentas` permission. */
export const auditoriaRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;

  app.get('/auditoria', { preHandler: requireOficina(app.deps, 'cuentas') }, async (req) => {
    const f = validar(AuditoriaQuery, req.query);
    if (f.desde && f.hasta && f.hasta < f.desde) throw invalid('Datos no válidos. hasta: no puede ser anterior a desde.');
    const r = await listarAuditoria(db, {
      usuario: f.usuario ?? null,
      accion: f.accion ?? null,
      // school days, in the school's time zone: `hasta` takes its whole day
      desdeMs: f.desde ? msLocal(f.desde, '00:00', clock.tz) : null,
      hastaMs: f.hasta ? msLocal(sumarDias(f.hasta, 1), '00:00', clock.tz) : null,
      pagina: f.pagina,
      porPagina: POR_PAGINA,
    });
    return { ok: true, pagina: f.pagina, por_pagina: POR_PAGINA, ...r };
  });
};
