import type { FastifyPluginAsync } from 'fastify';

export const notasRoutes: FastifyPluginAsync = async () => {};
