// Who may call what: every endpoint against every way of asking without the right to. One row
// per endpoint; a new endpoint joins by adding its row (the test fails until it has one).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { manualClock } from '../clock.ts';
import { tokenService } from '../auth/tokens.ts';
import type { Rol } from '../db/types.ts';
import { evaluacionesConDocente } from '../data/evaluaciones.ts';
import {
  alumnosDe,
  assertRefused,
  avisoSinLeer,
  DOCENTE,
  DOCENTE2,
  entrar,
  HOY,
  hijoDe,
  NOW,
  PASSWORD,
  PRIMERO_A,
  REPRESENTANTE,
  REPRESENTANTE2,
  TEST_SECRET,
  testApp,
  type TestApp,
} from '../testing.ts';
import { cuerpoReporte, JPEG_B64 } from './reportes-pago.testing.ts';
import { clave, rutasDe } from './rutas.testing.ts';

/** The second teacher's class in the same section. */
const CASTELLANO_PRIMERO_A = { ...PRIMERO_A, materia: 'Castellano y Literatura' };

/** Reached without a token on purpose. */
const PUBLICAS = new Set(['GET /api/mobile/health', 'POST /api/mobile/auth/login', 'POST /api/mobile/auth/refresh']);
/** Counted because of refusals, on purpose (the sign-in throttle); everything else must stay as it was. */
const CUENTA_RECHAZOS = new Set(['intento_acceso']);

/**
 * Ids read from the seeded database once per run, in pairs: one the owner may use and its
 * counterpart (`…Ajena`, `…Ajeno`) that belongs to someone else of the same role. `refresh` is
 * keyed by email and holds tokens for DOCENTE and REPRESENTANTE only, so a row whose `quien` is
 * another user would send "Bearer undefined" in the refresh token case.
 */
interface Datos {
  alumnos: number[];
  evaluacion: number;
  evaluacionAjena: number;
  hijo: number;
  hijoAjeno: number;
  aviso: number;
  avisoAjeno: number;
  refresh: Record<string, string>;
}

/**
 * What a row asks for, without headers: the caller adds those, so the same request can be sent
 * under each credential.
 */
interface Pedido {
  method: InjectOptions['method'];
  url: string;
  payload?: object;
}

/**
 * One endpoint of the matrix. `pedido` has to be a request the server really accepts from `quien`,
 * because the last test sends it as the owner and wants a 2xx; otherwise a refusal could be due to
 * a bad body instead of missing access.
 */
interface Fila {
  /** Its owner calls it with `pedido`; null: either role. */
  rol: Rol | null;
  quien: string;
  pedido: (d: Datos) => Pedido;
  /** The owner asking the same for what is someone else's: answered 404. */
  ajeno?: { que: string; pedido: (d: Datos) => Pedido };
}

/**
 * Encodes the values for the query string, which the subjects need: 'Castellano y Literatura' goes
 * out as Castellano+y+Literatura.
 */
const qs = (m: Record<string, string>) => new URLSearchParams(m).toString();
const D = '/api/mobile/docente';
const R = '/api/mobile/representante/hijos';
const presentes = (ids: number[]) => ids.map((id) => ({ estudiante_id: id, estado: 'presente', hora_llegada: null, observacion: null }));
/**
 * One body shared by the own and the foreign request of the payment report row, so the two differ
 * only in the child named in the path.
 */
const reporte = cuerpoReporte('acceso-0000-0001', HOY, JPEG_B64);

/**
 * The keys must match what `clave` gives for the registered route, method and parameter names
 * included (`:id`, `:hijoId`), since the first test compares them as strings. Requests are
 * functions of Datos because this table is built when the module loads, before there is a database
 * to take ids from. The order counts too: the last test sends the requests from top to bottom
 * against one database.
 */
