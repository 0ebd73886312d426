import type { FastifyPluginAsync } from 'fastify';
import { asistenciaRoutes } from './asistencia.ts';
import { dineroRoutes } from './dinero.ts';
import { notasRoutes } from './notas.ts';

/**
 * The office's reports under /api/oficina/reportes/: attendance and marks (permission
 * `academico`), money (`pagos`). Every table answers JSON, or with `?formato=xlsx|csv` the
 * same rows as a download.
 */
export const reportesRoutes: FastifyPluginAsync = async (app) => {
  await app.register(asistenciaRoutes);
  await app.register(notasRoutes);
  await app.register(dineroRoutes);
};
