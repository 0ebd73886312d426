import type { FastifyPluginAsync } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { auditoriaRoutes } from './auditoria.ts';
import { avisosRoutes } from './avisos.ts';
import { cuentasRoutes } from './cuentas.ts';
import { importarRoutes } from './importar.ts';
import { inicioRoutes } from './inicio.ts';
import { pagosRoutes } from './pagos.ts';
import { reportesRoutes } from './reportes/index.ts';
import { sesionRoutes } from './sesion.ts';
import { tasaRoutes } from './tasa.ts';

/**
 * The office's interface under /api/oficina/: its cookie session, and one module per part of the
 * office, each guarding its routes with `requireOficina` and the permission they need.
 */
export const oficinaRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCookie);
  app.decorateRequest('oficina', null);
  await app.register(sesionRoutes);
  await app.register(cuentasRoutes);
  await app.register(auditoriaRoutes);
  await app.register(inicioRoutes);
  await app.register(pagosRoutes);
  await app.register(tasaRoutes);
  await app.register(avisosRoutes);
  await app.register(importarRoutes);
  await app.register(reportesRoutes);
};