const FILAS: Record<string, Fila> = {
  'POST /api/mobile/auth/logout': { rol: null, quien: DOCENTE, pedido: (d) => ({ method: 'POST', url: '/api/mobile/auth/logout', payload: { refresh_token: d.refresh[DOCENTE] } }) },
  'GET /api/mobile/me': { rol: null, quien: DOCENTE, pedido: () => ({ method: 'GET', url: '/api/mobile/me' }) },
  'PUT /api/mobile/me': { rol: null, quien: DOCENTE, pedido: () => ({ method: 'PUT', url: '/api/mobile/me', payload: { telefono: '0412 111 2233' } }) },
  'POST /api/mobile/me/password': { rol: null, quien: DOCENTE, pedido: () => ({ method: 'POST', url: '/api/mobile/me/password', payload: { actual: PASSWORD, nueva: 'una clave nueva 2026' } }) },
  'GET /api/mobile/docente/hoy': { rol: 'docente', quien: DOCENTE, pedido: () => ({ method: 'GET', url: `${D}/hoy` }) },
  'GET /api/mobile/docente/asistencia': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: () => ({ method: 'GET', url: `${D}/asistencia?${qs({ fecha: HOY, ...PRIMERO_A })}` }),
    ajeno: { que: "another teacher's class", pedido: () => ({ method: 'GET', url: `${D}/asistencia?${qs({ fecha: HOY, ...CASTELLANO_PRIMERO_A })}` }) },
  },
  'PUT /api/mobile/docente/asistencia': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: (d) => ({ method: 'PUT', url: `${D}/asistencia`, payload: { fecha: HOY, ...PRIMERO_A, items: presentes(d.alumnos), notificar: true } }),
    ajeno: {
      que: "another teacher's class",
      // The same students are sent as in the own request. Both classes are of one section, so only
      // the subject, and with it the teacher, sets this apart from the accepted save.
      pedido: (d) => ({ method: 'PUT', url: `${D}/asistencia`, payload: { fecha: HOY, ...CASTELLANO_PRIMERO_A, items: presentes(d.alumnos), notificar: true } }),
    },
  },
  'GET /api/mobile/docente/clases': { rol: 'docente', quien: DOCENTE, pedido: () => ({ method: 'GET', url: `${D}/clases?lapso=II` }) },
  'GET /api/mobile/docente/evaluaciones': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: () => ({ method: 'GET', url: `${D}/evaluaciones?${qs({ ...PRIMERO_A, lapso: 'II' })}` }),
    ajeno: { que: "another teacher's class", pedido: () => ({ method: 'GET', url: `${D}/evaluaciones?${qs({ ...CASTELLANO_PRIMERO_A, lapso: 'II' })}` }) },
  },
  'POST /api/mobile/docente/evaluaciones': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: () => ({ method: 'POST', url: `${D}/evaluaciones`, payload: { ...PRIMERO_A, lapso: 'III', numero: 1, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 20, fecha: null } }),
    ajeno: {
      que: "another teacher's class",
      // Same body as the accepted creation but for the class, so a 404 here cannot come from the
      // term, the number or the weight.
      pedido: () => ({ method: 'POST', url: `${D}/evaluaciones`, payload: { ...CASTELLANO_PRIMERO_A, lapso: 'III', numero: 1, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 20, fecha: null } }),
    },
  },
  'PUT /api/mobile/docente/evaluaciones/:id': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: (d) => ({ method: 'PUT', url: `${D}/evaluaciones/${d.evaluacion}`, payload: { nombre: 'Otro nombre', tipo: 'Taller', ponderacion: 10, fecha: null } }),
    ajeno: {
      que: "another teacher's evaluation",
      pedido: (d) => ({ method: 'PUT', url: `${D}/evaluaciones/${d.evaluacionAjena}`, payload: { nombre: 'Otro nombre', tipo: 'Taller', ponderacion: 10, fecha: null } }),
    },
  },
  'GET /api/mobile/docente/evaluaciones/:id/notas': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: (d) => ({ method: 'GET', url: `${D}/evaluaciones/${d.evaluacion}/notas` }),
    ajeno: { que: "another teacher's evaluation", pedido: (d) => ({ method: 'GET', url: `${D}/evaluaciones/${d.evaluacionAjena}/notas` }) },
  },
  'PUT /api/mobile/docente/evaluaciones/:id/notas': {
    rol: 'docente',
    quien: DOCENTE,
    pedido: (d) => ({ method: 'PUT', url: `${D}/evaluaciones/${d.evaluacion}/notas`, payload: { estado: 'publicado', notas: [{ estudiante_id: d.alumnos[0], nota: 5, observacion: null }] } }),
    ajeno: {
      que: "another teacher's evaluation",
      // A complete publication that would be accepted for the teacher's own evaluation. Had the
      // refusal come after the write, the new mark would show in the comparison of all tables.
      pedido: (d) => ({ method: 'PUT', url: `${D}/evaluaciones/${d.evaluacionAjena}/notas`, payload: { estado: 'publicado', notas: [{ estudiante_id: d.alumnos[0], nota: 5, observacion: null }] } }),
    },
  },
  'GET /api/mobile/representante/hijos/:hijoId/resumen': {
    rol: 'representante',
    quien: REPRESENTANTE,
    pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/resumen` }),
    ajeno: { que: "another guardian's child", pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijoAjeno}/resumen` }) },
  },
  'GET /api/mobile/representante/hijos/:hijoId/calificaciones': {
    rol: 'representante',
    quien: REPRESENTANTE,
    pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/calificaciones?lapso=II` }),
    ajeno: { que: "another guardian's child", pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijoAjeno}/calificaciones?lapso=II` }) },
  },
  'GET /api/mobile/representante/hijos/:hijoId/pagos': {
    rol: 'representante',
    quien: REPRESENTANTE,
    pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/pagos` }),
    ajeno: { que: "another guardian's child", pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijoAjeno}/pagos` }) },
  },
  'GET /api/mobile/representante/hijos/:hijoId/boletin': {
    rol: 'representante',
    quien: REPRESENTANTE,
    // A report card is answered for a term the office has released; the setup writes that release
    // for this child's section and term II, and the row depends on it.
    pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/boletin?lapso=II` }),
    ajeno: { que: "another guardian's child", pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijoAjeno}/boletin?lapso=II` }) },
  },
  'POST /api/mobile/representante/hijos/:hijoId/pagos/reportes': {
    rol: 'representante',
    quien: REPRESENTANTE,
    pedido: (d) => ({ method: 'POST', url: `${R}/${d.hijo}/pagos/reportes`, payload: reporte }),
    ajeno: { que: "another guardian's child", pedido: (d) => ({ method: 'POST', url: `${R}/${d.hijoAjeno}/pagos/reportes`, payload: reporte }) },
  },
  'GET /api/mobile/notificaciones': { rol: null, quien: REPRESENTANTE, pedido: () => ({ method: 'GET', url: '/api/mobile/notificaciones?filtro=no_leidas' }) },
  'PATCH /api/mobile/notificaciones/leer-todas': { rol: null, quien: REPRESENTANTE, pedido: () => ({ method: 'PATCH', url: '/api/mobile/notificaciones/leer-todas' }) },
  'PATCH /api/mobile/notificaciones/:id/leer': {
    rol: null,
    quien: REPRESENTANTE,
    pedido: (d) => ({ method: 'PATCH', url: `/api/mobile/notificaciones/${d.aviso}/leer` }),
    ajeno: { que: "another user's notice", pedido: (d) => ({ method: 'PATCH', url: `/api/mobile/notificaciones/${d.avisoAjeno}/leer` }) },
  },
  'PUT /api/mobile/dispositivos': {
    rol: null,
    quien: REPRESENTANTE,
    // Registers the same push token that the DELETE row below removes. Keep them in this order, so
    // that the accepted DELETE finds something to remove.
    pedido: () => ({ method: 'PUT', url: '/api/mobile/dispositivos', payload: { tipo: 'expo', token: 'ExponentPushToken[acceso]', plataforma: 'android', version: '1.0.0' } }),
  },
  'DELETE /api/mobile/dispositivos': { rol: null, quien: REPRESENTANTE, pedido: () => ({ method: 'DELETE', url: '/api/mobile/dispositivos', payload: { tipo: 'expo', token: 'ExponentPushToken[acceso]' } }) },
  'GET /api/mobile/push/clave': { rol: null, quien: DOCENTE, pedido: () => ({ method: 'GET', url: '/api/mobile/push/clave' }) },
  'GET /api/mobile/push/preferencias': { rol: null, quien: REPRESENTANTE, pedido: () => ({ method: 'GET', url: '/api/mobile/push/preferencias' }) },
  'PUT /api/mobile/push/preferencias': {
    rol: null,
    quien: REPRESENTANTE,
    pedido: () => ({ method: 'PUT', url: '/api/mobile/push/preferencias', payload: { preferencias: { asistencia: true, notas: true, pagos: true, avisos: true } } }),
  },
};

