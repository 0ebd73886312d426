import { isUtf8 } from 'node:buffer';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Database } from './db/types.ts';
import type { Settings } from './settings.ts';
import type { TokenService } from './auth/tokens.ts';
import { HttpError } from './errors.ts';
import { esDiscoLleno } from './db/disco-lleno.ts';
import { TextoConNul } from './db/dialect.ts';
import { sessionRoutes } from './api/session.ts';
import { docenteRoutes } from './api/docente.ts';
import { representanteRoutes } from './api/representante.ts';
import { notificacionesRoutes } from './api/notificaciones.ts';
import { oficinaRoutes } from './api/oficina/index.ts';
import { ayudaRoutes } from './ayuda.ts';
import { registrarWeb } from './web.ts';
import { pushRoutes } from './api/push.ts';
import { cargarClavesVapid, type ClavesVapid } from './push/vapid.ts';
import { iniciarTrabajador, type OpcionesTrabajador } from './push/trabajador.ts';

export interface AppDeps {
  db: Kysely<Database>;
  clock: Clock;
  settings: Settings;
  tokens: TokenService;
  /** Fastify's logger; off in tests. */
  logger?: boolean;
  /** Other time limits than `LIMITS`, for tests that cannot wait for the real ones. */
  limits?: Partial<Limits>;
  /** Pushes to the phones: the VAPID keys (by default those kept in the data folder), and the delivery worker. */
  push?: {
    vapid?: ClavesVapid;
    /** Runs the delivery worker in this server, until it closes; off unless asked for. */
    trabajador?: boolean | Partial<OpcionesTrabajador>;
  };
}

/** Time limits on a client's connection, in milliseconds. */
export interface Limits {
  /** The whole request, body included, from its first byte. */
  requestMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** A connection on which nothing moves. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
  /** How often Node checks the request and header limits; they can be late by this much. */
  checkEveryMs: number;
}

export const LIMITS: Limits = {
  // the phone gives up when no answer has begun after 20 s, so nothing it still waits for is cut
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

const BODY_LIMIT = 1024 * 1024;

const MAL_FORMADA = 'La solicitud no es válida.';
const SIN_ESPACIO = 'El servidor no tiene espacio para guardar. Avisa a la escuela; tus datos no se guardaron.';

/**
 * JSON bodies as Fastify reads them, but refused when their bytes are not UTF-8: decoded as
 * they come, every bad byte would turn into U+FFFD and be stored so, unnoticed. Registered by a
 * pattern, so a route group may still add a parser of its own under the type's name.
 */
function jsonSoloUtf8(app: FastifyInstance) {
  const leerJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/json(?:;|$)/, { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(new HttpError(400, 'bad_request', 'El cuerpo de la solicitud no es texto UTF-8 válido.'), undefined);
    leerJson(req, bytes.toString('utf8'), done);
  });
}

/**
 * The policy the exported web app runs under: its own scripts only, no inline ones; inline
 * styles, which react-native-web writes at run time; images and fonts of its own and the
 * data:/blob: URLs of picked images; requests to this origin only.
 */
const CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

function frame(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).header('cache-control', 'no-store').send({ ok: false, message, code });
}

/**
 * Answers of the HTTP parser and of the time limits, written on the socket before Fastify has a
 * request; `cabeceras` are the security headers as lines of the answer.
 */
