import type { FastifyPluginAsync } from 'fastify';

export const dineroRoutes: FastifyPluginAsync = async () => {};
