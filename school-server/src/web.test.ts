// The web app as the server sends it: the export's compressed copies chosen by Accept-Encoding,
// how long each kind of file may be kept, the page for the app's own paths, and the interface's
// answers compressed above the threshold and never answered with the page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { DOCENTE, testApp, type TestApp } from './testing.ts';
import { CACHE_INMUTABLE, CACHE_REVALIDAR, COMPRESS_MIN_BYTES } from './web.ts';

// a variable, so that the exporter (plain JavaScript, outside this package) is imported untyped
const EXPORTADOR: string = '../../scripts/export-web.mjs';

/**
 * Has the 32 hexadecimal digits that `cachePara` looks for in a name under assets/.
 */
const HUELLA = 'a5f35888d2da465de352e0dcfaf33324';
/**
 * Numbered lines that start again after 97, so the text is long but repetitive and compresses
 * well. `texto(3, 'x')` gives x0; x1; x2; on three lines, and `texto(400, 'x')` comes to 1949
 * characters, above COMPRESS_MIN_BYTES.
 */
const texto = (n: number, semilla: string) => Array.from({ length: n }, (_, i) => `${semilla}${i % 97};`).join('\n');
/**
 * The files differ in size, type and name, since each of these can change how one is sent. The
 * font is 3000 bytes but of a type that gets no copies; favicon.ico and chico.js are too small for
 * them. Random bytes stand in for binary content.
 */
const FICHEROS: Record<string, string | Buffer> = {
  'index.html': `<!DOCTYPE html><html lang="es"><head><title>Tizara</title></head><body><div id="root"></div><!--${texto(400, 'x')}--></body></html>`,
  'sw.js': `const SHELL = []; // ${texto(400, 'y')}`,
  [`_expo/static/js/web/index-${HUELLA}.js`]: `console.log(${JSON.stringify(texto(300, 'z'))});`,
  '_expo/static/js/web/chico.js': 'console.log(1)',
  [`assets/assets/fonts/Inter_400Regular.${HUELLA}.woff2`]: crypto.randomBytes(3000),
  [`assets/assets/tizara-logo.${HUELLA}@2x.png`]: crypto.randomBytes(2000),
  'assets/sin-huella.png': crypto.randomBytes(2000),
  'favicon.ico': crypto.randomBytes(500),
};
/**
 * The leading slash makes it a URL; `JS.slice(1)` is the same file's path inside the folder.
 */
const JS = `/_expo/static/js/web/index-${HUELLA}.js`;

/**
 * Undoes the encoding an answer declares. One that is neither brotli nor gzip must be absent, so
 * an unexpected encoding fails here instead of passing as raw bytes.
 */
function decodificar(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined);
  return body;
}

