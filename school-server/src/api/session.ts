import type { FastifyPluginAsync } from 'fastify';

/** Session endpoints: sign-in, renewal, sign-out, identity, telephone and password. */
export const sessionRoutes: FastifyPluginAsync = async () => {};
