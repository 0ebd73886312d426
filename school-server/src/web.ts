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

// Vite names what it builds by its content: `assets/index-CV0MLID1.js`.
const NOMBRE_CON_HUELLA_VITE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The same for the office's build: its hashed assets kept for a year, its page and the rest revalidated. */
export function cacheOficina(rel: string): string {
  const p = rel.replace(/\\/g, '/');
  return p.startsWith('assets/') && NOMBRE_CON_HUELLA_VITE.test(p) ? CACHE_INMUTABLE : CACHE_REVALIDAR;
}

/** The answer for a GET no route has: a web app's page, or null to answer 404. */
export type PaginaDeLaApp = (req: FastifyRequest, reply: FastifyReply) => FastifyReply | null;

export const PREFIJO_OFICINA = '/oficina/';

const esDeLaOficina = (url: string) => url === '/oficina' || url.startsWith(PREFIJO_OFICINA) || url.startsWith('/oficina?');

/** The folder, resolved, when it holds a built page; null otherwise (not built yet, or not wanted). */
function carpetaConPagina(dir: string | null): string | null {
  return dir && fs.existsSync(path.join(dir, 'index.html')) ? path.resolve(dir) : null;
}

/**
 * Compression for every answer above COMPRESS_MIN_BYTES (the JSON of the interface, brotli or
 * gzip as the client accepts), the exported phone web app in `webDir` at the root and the office's
 * in `oficinaDir` under /oficina/, each when its folder holds one, from this same origin: every
 * file sent as the compressed copy written beside it, when there is one. Registered before any
 * route: the compression attaches itself to the routes declared after it.
 */
export async function registrarWeb(app: FastifyInstance, webDir: string | null, oficinaDir: string | null = null): Promise<PaginaDeLaApp> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // requests are read as sent: a compressed body is not something the app sends
    globalDecompression: false,
  });

  const telefono = carpetaConPagina(webDir);
  const oficina = carpetaConPagina(oficinaDir);
  // one for both: a page sent by `sendFile` goes with the headers of whichever folder it is in
  const setHeaders = (res: { setHeader(k: string, v: string): unknown }, file: string) => {
    const enOficina = oficina !== null && !path.relative(oficina, file).startsWith('..');
    const rel = path.relative(enOficina ? oficina : (telefono ?? ''), file).replace(/\.(br|gz)$/, '');
    res.setHeader('cache-control', enOficina ? cacheOficina(rel) : cachePara(rel));
    if (COMPRIMIBLES.has(path.extname(rel).toLowerCase())) res.setHeader('vary', 'accept-encoding');
  };
  const comunes = {
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // reached through their file only
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders,
  };
  if (telefono) await app.register(fastifyStatic, { ...comunes, root: telefono });
  // `sendFile` is the first registration's; the second one names its folder
  if (oficina) await app.register(fastifyStatic, { ...comunes, root: oficina, prefix: PREFIJO_OFICINA, decorateReply: telefono === null });

  // each web app routes on the client: every page path gets its page
  return (req, reply) => {
    if (req.method !== 'GET' || req.url.startsWith('/api/')) return null;
    const carpeta = esDeLaOficina(req.url) ? oficina : telefono;
    return carpeta ? reply.type('text/html; charset=utf-8').sendFile('index.html', carpeta) : null;
  };
}
