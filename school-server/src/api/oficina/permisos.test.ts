// Who may call each endpoint of the office: one row per route, with the permission it needs and a
// request it takes. Every route under /api/oficina/ must have its row; every row is checked against
// each permission alone, a phone's token, no cookie, a change without its CSRF token, a session
// past its limits, and a user whose password is still a temporary one.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { ABSOLUTA_MS, INACTIVA_MS, PERMISOS, type Permiso } from '../../auth/oficina.ts';
import { assertFrame, DOCENTE, DOCENTE_CLAVE, REPRESENTANTE, testApp, type Answer, type TestApp } from '../../testing.ts';
import { clave, rutasDe } from '../rutas.testing.ts';
import { filasAuditoria, idDe, OFICINA, oficinista, pedir, sesionDe, type Navegador } from './oficina.testing.ts';

/**
 * Ids that exist only once the demo school has been created. The before hook fills them in, which
 * is why a row takes them through a function and not as fixed text.
 */
interface Datos {
  /** A teacher's account, for the accounts page's actions. */
  cuenta: number;
  /** A payment report of the demo school. */
  reporte: number;
}

interface Fila {
  method: NonNullable<InjectOptions['method']>;
  /** As registered, with `:id` where a path parameter goes. */
  ruta: string;
  /** null: any office user; 'publica': no session at all (the sign-in). */
  permiso: Permiso | null | 'publica';
  /** The path with its parameters; by default `:id` is the teacher's account. */
  url?: (d: Datos) => string;
  /**
   * Left undefined, the request goes out with no payload at all, which is not the same as sending
   * an empty object.
   */
  body?: unknown;
}

/**
 * A row does not have to succeed, just to be judged by the guard: a 404, 409 or 422 from the
 * route's own rules still counts as getting past. That lets several rows point at ids or sections
 * that do not exist. The rows run in this order against one shared app, so a row finds whatever
 * the rows before it changed; rechazar, for one, comes after aprobar on the same report.
 */