/** Ways of asking without a valid access token of the owner: each answered 401. */
type Credencial = (t: TestApp, owner: string, d: Datos) => Promise<Record<string, string>>;

/**
 * Each entry builds the headers when its subtest runs, from the owner's email `o`. The first ones
 * are malformed headers; the later ones start from real claims and spoil just one thing, so that
 * each check of the token is tried by itself.
 */
const sinPermiso: Array<[string, Credencial]> = [
  ['no token', async () => ({})],
  ['an empty bearer', async () => ({ authorization: 'Bearer ' })],
  ['a token that is no JWT', async () => ({ authorization: 'Bearer abc' })],
  ['three parts of nothing', async () => ({ authorization: 'Bearer a.b.c' })],
  ['another scheme', async (t, o) => ({ authorization: `Basic ${await t.tokenFor(o)}` })],
  ['the token without its scheme', async (t, o) => ({ authorization: await t.tokenFor(o) })],
  ['the token with something after it', async (t, o) => ({ authorization: `Bearer ${await t.tokenFor(o)} x` })],
  ['an unsigned token', async (t, o) => {
    // Keeps the owner's genuine payload but swaps the header for one that says "none" and leaves
    // the signature empty. The final dot stays, so the token still has three parts and is not
    // turned away merely for its shape.
    const [, payload] = (await t.tokenFor(o)).split('.');
    return { authorization: `Bearer ${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.` };
  }],
  ['a token signed with another secret', async (t, o) => {
    const u = await t.database.db.selectFrom('usuario').select(['id', 'rol']).where('email', '=', o).executeTakeFirstOrThrow();
    // The id and role are the owner's and the token is fresh by the test's clock; only the secret
    // differs. A server that read the claims without verifying the signature would let it in.
    const ajeno = tokenService({ secret: 'otro-secreto-otro-secreto-otro-secreto-99', clock: t.clock, accessTtlS: 900, refreshTtlS: 3600 });
    return { authorization: `Bearer ${await ajeno.signAccess({ uid: u.id, rol: u.rol })}` };
  }],
  ["another user's claims under the owner's signature", async (t, o) => {
    // Takes the first and third parts of the owner's token and skips the payload, which is then
    // taken from the other user's token. Both halves are genuine, but the signature does not cover
    // this payload.
    const [head, , firma] = (await t.tokenFor(o)).split('.');
    // The other user has the same role as the owner, so the request cannot be refused for its
    // role.
    const otro = o === DOCENTE ? DOCENTE2 : REPRESENTANTE2;
    const [, payload] = (await t.tokenFor(otro)).split('.');
    return { authorization: `Bearer ${head}.${payload}.${firma}` };
  }],
  ['an expired token', async (t, o) => {
    const u = await t.database.db.selectFrom('usuario').select(['id', 'rol']).where('email', '=', o).executeTakeFirstOrThrow();
    // A clock set back by the lifetime plus one second. With a lifetime of 900 s the token is
    // signed 901 s ago, so it ran out one second before the server's present. The secret below is
    // the server's own, which leaves age as the only thing wrong.
    const antes = manualClock(t.settings.tz, new Date(t.clock.now() - (t.settings.accessTtlS + 1) * 1000));
    const viejo = tokenService({ secret: TEST_SECRET, clock: antes, accessTtlS: t.settings.accessTtlS, refreshTtlS: t.settings.refreshTtlS });
    return { authorization: `Bearer ${await viejo.signAccess({ uid: u.id, rol: u.rol })}` };
  }],
  ['a refresh token used as an access token', async (_t, o, d) => ({ authorization: `Bearer ${d.refresh[o]}` })],
];

