import type { FastifyPluginAsync } from 'fastify';

export const asistenciaRoutes: FastifyPluginAsync = async () => {};
