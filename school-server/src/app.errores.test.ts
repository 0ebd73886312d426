// Requests refused before any route runs (by the HTTP parser, the router, the body parser or the
// not-found handler) are sent from a real socket, since `inject` cannot send most of them: each
// answer is the error frame and carries the same security headers as every other answer.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { assertFrame, testApp, type TestApp } from './testing.ts';

interface Respuesta {
  status: number;
  /**
   * Names are stored in lower case, so look them up that way; of a repeated header only the last
   * value stays.
   */
  headers: Map<string, string>;
  body: string;
}

/** Writes `peticion` as it stands on a connection of its own and reads the answer until the server closes. */
function enviar(port: number, peticion: string): Promise<Respuesta> {
  // After an error the socket also emits `close`, and the handler below then calls `resolve`. That
  // has no effect, because the promise is already rejected.
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1');
    const partes: Buffer[] = [];
    // Destroying the socket with an error emits `error`, so a server that never closes the
    // connection rejects the promise after five seconds instead of hanging the run.
    const timer = setTimeout(() => s.destroy(new Error(`no answer to ${JSON.stringify(peticion.slice(0, 60))}`)), 5000);
    s.on('data', (d) => partes.push(d));
    s.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    // The answer is complete only when the server closes, which is why the `get` and `post`
    // helpers ask for `Connection: close`.
    s.on('close', () => {
      clearTimeout(timer);
      const texto = Buffer.concat(partes).toString('utf8');
      const fin = texto.indexOf('\r\n\r\n');
      const [linea, ...lineas] = texto.slice(0, fin).split('\r\n');
      const headers = new Map(
        lineas.map((l) => {
          // Splits at the first colon only, so a value that holds colons, such as the time in
          // `Date`, stays whole.
          const i = l.indexOf(':');
          return [l.slice(0, i).trim().toLowerCase(), l.slice(i + 1).trim()] as [string, string];
        }),
      );
      resolve({ status: Number(linea.split(' ')[1]), headers, body: texto.slice(fin + 4) });
    });
    s.write(peticion);
  });
}

/**
 * Each extra header in `cabeceras` must bring its own line ending, because the text is placed
 * directly before `Connection`.
 */
const get = (camino: string, cabeceras = '') => `GET ${camino} HTTP/1.1\r\nHost: tizara\r\n${cabeceras}Connection: close\r\n\r\n`;
/**
 * `largo` can differ from the real size: the case of the oversized body declares 2 MiB and sends
 * none of it, so the refusal must rest on the declared length.
 */
const post = (tipo: string, cuerpo: string, largo = Buffer.byteLength(cuerpo)) =>
  `POST /api/mobile/auth/login HTTP/1.1\r\nHost: tizara\r\nContent-Type: ${tipo}\r\nContent-Length: ${largo}\r\nConnection: close\r\n\r\n${cuerpo}`;

/** Headers of every answer that say nothing about security. */
const GENERALES = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'cache-control', 'vary', 'content-encoding', 'retry-after']);

describe('answers given before any route runs', () => {
  let t: TestApp;
  let port: number;
  /** The security headers of a plain successful answer, which every answer must carry. */
  let seguridad: Map<string, string>;

  before(async () => {
    t = await testApp();
    // Port 0 lets the system pick a free one, which can be read only after `listen` has finished.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    const sano = await enviar(port, get('/api/mobile/health'));
    assert.equal(sano.status, 200);
    // What remains after removing the general headers becomes the reference, names and values, for
    // every refusal below.
    seguridad = new Map([...sano.headers].filter(([k]) => !GENERALES.has(k)));
  });
  after(() => t.close());

  // The cases below only compare with `seguridad` and would pass if it were empty; this test makes
  // sure the essential headers are in it.
  it('a plain answer carries the essential security headers', () => {
    assert.equal(seguridad.get('x-content-type-options'), 'nosniff');
    assert.equal(seguridad.get('x-frame-options'), 'DENY');
    // The pattern accepts the directive only at the start of the policy or after a semicolon, so a
    // longer name ending in the same words does not match.
    assert.match(seguridad.get('content-security-policy') ?? '', /(^|;)\s*default-src [^;]+/);
    assert.match(seguridad.get('content-security-policy') ?? '', /(^|;)\s*frame-ancestors 'none'/);
    assert.equal(seguridad.get('referrer-policy'), 'no-referrer');
    assert.ok(seguridad.has('strict-transport-security'));
  });

  // The requests are raw text because the broken parts must reach the server unaltered. A known
  // path with the wrong method is expected to answer 404, like an unknown one.
  const casos: Array<{ name: string; peticion: string; status: number }> = [
    { name: 'a malformed escape in the path', peticion: get('/%zz'), status: 400 },
    { name: 'a lone % under /api/', peticion: get('/api/%'), status: 400 },
    { name: 'an escape of bad UTF-8 in a parameter', peticion: get('/api/mobile/docente/evaluaciones/%E0%A4%A/notas'), status: 400 },
    { name: 'a parameter of 200 digits', peticion: get(`/api/mobile/representante/hijos/${'9'.repeat(200)}/resumen`), status: 404 },
    { name: 'a NUL in the path', peticion: get('/api/\u0000x'), status: 400 },
    { name: 'a control character in a header', peticion: get('/api/mobile/health', 'X-Nota: a\u0001b\r\n'), status: 400 },
    { name: 'headers of 20 KB', peticion: get('/api/mobile/health', `X-Relleno: ${'r'.repeat(20_000)}\r\n`), status: 431 },
    { name: 'a request line that is not HTTP', peticion: 'HOLA /api/mobile/health ???\r\n\r\n', status: 400 },
    { name: 'an unknown path under /api/', peticion: get('/api/mobile/nada'), status: 404 },
    { name: 'a method the path does not take', peticion: get('/api/mobile/health').replace(/^GET/, 'DELETE'), status: 404 },
    { name: 'a body larger than allowed', peticion: post('application/json', '', 2 * 1024 * 1024), status: 413 },
    { name: 'a body that is not JSON', peticion: post('application/json', '{"rol": docente'), status: 400 },
    { name: 'a body of an unsupported type', peticion: post('application/xml', '<rol>docente</rol>'), status: 415 },
  ];

  for (const c of casos) {
    it(`${c.name} is answered ${c.status} in the error frame with every security header`, async () => {
      const r = await enviar(port, c.peticion);
      assert.equal(r.status, c.status, r.body);
      assertFrame(JSON.parse(r.body), r.body);
      assert.equal(r.headers.get('cache-control'), 'no-store');
      // Compares values too, so a refusal that carries a header with a weaker setting fails as
      // well.
      for (const [k, v] of seguridad) assert.equal(r.headers.get(k), v, k);
    });
  }
});
