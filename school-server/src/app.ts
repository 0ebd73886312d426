import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Database } from './db/types.ts';
import type { Settings } from './settings.ts';
import type { TokenService } from './auth/tokens.ts';
import { HttpError } from './errors.ts';
import { sessionRoutes } from './api/session.ts';
import { docenteRoutes } from './api/docente.ts';
import { representanteRoutes } from './api/representante.ts';

export interface AppDeps {
  db: Kysely<Database>;
  clock: Clock;
  settings: Settings;
  tokens: TokenService;
  /** Fastify's logger; off in tests. */
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

const BODY_LIMIT = 1024 * 1024;

/** The school server without listening: tests call `inject` on it. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    logger: deps.logger
      ? {
          level: 'info',
          // Tokens and passwords never reach a log line.
          redact: ['req.headers.authorization', 'req.body', 'res.body'],
        }
      : false,
  });
  app.decorate('deps', deps);
  app.decorateRequest('caller', null);

  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ ok: false, message: err.message, code: err.code });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'error interno');
      return reply.status(500).send({ ok: false, message: 'Error interno del servidor. Intenta nuevamente.', code: 'internal' });
    }
    const code = (err as FastifyError).code;
    const message =
      status === 413
        ? 'La solicitud es demasiado grande.'
        : status === 415
          ? 'El contenido debe enviarse como JSON.'
          : status === 429
            ? 'Demasiados intentos. Espera un momento e intenta de nuevo.'
            : code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError
              ? 'El cuerpo de la solicitud no es JSON válido.'
              : 'La solicitud no es válida.';
    return reply.status(status).send({ ok: false, message, code: status === 429 ? 'rate_limited' : 'bad_request' });
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (!url.startsWith('/api/') && req.method === 'GET' && deps.settings.webDir && hasIndex(deps.settings.webDir)) {
      // the web app routes on the client: every page path gets its index
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ ok: false, message: 'Ruta no encontrada.', code: 'not_found' });
  });

  app.get('/api/mobile/health', async () => ({ ok: true }));
  await app.register(sessionRoutes, { prefix: '/api/mobile' });
  await app.register(docenteRoutes, { prefix: '/api/mobile/docente' });
  await app.register(representanteRoutes, { prefix: '/api/mobile/representante' });

  if (deps.settings.webDir && hasIndex(deps.settings.webDir)) {
    await app.register(fastifyStatic, { root: path.resolve(deps.settings.webDir), wildcard: false, index: ['index.html'] });
  }
  return app;
}

function hasIndex(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}
