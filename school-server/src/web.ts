import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Below this an answer goes as it is: compressing it saves less than a packet. */
export const COMPRESS_MIN_BYTES = 1024;

export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDAR = 'no-cache';

// Files the export keeps a `.br` and `.gz` copy of (scripts/export-web.mjs); only their answers
// depend on the browser's Accept-Encoding.
const COMPRIMIBLES = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.xml', '.webmanifest', '.ico', '.ttf', '.otf', '.woff']);

// The bundler names an asset by its content: `logo.48760b5173ff50e37112a7bbe01784ad.png`, `@2x` too.
const NOMBRE_CON_HUELLA = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * How long a browser keeps a file of the export. The bundles and hashed assets change their
 * name when their content changes, so they are kept for a year without asking again; the page,
 * the service worker and any other file keep their name across exports and are revalidated.
 */
export function cachePara(rel: string): string {
  const p = rel.replace(/\\/g, '/');
  if (p.startsWith('_expo/static/')) return CACHE_INMUTABLE;
  if (p.startsWith('assets/') && NOMBRE_CON_HUELLA.test(p)) return CACHE_INMUTABLE;
  return CACHE_REVALIDAR;
}

/** The answer for a GET no route has: the web app's page, or null to answer 404. */
export type PaginaDeLaApp = (req: FastifyRequest, reply: FastifyReply) => FastifyReply | null;

/**
 * Compression for every answer above COMPRESS_MIN_BYTES (the JSON of the interface, brotli or
 * gzip as the client accepts), and the exported web app in `webDir`, when it holds one, from this
 * same origin: each file sent as the compressed copy the export wrote beside it. Registered
 * before any route: the compression attaches itself to the routes declared after it.
 */
export async function registrarWeb(app: FastifyInstance, webDir: string | null): Promise<PaginaDeLaApp> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // requests are read as sent: a compressed body is not something the app sends
    globalDecompression: false,
  });

  if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) return () => null;
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // reached through their file only
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders(res, file) {
      const rel = path.relative(root, file).replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cachePara(rel));
      if (COMPRIMIBLES.has(path.extname(rel).toLowerCase())) res.setHeader('vary', 'accept-encoding');
    },
  });
  // the web app routes on the client: every page path gets its page
  return (req, reply) =>
    req.method === 'GET' && !req.url.startsWith('/api/') ? reply.type('text/html; charset=utf-8').sendFile('index.html') : null;
}