const FILAS: Fila[] = [
  { method: 'POST', ruta: '/api/oficina/sesion', permiso: 'publica', body: { correo: OFICINA, clave: 'x' } },
  { method: 'GET', ruta: '/api/oficina/sesion', permiso: null },
  { method: 'DELETE', ruta: '/api/oficina/sesion', permiso: null },
  // refused by its own rules once past the guard, so the table changes no password
  { method: 'PUT', ruta: '/api/oficina/sesion/clave', permiso: null, body: { actual: 'x', nueva: 'y' } },
  { method: 'GET', ruta: '/api/oficina/cuentas', permiso: 'cuentas' },
  { method: 'POST', ruta: '/api/oficina/cuentas/:id/clave', permiso: 'cuentas', body: {} },
  { method: 'POST', ruta: '/api/oficina/cuentas/:id/cerrar-sesiones', permiso: 'cuentas', body: {} },
  { method: 'POST', ruta: '/api/oficina/cuentas/:id/desactivar', permiso: 'cuentas', body: {} },
  { method: 'POST', ruta: '/api/oficina/cuentas/:id/reactivar', permiso: 'cuentas', body: {} },
  { method: 'GET', ruta: '/api/oficina/auditoria', permiso: 'cuentas' },
  { method: 'GET', ruta: '/api/oficina/inicio', permiso: null },
  { method: 'GET', ruta: '/api/oficina/secciones', permiso: null },
  { method: 'GET', ruta: '/api/oficina/pagos', permiso: 'pagos' },
  { method: 'GET', ruta: '/api/oficina/pagos/:id', permiso: 'pagos', url: (d) => `/api/oficina/pagos/${d.reporte}` },
  { method: 'GET', ruta: '/api/oficina/pagos/:id/comprobante', permiso: 'pagos', url: (d) => `/api/oficina/pagos/${d.reporte}/comprobante` },
  { method: 'POST', ruta: '/api/oficina/pagos/:id/aprobar', permiso: 'pagos', url: (d) => `/api/oficina/pagos/${d.reporte}/aprobar`, body: {} },
  { method: 'POST', ruta: '/api/oficina/pagos/:id/rechazar', permiso: 'pagos', url: (d) => `/api/oficina/pagos/${d.reporte}/rechazar`, body: { motivo: 'La referencia no coincide.' } },
  { method: 'GET', ruta: '/api/oficina/tasa', permiso: 'pagos' },
  { method: 'POST', ruta: '/api/oficina/tasa', permiso: 'pagos', body: { tasa: '36,74' } },
  { method: 'GET', ruta: '/api/oficina/avisos', permiso: 'avisos' },
  { method: 'POST', ruta: '/api/oficina/avisos/alcance', permiso: 'avisos', body: { destino: 'docentes' } },
  { method: 'POST', ruta: '/api/oficina/avisos', permiso: 'avisos', body: { titulo: 'Consejo de docentes', mensaje: 'El viernes a las 2:00 p. m.', destino: 'docentes' } },
  // refused by their own rules once past the guard (no files; every demo teacher has a password)
  { method: 'POST', ruta: '/api/oficina/importar', permiso: 'cuentas', body: { archivos: [] } },
  { method: 'POST', ruta: '/api/oficina/importar/tarjetas', permiso: 'cuentas', body: { para: 'docentes' } },
  { method: 'GET', ruta: '/api/oficina/reportes/dinero/familias', permiso: 'pagos', url: () => '/api/oficina/reportes/dinero/familias?q=perez' },
  { method: 'GET', ruta: '/api/oficina/reportes/dinero/estado-cuenta', permiso: 'pagos', url: () => '/api/oficina/reportes/dinero/estado-cuenta?estudiante=1' },
  { method: 'GET', ruta: '/api/oficina/reportes/dinero/deudores', permiso: 'pagos' },
  { method: 'GET', ruta: '/api/oficina/reportes/dinero/cobros', permiso: 'pagos' },
  { method: 'GET', ruta: '/api/oficina/reportes/asistencia/seccion', permiso: 'academico', url: () => '/api/oficina/reportes/asistencia/seccion?grado=1er.%20a%C3%B1o&seccion=A' },
  { method: 'GET', ruta: '/api/oficina/reportes/asistencia/estudiantes/:id', permiso: 'academico', url: () => '/api/oficina/reportes/asistencia/estudiantes/1' },
  { method: 'GET', ruta: '/api/oficina/reportes/asistencia/sin-asistencia', permiso: 'academico' },
  { method: 'GET', ruta: '/api/oficina/reportes/asistencia/ausencias', permiso: 'academico' },
  // refused by its own rules once past the guard (no such mark), so the table justifies nothing
  { method: 'POST', ruta: '/api/oficina/reportes/asistencia/ausencias/:id/justificar', permiso: 'academico', url: () => '/api/oficina/reportes/asistencia/ausencias/999999/justificar', body: { motivo: 'Reposo médico' } },
  { method: 'GET', ruta: '/api/oficina/reportes/asistencia/semanas', permiso: 'academico' },
  // the marks reports: without a section they are refused by their own rules once past the guard
  { method: 'GET', ruta: '/api/oficina/reportes/notas/matriz', permiso: 'academico' },
  { method: 'GET', ruta: '/api/oficina/reportes/notas/sin-publicar', permiso: 'academico' },
  { method: 'GET', ruta: '/api/oficina/reportes/notas/sin-nota', permiso: 'academico' },
  { method: 'GET', ruta: '/api/oficina/reportes/notas/distribucion', permiso: 'academico' },
  { method: 'GET', ruta: '/api/oficina/reportes/notas/boletines', permiso: 'academico' },
  { method: 'GET', ruta: '/api/oficina/reportes/notas/boletines/:estudianteId', permiso: 'academico', url: () => '/api/oficina/reportes/notas/boletines/999999' },
  { method: 'POST', ruta: '/api/oficina/reportes/notas/liberar', permiso: 'academico', body: { grado: '9no año', seccion: 'Z', lapso: 'II' } },
  { method: 'POST', ruta: '/api/oficina/reportes/notas/retirar', permiso: 'academico', body: { grado: '9no año', seccion: 'Z', lapso: 'II' } },
];

/**
 * The methods that must carry the session's CSRF token; the GET rows are left out of that test.
 */
const CAMBIA = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** What the guard answers when it stops a request; anything else means the request got past it. */
const DEL_GUARDIA = new Set(['permiso', 'csrf', 'cambiar_clave', 'sesion_vencida', 'unauthorized']);
/** Open while the password is a temporary one. */
const CON_CLAVE_TEMPORAL = new Set(['GET /api/oficina/sesion', 'DELETE /api/oficina/sesion', 'PUT /api/oficina/sesion/clave']);

/**
 * Gives the "METHOD /path" form that clave gives for the server's routes, so the two lists can be
 * compared as they are. It also serves as the key into CON_CLAVE_TEMPORAL and as the label in
 * failure messages.
 */
