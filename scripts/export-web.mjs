// Exports the web app into mobile/dist when it is missing or older than its sources, and writes
// beside it the service worker that lets the app open without a connection, and a brotli and a
// gzip copy of every file worth compressing, which the school server sends as they are.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
export const webDir = path.join(mobile, 'dist');

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.expo', 'coverage'].includes(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

export const SW_FILE = 'sw.js';

// Kept out of the shell: the worker itself, and the exporter's own notes.
const NOT_SHELL = new Set([SW_FILE, 'metadata.json']);

/** The compressed copies beside a file: the server picks one by the browser's Accept-Encoding. */
const COMPRESSED = ['.br', '.gz'];
// Text and uncompressed fonts; images and woff2 are compressed already.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.xml', '.webmanifest', '.ico', '.ttf', '.otf', '.woff']);
// Below this a compressed answer saves less than a packet.
const COMPRESS_MIN_BYTES = 1024;

const isCompressedCopy = (rel) => COMPRESSED.some((ext) => rel.endsWith(ext));

function exportedFiles(dir, base = '') {
  const files = [];
  for (const entry of fs.readdirSync(path.join(dir, base), { withFileTypes: true })) {
    const rel = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...exportedFiles(dir, rel));
    else if (!NOT_SHELL.has(rel) && !rel.endsWith('.map') && !isCompressedCopy(rel)) files.push(rel);
  }
  return files.sort();
}

/**
 * The service worker's text for an export: the list of its files and a version that changes with
 * their contents, so that a new export replaces the old cache on the next visit online.
 */
export function serviceWorker(dir = webDir) {
  const files = exportedFiles(dir);
  const hash = crypto.createHash('sha256');
  for (const f of files) hash.update(f).update('\0').update(fs.readFileSync(path.join(dir, f))).update('\0');
  const version = hash.digest('hex').slice(0, 16);
  const urls = files.map((f) => encodeURI(`/${f}`));
  // the notices show the app's icon, the one file of it at its own size
  const icono = files.find((f) => /(^|\/)tizara-logo\.[^/@]*\.png$/.test(f)) ?? 'favicon.ico';
  return `// Written by scripts/export-web.mjs for export ${version}; do not edit.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'tizara-shell-' + VERSION;
const SHELL = ${JSON.stringify(urls, null, 2)};
// A navigation that hangs on a weak signal gives way to the kept shell.
const NAV_TIMEOUT_MS = 3000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tizara-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function shellFor(url) {
  const cache = await caches.open(CACHE);
  const page = url.pathname === '/' ? '/index.html' : url.pathname.replace(/\\/$/, '') + '.html';
  return (await cache.match(page)) || (await cache.match('/index.html'));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The server's answers are personal and change: never kept here, always the network's. The
  // office's web app shares the origin but is not this app: its pages are left to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (url.pathname === '/oficina' || url.pathname.startsWith('/oficina/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      withTimeout(fetch(request), NAV_TIMEOUT_MS).catch(async () => (await shellFor(url)) || Response.error()),
    );
    return;
  }
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(request)).then((hit) => hit || fetch(request)));
});

// Notices (Web Push). The server's body is JSON: { titulo, cuerpo, datos }.
const ICONO = ${JSON.stringify(encodeURI(`/${icono}`))};
// What a tab of the app is told of a clicked notice (mobile/server/push.web.ts, MENSAJE_AVISO).
const MENSAJE_AVISO = 'tizara.aviso';

self.addEventListener('push', (event) => {
  let aviso = {};
  try {
    aviso = (event.data && event.data.json()) || {};
  } catch {
    aviso = {};
  }
  const titulo = typeof aviso.titulo === 'string' && aviso.titulo ? aviso.titulo : 'Tizara';
  event.waitUntil(
    self.registration.showNotification(titulo, {
      body: typeof aviso.cuerpo === 'string' ? aviso.cuerpo : '',
      icon: ICONO,
      lang: 'es-VE',
      data: aviso.datos === undefined ? null : aviso.datos,
    }),
  );
});

/** The app's address that opens a notice when no tab of it is open (mobile/routes/aviso.tsx). */
function direccionDeAviso(aviso) {
  return '/aviso?' + new URLSearchParams({ titulo: aviso.titulo, datos: JSON.stringify(aviso.datos) }).toString();
}

function esDeLaApp(url) {
  const { origin, pathname } = new URL(url);
  return origin === self.location.origin && pathname !== '/oficina' && !pathname.startsWith('/oficina/');
}

async function abrirAviso(aviso) {
  const ventanas = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => esDeLaApp(c.url));
  const ventana = ventanas.find((c) => c.focused) || ventanas.find((c) => c.visibilityState === 'visible') || ventanas[0];
  if (!ventana) {
    await self.clients.openWindow(direccionDeAviso(aviso));
    return;
  }
  // the tab opens the notice's screen itself, keeping what it holds (work not yet saved)
  ventana.postMessage({ tipo: MENSAJE_AVISO, titulo: aviso.titulo, datos: aviso.datos });
  // a window comes forward only for a person's click
  await ventana.focus().catch(() => {});
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const abierto = abrirAviso({ titulo: event.notification.title, datos: event.notification.data });
  // begun before it is waited for: waitUntil throws for an event that is not the browser's own
  event.waitUntil(abierto);
});
`;
}

