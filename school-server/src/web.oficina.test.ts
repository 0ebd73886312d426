// The office's web app beside the phone's, from the same origin: its files under /oficina/, its
// page for every path of its own, Vite's hashed assets kept for a year, the same security headers;
// and a server that starts without the office built yet.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testApp, type TestApp } from './testing.ts';
import { CACHE_INMUTABLE, CACHE_REVALIDAR } from './web.ts';

/**
 * Eight characters stand between the hyphen and the extension, as `cacheOficina` asks of a name
 * under assets/ before it lets the file be kept for a year.
 */
const JS = 'assets/index-CV0MLID1.js';
/**
 * Keys are paths inside the build and values the bodies expected back. Each app's page has its own
 * div id, so the wrong app's page fails the comparison. The stylesheet's eight characters,
 * Bq3_x-9z, include an underscore and a hyphen, which the pattern must take too.
 */
const OFICINA: Record<string, string> = {
  'index.html': `<!doctype html><html lang="es"><head><script type="module" crossorigin src="/oficina/${JS}"></script></head><body><div id="oficina"></div></body></html>`,
  [JS]: 'console.log("oficina")',
  'assets/index-Bq3_x-9z.css': 'body{margin:0}',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};
const TELEFONO: Record<string, string> = { 'index.html': '<!DOCTYPE html><html><body><div id="root"></div></body></html>' };

/**
 * Writes the files into a fresh temporary folder at each call; the caller has to delete it.
 */
function carpeta(ficheros: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-web-'));
  for (const [rel, contenido] of Object.entries(ficheros)) {
    // A key such as assets/… needs its parent first; `recursive` also lets a second file share
    // that parent.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), contenido);
  }
  return dir;
}

/**
 * Sends no accept-encoding, so the bodies can be compared as plain text.
 */
const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

describe('the office’s web app at /oficina/', () => {
  let t: TestApp;
  const dirs: string[] = [];
  before(async () => {
    const oficina = carpeta(OFICINA);
    const telefono = carpeta(TELEFONO);
    dirs.push(oficina, telefono);
    t = await testApp({ env: { TIZARA_OFICINA_DIR: oficina, TIZARA_WEB_DIR: telefono } });
  });
  after(async () => {
    // The server stops before the folders it serves from are removed.
    await t.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // Rows give the URL, the body and the cache-control expected. The query is still in `req.url`
  // when the app is chosen, and /oficina/cuentas?tipo=docente passes by its prefix. /oficinas
  // begins with the same eight characters as /oficina but is followed by neither a slash nor a
  // question mark, so the phone's page answers it.
  const casos: Array<[string, string, string]> = [
    ['/oficina/', OFICINA['index.html'], CACHE_REVALIDAR],
    ['/oficina', OFICINA['index.html'], CACHE_REVALIDAR],
    ['/oficina/pagos/12', OFICINA['index.html'], CACHE_REVALIDAR],
    ['/oficina/cuentas?tipo=docente', OFICINA['index.html'], CACHE_REVALIDAR],
    [`/oficina/${JS}`, OFICINA[JS], CACHE_INMUTABLE],
    ['/oficina/assets/index-Bq3_x-9z.css', OFICINA['assets/index-Bq3_x-9z.css'], CACHE_INMUTABLE],
    ['/oficina/favicon.svg', OFICINA['favicon.svg'], CACHE_REVALIDAR],
    ['/', TELEFONO['index.html'], CACHE_REVALIDAR],
    ['/docente/perfil', TELEFONO['index.html'], CACHE_REVALIDAR],
    ['/oficinas', TELEFONO['index.html'], CACHE_REVALIDAR],
  ];
  // The tests are registered before `before` has run, so the rows hold constants only and `t` is
  // read inside each test.
  for (const [url, contenido, cache] of casos) {
    it(`${url}: its file (${cache})`, async () => {
      const r = await get(t, url);
      assert.equal(r.statusCode, 200);
      assert.equal(r.body, contenido);
      assert.equal(r.headers['cache-control'], cache);
    });
  }

  it('sends the office’s answers with the same security headers as the phone’s web app', async () => {
    const telefono = await get(t, '/');
    const nombres = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'cross-origin-opener-policy'];
    for (const url of ['/oficina/', '/oficina/pagos', `/oficina/${JS}`]) {
      const r = await get(t, url);
      for (const h of nombres) {
        // Two missing headers would compare as equal, so the phone's must be there first.
        assert.ok(telefono.headers[h], h);
        assert.equal(r.headers[h], telefono.headers[h], `${url} ${h}`);
      }
    }
  });

  it('answers the interface under /api/oficina/ as the interface, never with a page', async () => {
    // `get` asks for HTML, and the path contains /oficina/, yet it begins with /api/, which the
    // page handler turns down before it looks at either app.
    const r = await get(t, '/api/oficina/nada');
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().code, 'not_found');
    assert.equal(r.headers['cache-control'], 'no-store');
  });
});

describe('a server whose office is not built yet, or whose phone app is not', () => {
  const dirs: string[] = [];
  after(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('without the office’s folder, starts, serves the phone’s app, and answers the office’s paths 404, not with the phone’s page', async () => {
    const telefono = carpeta(TELEFONO);
    dirs.push(telefono);
    // A folder that is never created: `carpetaConPagina` finds no index.html in it and gives null.
    const t = await testApp({ env: { TIZARA_OFICINA_DIR: path.join(telefono, 'no-existe'), TIZARA_WEB_DIR: telefono } });
    try {
      assert.equal((await get(t, '/docente')).body, TELEFONO['index.html']);
      // The URL picks the app before its folder is looked at, so a missing office ends in 404 and
      // does not fall back to the phone.
      for (const url of ['/oficina/', '/oficina/pagos']) {
        const r = await get(t, url);
        assert.equal(r.statusCode, 404, url);
        assert.equal(r.json().code, 'not_found');
      }
    } finally {
      await t.close();
    }
  });

  it('with the office alone, serves it and its pages', async () => {
    const oficina = carpeta(OFICINA);
    dirs.push(oficina);
    // With no phone app registered, the office's registration has to add `sendFile` itself;
    // /oficina/tasa, which is no file, gets its page through it.
    const t = await testApp({ env: { TIZARA_OFICINA_DIR: oficina } });
    try {
      for (const url of ['/oficina/', '/oficina/tasa']) {
        const r = await get(t, url);
        assert.equal(r.statusCode, 200, url);
        assert.equal(r.body, OFICINA['index.html']);
      }
      assert.equal((await get(t, `/oficina/${JS}`)).headers['cache-control'], CACHE_INMUTABLE);
      assert.equal((await get(t, '/docente')).statusCode, 404);
    } finally {
      await t.close();
    }
  });
});