describe('the web app and the compressed answers', () => {
  let t: TestApp;
  let webDir: string;
  // Declared by hand and not checked against the script: a function renamed there would fail only
  // when it is called.
  let exportador: { precompress(dir: string): void; serviceWorker(dir: string): string };

  before(async () => {
    exportador = await import(EXPORTADOR);
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-web-'));
    for (const [rel, contenido] of Object.entries(FICHEROS)) {
      fs.mkdirSync(path.dirname(path.join(webDir, rel)), { recursive: true });
      fs.writeFileSync(path.join(webDir, rel), contenido);
    }
    exportador.precompress(webDir);
    // The files have to be in place by now: `registrarWeb` looks for index.html as it starts, and
    // with `wildcard: false` the static plugin makes its routes from what the folder holds at that
    // moment.
    t = await testApp({ env: { TIZARA_WEB_DIR: webDir } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  describe('the export', () => {
    it('writes a brotli and a gzip copy of text files above the threshold only, and keeps them out of the offline shell', () => {
      // Gives the brotli and gzip answers as a pair, so a file with just one of the two copies
      // matches neither expectation below.
      const conCopia = (rel: string) => ['.br', '.gz'].map((ext) => fs.existsSync(path.join(webDir, rel + ext)));
      for (const rel of ['index.html', 'sw.js', JS.slice(1)]) assert.deepEqual(conCopia(rel), [true, true], rel);
      for (const rel of ['_expo/static/js/web/chico.js', `assets/assets/fonts/Inter_400Regular.${HUELLA}.woff2`, 'favicon.ico']) {
        assert.deepEqual(conCopia(rel), [false, false], rel);
      }
      assert.doesNotMatch(exportador.serviceWorker(webDir), /\.(br|gz)"/);
    });

    it('writes the copies anew when the file changes, and drops those of a file that is gone', () => {
      // A folder of its own, because the running server is serving the shared one.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-web-'));
      try {
        const js = path.join(dir, 'a.js');
        fs.writeFileSync(js, texto(200, 'antes'));
        exportador.precompress(dir);
        const despues = texto(200, 'después');
        fs.writeFileSync(js, despues);
        // Both writes can fall within one tick of the file system's clock; five seconds ahead puts
        // the source clearly later than its first copies.
        fs.utimesSync(js, new Date(), new Date(Date.now() + 5000));
        // A copy with no ido.js beside it, as a deleted source would leave behind.
        fs.writeFileSync(path.join(dir, 'ido.js.br'), 'x');
        exportador.precompress(dir);
        assert.equal(zlib.brotliDecompressSync(fs.readFileSync(js + '.br')).toString(), despues);
        assert.equal(zlib.gunzipSync(fs.readFileSync(js + '.gz')).toString(), despues);
        assert.equal(fs.existsSync(path.join(dir, 'ido.js.br')), false);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  // What the client accepts, and the content-encoding expected. With no weights given, brotli wins
  // even when it is listed last.
  const porCodificacion: Array<[string, string | undefined]> = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ];
  for (const url of ['/', JS, '/sw.js', '/docente/perfil']) {
    it(`${url} goes as the copy the browser accepts, the same content, varying by Accept-Encoding`, async () => {
      // / and /docente/perfil are both compared with index.html: the first as the folder's index,
      // the second as the page for a path that is no file.
      const original = fs.readFileSync(path.join(webDir, url === JS || url === '/sw.js' ? url : '/index.html'));
      for (const [aceptadas, esperada] of porCodificacion) {
        const r = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': aceptadas } });
        assert.equal(r.statusCode, 200, aceptadas);
        assert.equal(r.headers['content-encoding'], esperada, aceptadas);
        // Expected on the uncompressed answer too, since that one was also chosen by the request's
        // header. For a copy, `setHeaders` drops the .br or .gz first, so index.html.br is judged
        // as .html.
        assert.match(String(r.headers.vary), /accept-encoding/i, aceptadas);
        assert.match(String(r.headers['content-type']), url.endsWith('.js') ? /javascript/ : /^text\/html/);
        // Compares raw bytes, because compressed data does not survive being read as a string.
        assert.deepEqual(decodificar(r.rawPayload, esperada), original, aceptadas);
        if (r.headers['content-length'] !== undefined) assert.equal(Number(r.headers['content-length']), r.rawPayload.length);
      }
    });
  }

  const cache: Array<[string, string]> = [
    ['/', CACHE_REVALIDAR],
    ['/index.html', CACHE_REVALIDAR],
    ['/docente/perfil', CACHE_REVALIDAR],
    ['/sw.js', CACHE_REVALIDAR],
    ['/favicon.ico', CACHE_REVALIDAR],
    ['/assets/sin-huella.png', CACHE_REVALIDAR],
    [JS, CACHE_INMUTABLE],
    ['/_expo/static/js/web/chico.js', CACHE_INMUTABLE],
    [`/assets/assets/fonts/Inter_400Regular.${HUELLA}.woff2`, CACHE_INMUTABLE],
    [`/assets/assets/tizara-logo.${HUELLA}@2x.png`, CACHE_INMUTABLE],
  ];
  for (const [url, esperado] of cache) {
    it(`${url} may be kept: ${esperado}`, async () => {
      // The compressed copy and the plain file can be two files on disk, and both must carry the
      // same rule.
      for (const aceptadas of ['br', 'identity']) {
        const r = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': aceptadas } });
        assert.equal(r.statusCode, 200);
        assert.equal(r.headers['cache-control'], esperado, aceptadas);
      }
    });
  }

  it('answers the interface, never the page, for any path under /api/ and for what is not a GET', async () => {
    const auth = await t.authFor(DOCENTE);
    // The same /hoy path answers 401 without credentials and 200 with them, so the route itself is
    // reached. The POST goes to a path whose GET would get the page.
    const casos = [
      { method: 'GET' as const, url: '/api/mobile/nada', status: 404 },
      { method: 'GET' as const, url: '/api/', status: 404 },
      { method: 'GET' as const, url: '/api/mobile/docente/hoy', status: 401 },
      { method: 'GET' as const, url: '/api/mobile/docente/hoy', status: 200, headers: auth },
      { method: 'POST' as const, url: '/docente/perfil', status: 404 },
    ];
    for (const c of casos) {
      const r = await t.app.inject({ method: c.method, url: c.url, headers: { accept: 'text/html', 'accept-encoding': 'br', ...c.headers } });
      assert.equal(r.statusCode, c.status, `${c.method} ${c.url}`);
      assert.match(String(r.headers['content-type']), /^application\/json/, `${c.method} ${c.url}`);
      // Decoded first: the marker would not be found in brotli bytes, and the check would pass
      // whatever they held.
      assert.doesNotMatch(decodificar(r.rawPayload, r.headers['content-encoding'] as string | undefined).toString(), /id="root"/);
    }
  });

  it('compresses an answer of the interface above the threshold, not a small one, and keeps it out of every cache', async () => {
    const auth = await t.authFor(DOCENTE);
    const plano = await t.app.inject({ method: 'GET', url: '/api/mobile/docente/hoy', headers: auth });
    // If the demo day shrank below the threshold, the checks below would fail for a reason
    // unrelated to compression, so its size is verified first.
    assert.ok(plano.rawPayload.length >= COMPRESS_MIN_BYTES, `the day is ${plano.rawPayload.length} bytes`);
    for (const encoding of ['br', 'gzip']) {
      const r = await t.app.inject({ method: 'GET', url: '/api/mobile/docente/hoy', headers: { ...auth, 'accept-encoding': encoding } });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], encoding);
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(r.headers['cache-control'], 'no-store');
      assert.ok(r.rawPayload.length < plano.rawPayload.length);
      if (r.headers['content-length'] !== undefined) assert.equal(Number(r.headers['content-length']), r.rawPayload.length);
      assert.deepEqual(JSON.parse(decodificar(r.rawPayload, encoding).toString()), plano.json());
    }
    // The body is the 11 bytes of {"ok":true}, far below 1024, so it goes uncompressed although
    // the client accepts both encodings.
    const chica = await t.app.inject({ method: 'GET', url: '/api/mobile/health', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(chica.headers['content-encoding'], undefined);
    assert.deepEqual(chica.json(), { ok: true });
  });
});