/** Every row of every table but the throttle's, in a fixed order. */
async function todo(t: TestApp): Promise<Record<string, unknown[]>> {
  const db = t.database.db;
  const out: Record<string, unknown[]> = {};
  // The table list comes from the database itself, so a table added later is compared without a
  // change here.
  for (const tabla of await db.introspection.getTables()) {
    if (CUENTA_RECHAZOS.has(tabla.name)) continue;
    const filas = await db.selectFrom(tabla.name as never).selectAll().execute();
    // Rows become strings and are sorted, so two snapshots are equal whatever order the database
    // returns rows in, while a row added, removed or altered still shows.
    out[tabla.name] = filas.map((f) => JSON.stringify(f, (_k, v) => (Buffer.isBuffer(v) ? v.toString('base64') : v))).sort();
  }
  return out;
}

// The tests share one app and one database and depend on their order. First the refusals run, then
// the data is compared with the snapshot in `antes`, and only then are the accepted requests sent,
// which do change data. A test that writes must come after the comparison.
describe('access matrix: every endpoint refuses whoever has no right to it', () => {
  let t: TestApp;
  let d: Datos;
  let antes: Record<string, unknown[]>;
  const visto = { filas: 0, rechazos: 0 };

  before(async () => {
    t = await testApp({ now: NOW });
    // The evaluation of term II with the lowest id among the teacher's own, so the choice is the
    // same on each run. It throws when there is none, and the suite then stops in the setup
    // instead of asking for an undefined id.
    const evaluacionDe = async (email: string) =>
      (
        await evaluacionesConDocente(t.database.db)
          .select('evaluacion.id')
          .where('usuario.email', '=', email)
          .where('evaluacion.lapso', '=', 'II')
          .orderBy('evaluacion.id')
          .executeTakeFirstOrThrow()
      ).id;
    const refresh: Record<string, string> = {};
    // Real sign-ins, done here because they may write to the database and the snapshot must be
    // taken after them.
    for (const [rol, email] of [['docente', DOCENTE], ['representante', REPRESENTANTE]] as const) refresh[email] = (await entrar(t, rol, email)).refresh_token;
    d = {
      alumnos: (await alumnosDe(t, PRIMERO_A)).slice(0, 5),
      evaluacion: await evaluacionDe(DOCENTE),
      evaluacionAjena: await evaluacionDe(DOCENTE2),
      hijo: await hijoDe(t, REPRESENTANTE),
      hijoAjeno: await hijoDe(t, REPRESENTANTE2),
      aviso: await avisoSinLeer(t, REPRESENTANTE),
      avisoAjeno: await avisoSinLeer(t, REPRESENTANTE2),
      refresh,
    };
    // the office released term II of the child's section, so the report card's row is answered
    const { seccion_id } = await t.database.db.selectFrom('estudiante').select('seccion_id').where('id', '=', d.hijo).executeTakeFirstOrThrow();
    await t.database.db.insertInto('boletin_liberado').values({ seccion_id, anio_escolar: 2025, lapso: 'II', liberado_ms: t.clock.now(), liberado_por: null }).execute();
    // Has to be the last step of the setup: anything written after it would look like a change
    // made by a refused request.
    antes = await todo(t);
  });
  after(() => t.close());

  // Sends one request and demands the given status and a body in the form of a refusal, with
  // `code` when one is passed. The payload is left out altogether for requests that have none. The
  // counter goes up only after the assertions pass, so the final figure counts refusals that were
  // confirmed.
  async function refused(p: Pedido, headers: Record<string, string>, status: number, code?: string) {
    const r = await t.app.inject({ method: p.method, url: p.url, headers, ...(p.payload ? { payload: p.payload } : {}) });
    assert.equal(r.statusCode, status, `${p.method} ${p.url}: ${r.body}`);
    assertRefused({ status: r.statusCode, body: r.json() }, status, code);
    visto.rechazos += 1;
  }

  it('has a row for every endpoint that needs a token, and only for those', () => {
    // the office's routes take a cookie, not a token: api/oficina/permisos.test.ts has their matrix
    const conToken = rutasDe(t.app).map(clave).filter((k) => !PUBLICAS.has(k) && !k.includes(' /api/oficina/')).sort();
    // Compared in both directions: a route without a row fails, and so does a row whose route is
    // gone or renamed. Both sides are sorted because registration order and table order need not
    // agree.
    assert.deepEqual(Object.keys(FILAS).sort(), conToken);
  });

  // The tests are registered while the describe body runs, when `d` is still unset; that is why
  // `pedido(d)` is called inside the test and not out here. A row with a role and an `ajeno` gives
  // 12 + 1 + 1 = 14 refusals, one with neither gives 12.
  for (const [ruta, fila] of Object.entries(FILAS)) {
    it(ruta, async (ctx) => {
      visto.filas += 1;
      const p = fila.pedido(d);
      for (const [como, credencial] of sinPermiso) {
        await ctx.test(`${como}: 401`, async () => refused(p, await credencial(t, fila.quien, d), 401));
      }
      // A row with `rol: null` is open to both roles, so there is no wrong role to try.
      if (fila.rol) {
        const otroRol = fila.rol === 'docente' ? REPRESENTANTE : DOCENTE;
        await ctx.test('the other role: 403', async () => refused(p, await t.authFor(otroRol), 403, 'wrong_role'));
      }
      if (fila.ajeno) {
        const a = fila.ajeno;
        // Sent with the owner's valid token and right role, so whose thing it is remains the only
        // ground for refusal. The answer must be 404, not 403.
        await ctx.test(`${a.que}: 404`, async () => refused(a.pedido(d), await t.authFor(fila.quien), 404));
      }
    });
  }

  // Runs after all the refusals and before the accepted requests. It also requires that making the
  // tokens for those refusals leaves no trace outside the throttle's table.
  it("leaves every owner's data as it was", async () => {
    assert.deepEqual(await todo(t), antes);
  });

  // last: they change what they are allowed to
  it("each row's request is accepted from its owner, so the refusals above are for access alone", async (ctx) => {
    // Effects pile up from row to row, since nothing is reset between them. The sign-out and the
    // password change come early, yet later rows of the same teacher must still be accepted, and
    // the single notice is marked as read after `leer-todas` has already run.
    for (const [ruta, fila] of Object.entries(FILAS)) {
      const p = fila.pedido(d);
      const r = await t.app.inject({ method: p.method, url: p.url, headers: await t.authFor(fila.quien), ...(p.payload ? { payload: p.payload } : {}) });
      assert.ok(r.statusCode >= 200 && r.statusCode < 300, `${ruta}: ${r.statusCode} ${r.body}`);
    }
    ctx.diagnostic(`${visto.filas} rows, ${visto.rechazos} refusals`);
  });
});