function clientError(err: NodeJS.ErrnoException, socket: Socket, cabeceras: string) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'timeout', 'La solicitud tardó demasiado en llegar. Intenta nuevamente.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'bad_request', 'Las cabeceras de la solicitud son demasiado grandes.']
        : [400, 'Bad Request', 'bad_request', MAL_FORMADA];
  const body = JSON.stringify({ ok: false, message, code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\n${cabeceras}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const SEGURIDAD = {
  contentSecurityPolicy: CSP,
  frameguard: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
  // not includeSubDomains: other sites of the school's domain may still speak plain HTTP
  strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
};

let seguridadHecha: Promise<Record<string, string>> | undefined;

/**
 * The security headers @fastify/helmet gives every answer, worked out once by asking it:
 * registered on the app it builds helmet's middleware anew for every request, parsing the
 * policy each time, and what it adds is the same for every answer.
 */
function cabecerasDeSeguridad(): Promise<Record<string, string>> {
  const sonda = async (conHelmet: boolean) => {
    const a = Fastify();
    if (conHelmet) await a.register(fastifyHelmet, SEGURIDAD);
    a.get('/', async () => 'x');
    const r = await a.inject({ method: 'GET', url: '/' });
    await a.close();
    return r.headers;
  };
  seguridadHecha ??= Promise.all([sonda(true), sonda(false)]).then(([con, sin]) =>
    Object.fromEntries(Object.entries(con).flatMap(([k, v]) => (k in sin || v === undefined ? [] : [[k, String(v)]]))),
  );
  return seguridadHecha;
}

/** The school server without listening: tests call `inject` on it. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const limits = { ...LIMITS, ...deps.limits };
  // every answer carries them: the hook below sets them on every request that reaches the
  // router, the router's own errors and the parser's raw answers set them themselves
  const seguridad = await cabecerasDeSeguridad();
  const seguridadCruda = Object.entries(seguridad)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // the address a sign-in is counted under: the socket's, or what a trusted proxy says it saw
    trustProxy: deps.settings.trustProxy,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    clientErrorHandler: (err, socket) => clientError(err, socket, seguridadCruda),
    // a malformed or overlong path never reaches a route: the router's own answer echoes the path
    frameworkErrors: (err, _req, reply) => {
      reply.headers(seguridad);
      return err.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? frame(reply, 404, 'not_found', 'No encontrado.')
        : err.code === 'FST_ERR_BAD_URL'
          ? frame(reply, 400, 'bad_request', 'La dirección de la solicitud no es válida.')
          : frame(reply, 500, 'internal', 'Error interno del servidor. Intenta nuevamente.');
    },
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
  jsonSoloUtf8(app);

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(seguridad);
    // tokens and personal data: no answer of the interface is kept by a browser or a proxy
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });

  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ ok: false, message: err.message, code: err.code });
    }
    if (err instanceof TextoConNul) return reply.status(400).send({ ok: false, message: MAL_FORMADA, code: 'bad_request' });
    if (esDiscoLleno(err)) {
      // the write was rolled back whole and reads go on; a 5xx, so the phone's outbox keeps a save to send again
      req.log.error({ err }, 'sin espacio en disco');
      return reply.status(507).send({ ok: false, message: SIN_ESPACIO, code: 'sin_espacio' });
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
              : MAL_FORMADA;
    return reply.status(status).send({ ok: false, message, code: status === 429 ? 'rate_limited' : 'bad_request' });
  });

  const paginaDeLaApp = await registrarWeb(app, deps.settings.webDir, deps.settings.oficinaDir);
  app.setNotFoundHandler((req, reply) => {
    const pagina = paginaDeLaApp(req, reply);
    if (pagina) return pagina;
    return reply.status(404).send({ ok: false, message: 'Ruta no encontrada.', code: 'not_found' });
  });

  // a page of the server itself, not of the web app: it answers with or without the web build
  await app.register(ayudaRoutes);
  app.get('/api/mobile/health', async () => ({ ok: true }));
  await app.register(sessionRoutes, { prefix: '/api/mobile' });
  await app.register(docenteRoutes, { prefix: '/api/mobile/docente' });
  await app.register(representanteRoutes, { prefix: '/api/mobile/representante' });
  await app.register(notificacionesRoutes, { prefix: '/api/mobile/notificaciones' });
  let vapid = deps.push?.vapid;
  const claves = () => (vapid ??= cargarClavesVapid(deps.settings.dataDir));
  await app.register(pushRoutes, { prefix: '/api/mobile', vapid: claves });
  const trabajador = deps.push?.trabajador;
  if (trabajador) {
    const t = iniciarTrabajador({ db: deps.db, clock: deps.clock, settings: deps.settings, vapid: claves, log: app.log }, trabajador === true ? {} : trabajador);
    app.addHook('onClose', () => t.detener());
  }
  await app.register(oficinaRoutes, { prefix: '/api/oficina' });
  return app;
}
