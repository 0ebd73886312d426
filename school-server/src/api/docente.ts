import type { FastifyPluginAsync } from 'fastify';

/** Teacher endpoints under /api/mobile/docente/. */
export const docenteRoutes: FastifyPluginAsync = async () => {};
