// The HTTP edge of the server: time limits on slow clients, the error frame on router errors,
// and the security and cache headers of the web app and the JSON answers.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from './app.ts';
import { assertFrame, DOCENTE, PASSWORD, testApp, type TestApp } from './testing.ts';

/** A failure in the wire frame, with nothing of the request echoed back. */
function assertFailure(status: number, raw: string, echo: string[] = []) {
  // A 5xx fails here: each of these requests is the client's mistake and must not surface as a
  // server error.
  assert.ok(status >= 400 && status < 500, `status ${status}: ${raw}`);
  assertFrame(JSON.parse(raw), raw);
  // Searches the whole raw body, so a piece of the request is found in whatever member it appears.
  for (const e of echo) assert.ok(!raw.includes(e), `echoes ${e}: ${raw}`);
}

interface RawOutcome {
  /** Milliseconds from the first byte written until the server closed the connection. */
  closedAfterMs: number | null;
  /**
   * Stays empty when the server closes without answering.
   */
  received: string;
}

/**
 * Opens a raw connection, runs `drive` on it (which writes slowly), and waits until the
 * server closes it or `giveUpMs` passes.
 */
function rawConnection(port: number, giveUpMs: number, drive: (s: net.Socket, stopped: () => boolean) => Promise<void>): Promise<RawOutcome> {
  // Never rejects. Every ending goes through `done`, and callers tell them apart by
  // `closedAfterMs`, which is null only when the server was still holding the connection open at
  // `giveUpMs`.
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    let received = '';
    let closed = false;
    const start = Date.now();
    const done = (closedAfterMs: number | null) => {
      // The first ending wins. Destroying the socket below emits `close`, which calls `done`
      // again, and this return keeps that second call from doing anything.
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      s.destroy();
      resolve({ closedAfterMs, received });
    };
    const timer = setTimeout(() => done(null), giveUpMs);
    // Lets the socket join characters whose bytes arrive in separate chunks before they are added
    // to `received`.
    s.setEncoding('utf8');
    s.on('data', (d) => (received += d));
    // A reset counts as closed too, since writing to a connection the server has just cut can end
    // in an error instead of a plain close.
    s.on('error', () => done(Date.now() - start));
    s.on('close', () => done(Date.now() - start));
    // `drive` gets a live view of `closed`, so a slow writer can tell when to stop. If it fails,
    // the connection ends there and is not left waiting for the timer.
    s.on('connect', () => void drive(s, () => closed).catch(() => done(Date.now() - start)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function trickle(s: net.Socket, stopped: () => boolean, text: string, everyMs: number) {
  for (const ch of text) {
    // Checked before every write; otherwise the loop would go on writing to a destroyed socket
    // until the text ran out.
    if (stopped()) return;
    s.write(ch);
    await sleep(everyMs);
  }
}

describe('slow clients are cut at the time limits', () => {
  // Short enough for the cases to finish in seconds. The limit for headers is below the one for
  // the whole request, so slow headers meet their own limit first.
  const LIMITS = { requestMs: 800, headersMs: 500, idleMs: 3000, keepAliveMs: 400, checkEveryMs: 100 };
  // far above every limit, far below "never"
  const GIVE_UP_MS = 6000;
  let t: TestApp;
  let app: FastifyInstance;
  let port: number;

  before(async () => {
    t = await testApp();
    // A second server with the short limits, built on the database, clock, settings and tokens of
    // `t`. The requests of this block go to it and not to `t.app`.
    app = await buildApp({ db: t.database.db, clock: t.clock, settings: t.settings, tokens: t.tokens, limits: LIMITS });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    // Closed before `t`, whose database it uses.
    await app.close();
    await t.close();
  });

  const body = JSON.stringify({ rol: 'docente', identificador: DOCENTE, password: PASSWORD });
  // `len` is a length in bytes, while callers pass `body.length`, which counts UTF-16 units; the
  // two agree only while the body is plain ASCII.
  const head = (len: number) => `POST /api/mobile/auth/login HTTP/1.1\r\nHost: tizara\r\nContent-Type: application/json\r\nContent-Length: ${len}\r\n\r\n`;

  const casos: Array<{ name: string; limitMs: number; drive: (s: net.Socket, stopped: () => boolean) => Promise<void>; answer: RegExp | null }> = [
    {
      name: 'a body sent a byte at a time',
      limitMs: LIMITS.requestMs,
      // The headers go out at once, so only the body is slow. At one character every 150 ms, about
      // six have been sent when the 800 ms run out.
      drive: async (s, stopped) => {
        s.write(head(body.length));
        await trickle(s, stopped, body, 150);
      },
      answer: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'headers sent a byte at a time',
      limitMs: LIMITS.headersMs,
      // At one character every 100 ms about five are sent within the 500 ms, so the headers are
      // nowhere near complete.
      drive: (s, stopped) => trickle(s, stopped, head(body.length), 100),
      answer: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'a connection left idle after its answer',
      limitMs: LIMITS.keepAliveMs,
      // Without `Connection: close`, HTTP/1.1 keeps the connection open after the answer, so it is
      // left to the keep-alive limit to end it.
      drive: async (s) => {
        s.write('GET /api/mobile/health HTTP/1.1\r\nHost: tizara\r\n\r\n');
      },
      answer: /^HTTP\/1\.1 200 /,
    },
  ];

  for (const c of casos) {
    it(`${c.name} is answered or closed within the limit`, async () => {
      const r = await rawConnection(port, GIVE_UP_MS, c.drive);
      assert.notEqual(r.closedAfterMs, null, `still open after ${GIVE_UP_MS} ms; received ${JSON.stringify(r.received)}`);
      // the limit, the server's check interval and room for a loaded machine
      assert.ok(r.closedAfterMs! < c.limitMs + 3000, `closed after ${r.closedAfterMs} ms`);
      // Closing without a word is accepted, so the answer is checked only when something arrived.
      if (r.received !== '' && c.answer) assert.match(r.received, c.answer);
      // Only a refusal has to carry the error frame; the idle connection received a normal 200
      // first.
      if (/^HTTP\/1\.1 4/.test(r.received)) {
        const [headers, rest] = r.received.split('\r\n\r\n');
        assertFailure(Number(headers.split(' ')[1]), rest);
      }
    });
  }

  it('a request line that is not HTTP is answered with the error frame', async () => {
    const r = await rawConnection(port, GIVE_UP_MS, async (s) => {
      s.write('HELLO /api/mobile/%zz ???\r\n\r\n');
    });
    assert.notEqual(r.closedAfterMs, null);
    const [headers, rest] = r.received.split('\r\n\r\n');
    assert.match(headers, /^HTTP\/1\.1 400 /);
    // The malformed path must not come back in the answer, so the parser's failure may not quote
    // the request line.
    assertFailure(400, rest, ['%zz']);
  });
});

describe('router errors answer the error frame', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  // Far more digits than an id can have. The cases look for just the first 50 in the answer, so an
  // echo that was cut short is caught too.
  const largo = '9'.repeat(300);
  // `echo` lists pieces of each path that the answer may not repeat.
  const casos: Array<{ method: InjectOptions['method']; url: string; payload?: object; echo: string[] }> = [
    { method: 'GET', url: '/api/mobile/docente/evaluaciones/%zz/notas', echo: ['%zz', 'evaluaciones'] },
    { method: 'PUT', url: '/api/mobile/docente/evaluaciones/%zz/notas', payload: { estado: 'borrador', notas: [] }, echo: ['%zz'] },
    { method: 'PUT', url: '/api/mobile/docente/evaluaciones/%E0%A4%A', payload: {}, echo: ['%E0'] },
    { method: 'GET', url: '/api/mobile/representante/hijos/%zz/resumen', echo: ['%zz', 'hijos'] },
    { method: 'PATCH', url: '/api/mobile/notificaciones/%zz/leer', echo: ['%zz'] },
    { method: 'GET', url: `/api/mobile/docente/evaluaciones/${largo}/notas`, echo: [largo.slice(0, 50)] },
    { method: 'GET', url: `/api/mobile/representante/hijos/${largo}/pagos`, echo: [largo.slice(0, 50)] },
  ];

  for (const c of casos) {
    it(`${c.method} ${c.url.slice(0, 60)}`, async () => {
      // Every case goes out with a teacher's token, including the paths of a representative, so
      // the refusal may come from the role or from the path. `assertFailure` takes any 4xx.
      const headers = await t.authFor(DOCENTE);
      // An empty object is truthy, so the case with `payload: {}` does send a body, while those
      // without the member send none.
      const r = await t.app.inject({ method: c.method, url: c.url, headers, ...(c.payload ? { payload: c.payload } : {}) });
      assertFailure(r.statusCode, r.body, c.echo);
      assert.equal(r.headers['cache-control'], 'no-store');
    });
  }
});

describe('security and cache headers', () => {
  let t: TestApp;
  let webDir: string;
  // Set by the sign-in in `before` and replaced by the renewal case further down, so the cases
  // that use it depend on their order.
  let tokens: { access_token: string; refresh_token: string };
  // Started only by the test of the forgotten-password page, so it may still be unset when `after`
  // runs.
  let sinWeb: TestApp | undefined;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-web-'));
    // The `id="root"` element is how a later test tells this page from one the server writes
    // itself.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><head><title>Tizara</title></head><body><div id="root"></div></body></html>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    t = await testApp({ env: { TIZARA_WEB_DIR: webDir } });
    const r = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: DOCENTE, password: PASSWORD } });
    assert.equal(r.statusCode, 200, r.body);
    tokens = r.json();
  });
  after(async () => {
    // The server is closed before the directory it was given is deleted.
    await t.close();
    await sinWeb?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Turns a policy into a map from directive to sources: `object-src 'none'; img-src 'self' data:`
  // gives `object-src` one source and `img-src` two. The filter drops the empty piece after a
  // closing semicolon.
  const directivas = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0] !== '').map(([k, ...v]) => [k, v]));

  // Covers the root, a path with no file of that name in the directory, a real script file and a
  // page of the server's own; all four must answer 200 under the same policy.
  for (const url of ['/', '/docente/perfil', '/_expo/entry.js', '/ayuda/contrasena']) {
    it(`the web app's ${url} carries a content security policy the page can run under, and no framing`, async () => {
      const r = await t.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.ok(r.headers['referrer-policy'], 'referrer-policy');
      // A missing header becomes an empty map, so the assertions below fail by naming a directive
      // instead of throwing on undefined.
      const csp = directivas(String(r.headers['content-security-policy'] ?? ''));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      // The list must match exactly, so adding any further source for scripts, inline ones
      // included, fails the test.
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
      assert.deepEqual(csp.get('connect-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      // the page is served over plain HTTP on a school's network as well
      assert.equal(csp.has('upgrade-insecure-requests'), false);
      // Unlike the directives above, these may list other sources besides the page's own origin.
      for (const d of ['img-src', 'font-src', 'style-src']) assert.ok(csp.get(d)?.includes("'self'"), d);
      assert.ok(csp.get('img-src')?.includes('blob:') && csp.get('img-src')?.includes('data:'), 'image previews');
    });
  }

  it("the forgotten-password page is the server's own Spanish page, not the web app, with no scripts", async () => {
    // The second server is started without `TIZARA_WEB_DIR`, to show that the page does not depend
    // on the web app. `??=` keeps it in `sinWeb` so that `after` can close it.
    for (const app of [t.app, (sinWeb ??= await testApp()).app]) {
      const r = await app.inject({ method: 'GET', url: '/ayuda/contrasena' });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(r.body, /<html lang="es-VE">/);
      assert.match(r.body, /oficina del colegio/);
      assert.doesNotMatch(r.body, /<script|id="root"/);
    }
  });

  // Requests are functions because this table is built before `before` has signed in; reading
  // `tokens` any earlier would fail on undefined.
  const conToken: Array<{ name: string; req: () => InjectOptions }> = [
    { name: 'sign-in', req: () => ({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: DOCENTE, password: PASSWORD } }) },
    { name: 'renewal', req: () => ({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token: tokens.refresh_token } }) },
    { name: 'identity', req: () => ({ method: 'GET', url: '/api/mobile/me', headers: { authorization: `Bearer ${tokens.access_token}` } }) },
    { name: "a teacher's day", req: () => ({ method: 'GET', url: '/api/mobile/docente/hoy', headers: { authorization: `Bearer ${tokens.access_token}` } }) },
    { name: 'a refusal', req: () => ({ method: 'GET', url: '/api/mobile/me' }) },
    { name: 'an unknown path', req: () => ({ method: 'GET', url: '/api/mobile/nada' }) },
  ];
  for (const c of conToken) {
    it(`${c.name} is never stored by a cache`, async () => {
      const r = await t.app.inject(c.req());
      // Refusals count as well: the request without a token and the unknown path must carry the
      // same header as a successful answer.
      assert.ok(r.statusCode < 500, r.body);
      // Later cases send the access token, so they must use the renewed pair. The spread keeps any
      // member the renewal does not return.
      if (c.name === 'renewal') tokens = { ...tokens, ...r.json() };
      assert.equal(r.headers['cache-control'], 'no-store');
    });
  }
});