const nombre = (f: Fila) => `${f.method} ${f.ruta}`;
/**
 * The sign-in is left out because it takes no session, so there is no guard to try on it.
 */
const conSesion = FILAS.filter((f) => f.permiso !== 'publica');

/**
 * Tells a refusal by the guard from one by the route. A 401 is always the guard's here; a 403 is
 * the guard's just when its code is in DEL_GUARDIA, so a 403 with another code, like a 422 or a
 * 404, counts as past. The optional chaining covers an answer with no body.
 */
function paso(a: Answer): boolean {
  return a.status !== 401 && !(a.status === 403 && DEL_GUARDIA.has(a.body?.code));
}

describe('the office’s permission matrix', () => {
  let t: TestApp;
  let d: Datos;
  // From a permission to the id of the office user who holds that one and no other.
  const solo = new Map<Permiso, number>();
  let temporal: number;

  before(async () => {
    t = await testApp();
    // The review rows need a report that is still pending when the tests start. Ordering by id
    // makes the choice the same in each run, and a demo school without one stops the suite here.
    const reporte = await t.database.db.selectFrom('reporte_pago').select('id').where('estado', '=', 'pendiente').orderBy('id').executeTakeFirstOrThrow();
    d = { cuenta: await idDe(t, DOCENTE_CLAVE), reporte: reporte.id };
    for (const p of PERMISOS) solo.set(p, await oficinista(t, `solo-${p}@colegio.test`, [p]));
    // This user holds the whole list of permissions, so a refusal in the temporary password test
    // cannot come from a missing one.
    temporal = await oficinista(t, 'temporal@colegio.test', PERMISOS, true);
  });
  after(() => t.close());

  // Without a url function the teacher's account goes in place of ":id". A path with another
  // parameter name, such as ":estudianteId", would keep it as literal text, so such a row must
  // bring its own url.
  const urlDe = (f: Fila) => (f.url ? f.url(d) : f.ruta.replace(':id', String(d.cuenta)));
  // The csrf argument is left out except in the CSRF test, which passes wrong values, and null for
  // no token, on purpose.
  const como = (n: Navegador | null, f: Fila, csrf?: string | null) => pedir(t, n, f.method, urlDe(f), f.body, csrf);

  it('has a row for every route under /api/oficina/, and none for a route the server does not have', () => {
    // The path is the second half of "METHOD /path". Comparing the two sorted lists whole catches
    // a missing row, a leftover row and a row written twice.
    const rutas = rutasDe(t.app).map(clave).filter((r) => r.split(' ')[1].startsWith('/api/oficina/'));
    assert.deepEqual(FILAS.map(nombre).sort(), rutas.sort());
  });

  // This loop runs while the tests are being registered, before the before hook. PERMISOS is
  // already known then, but the solo map is still empty, so it must be read inside the test body.
  for (const p of PERMISOS) {
    it(`an office user with only «${p}» gets past the guard exactly where the table says`, async () => {
      for (const f of conSesion) {
        // Each row gets a new session because the DELETE row signs its session out; with a shared
        // one, the rows after it would answer 401.
        const a = await como(await sesionDe(t, solo.get(p)!), f);
        // A null permission means signing in is enough, so those rows must pass whichever
        // permission the user has.
        if (f.permiso === null || f.permiso === p) assert.ok(paso(a), `${nombre(f)}: ${a.status} ${JSON.stringify(a.body)}`);
        else {
          assert.equal(a.status, 403, `${nombre(f)}: ${a.status} ${JSON.stringify(a.body)}`);
          assert.equal(a.body.code, 'permiso', nombre(f));
          assertFrame(a.body);
        }
      }
    });
  }

  it('without the cookie, with a phone’s access token or with an unknown session, every route answers 401 and nothing is written', async () => {
    const antes = await filasAuditoria(t);
    // The fourth entry is a token made for the office account itself: even the right person is
    // refused when the request brings a token in place of the session cookie. The last one has the
    // cookie's name with a value that no session was given.
    const ajenos: Array<[string, Record<string, string>]> = [
      ['no cookie', {}],
      ['a teacher’s token', await t.authFor(DOCENTE)],
      ['a guardian’s token', await t.authFor(REPRESENTANTE)],
      ['a token made for the office account', await t.authFor(OFICINA)],
      ['an unknown session', { cookie: `tizara_oficina=${'A'.repeat(43)}` }],
    ];
    for (const f of conSesion) {
      for (const [que, headers] of ajenos) {
        // Calls inject directly, without pedir, since these headers do not come from a signed-in
        // browser. The payload key is spread in just when the row has a body.
        const r = await t.app.inject({ method: f.method, url: urlDe(f), headers, ...(f.body === undefined ? {} : { payload: f.body as object }) });
        assert.equal(r.statusCode, 401, `${nombre(f)} with ${que}: ${r.body}`);
        assertFrame(r.json());
      }
    }
    assert.equal(await filasAuditoria(t), antes);
  });

  it('every change without its session’s CSRF token answers 403 csrf and writes nothing', async () => {
    const director = await idDe(t, OFICINA);
    // A second session of the same user. Its CSRF token is a real one, so refusing it shows that a
    // token is tied to its session and not to the person.
    const otra = await sesionDe(t, director);
    const antes = await filasAuditoria(t);
    for (const f of conSesion.filter((x) => CAMBIA.has(x.method))) {
      // The last value is a real token with one character added, which a comparison by prefix
      // would let through.
      for (const csrf of [null, '', 'x', otra.csrf, `${otra.csrf}x`]) {
        const n = await sesionDe(t, director);
        const a = await como(n, f, csrf);
        assert.equal(a.status, 403, `${nombre(f)} with ${JSON.stringify(csrf)}: ${JSON.stringify(a.body)}`);
        assert.equal(a.body.code, 'csrf');
        // the session itself goes on
        assert.equal((await pedir(t, n, 'GET', '/api/oficina/sesion')).status, 200);
      }
    }
    assert.equal(await filasAuditoria(t), antes);
    // Reading 1 here also relies on the order of FILAS: the earlier run with the cuentas
    // permission did reach desactivar on this account, and the reactivar row that follows it
    // opened the account again.
    const cuenta = await t.database.db.selectFrom('usuario').select('activo').where('id', '=', d.cuenta).executeTakeFirstOrThrow();
    assert.equal(cuenta.activo, 1);
  });

  it('while the password is a temporary one, only reading the session, signing out and changing the password get past the guard', async () => {
    for (const f of conSesion) {
      const a = await como(await sesionDe(t, temporal), f);
      if (CON_CLAVE_TEMPORAL.has(nombre(f))) assert.ok(paso(a), `${nombre(f)}: ${JSON.stringify(a.body)}`);
      else {
        assert.equal(a.status, 403, `${nombre(f)}: ${JSON.stringify(a.body)}`);
        assert.equal(a.body.code, 'cambiar_clave', nombre(f));
      }
    }
  });

  // last: it moves the app's clock twelve hours on
  it('a session 30 minutes unused, or 12 hours old however used, answers 401 sesion_vencida on every route', async () => {
    const director = await idDe(t, OFICINA);
    // Two sessions opened at the same moment: quieta is left unused to reach the idle limit, and
    // usada is kept busy to reach the age limit.
    const quieta = await sesionDe(t, director);
    const usada = await sesionDe(t, director);
    const vencida = async (n: Navegador, f: Fila) => {
      const a = await como(n, f);
      assert.equal(a.status, 401, `${nombre(f)}: ${JSON.stringify(a.body)}`);
      assert.equal(a.body.code, 'sesion_vencida', nombre(f));
    };
    t.clock.advance(20 * 60_000);
    assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200);
    // Brings the total to 30 minutes. quieta has been idle for all of them, while usada was read
    // at minute 20 and has been idle for 10.
    t.clock.advance(INACTIVA_MS - 20 * 60_000);
    // DELETE is skipped because signing out of an ended session answers 200. Reusing the same
    // session for the other rows also shows that a refused request does not bring it back to life.
    for (const f of conSesion.filter((x) => x.method !== 'DELETE')) await vencida(quieta, f);
    assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200, 'used 10 minutes ago');
    let pasado = INACTIVA_MS;
    // Steps of 20 minutes stay under the idle limit. From minute 30 the loop goes 50, 70 and so on
    // up to 710, and stops because 730 would pass the 720 minutes of the age limit.
    while (pasado + 20 * 60_000 < ABSOLUTA_MS) {
      t.clock.advance(20 * 60_000);
      pasado += 20 * 60_000;
      assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200);
    }
    // Moves the last 10 minutes, to exactly 12 hours. usada was read 10 minutes ago, so its age
    // alone can end it now.
    t.clock.advance(ABSOLUTA_MS - pasado);
    for (const f of conSesion.filter((x) => x.method !== 'DELETE')) await vencida(usada, f);
    // signing out of an ended session is simply done
    assert.equal((await pedir(t, usada, 'DELETE', '/api/oficina/sesion')).status, 200);
  });
});