function writeServiceWorker(dir) {
  const text = serviceWorker(dir);
  // A worker that does not parse fails silently in the browser: fail the export instead.
  new vm.Script(text, { filename: SW_FILE });
  fs.writeFileSync(path.join(dir, SW_FILE), text);
}

function compressCopies(data) {
  return {
    '.br': zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    '.gz': zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` above
 * COMPRESS_MIN_BYTES, anew whenever the file is newer than its copies, and removes copies whose
 * file is gone or that would save nothing, so that no copy ever stands for another content.
 */
export function precompress(dir) {
  const all = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  const paths = new Set(all.map((e) => path.join(e.parentPath, e.name)));
  for (const file of paths) {
    if (isCompressedCopy(file)) {
      if (!paths.has(file.slice(0, -3))) fs.rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = fs.statSync(file);
    const upToDate = COMPRESSED.every((ext) => paths.has(file + ext) && fs.statSync(file + ext).mtimeMs >= stat.mtimeMs);
    if (upToDate) continue;
    const copies = stat.size >= COMPRESS_MIN_BYTES ? compressCopies(fs.readFileSync(file)) : {};
    for (const ext of COMPRESSED) {
      const copy = copies[ext];
      if (copy && copy.length < stat.size) {
        // a server may be sending the old copy meanwhile: it never reads half of the new one
        fs.writeFileSync(`${file}${ext}.tmp`, copy);
        fs.renameSync(`${file}${ext}.tmp`, file + ext);
      } else fs.rmSync(file + ext, { force: true });
    }
  }
}

/**
 * Exports the expo app at `appDir` for the web into `outDir` (the same origin as the school
 * server), then writes its service worker and its compressed copies.
 */
export function exportWeb({ appDir = mobile, outDir = webDir, quiet = false, clear = false } = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    // same origin as the school server: the app finds it at its own page's origin
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: '' },
  });
  if (r.status !== 0) throw new Error(`La exportación web falló en ${appDir}.`);
  writeServiceWorker(outDir);
  precompress(outDir);
}

export function ensureWebExport({ force = false } = {}) {
  const built = path.join(webDir, 'index.html');
  const sw = path.join(webDir, SW_FILE);
  const stale = force || !fs.existsSync(built) || fs.statSync(built).mtimeMs < newestSource(mobile);
  if (!stale) {
    // also when only this script changed: the worker is its own
    const written = fs.existsSync(sw) ? fs.statSync(sw).mtimeMs : 0;
    if (written < Math.max(fs.statSync(built).mtimeMs, fs.statSync(fileURLToPath(import.meta.url)).mtimeMs)) writeServiceWorker(webDir);
    precompress(webDir);
    return;
  }
  console.log('Exportando la aplicación web…');
  exportWeb();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebExport({ force: process.argv.includes('--force') });
}
