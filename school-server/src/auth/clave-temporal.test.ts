// A temporary password (the office's `clave` and `claves`) opens the account for one thing:
// choosing a password of one's own. Every endpoint, before and after.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { claveTemporal } from '../domain/claves.ts';
import { evaluacionesConDocente } from '../data/evaluaciones.ts';
import { alumnosDe, assertRefused, avisoSinLeer, DOCENTE, HOY, hijoDe, NOW, PRIMERO_A, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { cuerpoReporte, JPEG_B64 } from '../api/reportes-pago.testing.ts';
import { clave, rutasDe } from '../api/rutas.testing.ts';

/**
 * The same wording as `CAMBIAR_CLAVE` in hook.ts, typed again and not imported, so the test pins
 * the text the phone shows: rewording the constant fails the 403 rows until this line follows.
 */
const CAMBIAR = 'Debes cambiar tu contraseña temporal antes de continuar.';
/** Reached without a token. */
const PUBLICAS = new Set(['GET /api/mobile/health', 'POST /api/mobile/auth/login', 'POST /api/mobile/auth/refresh']);
/** What a temporary password still allows. */
const LIBRES = new Set(['GET /api/mobile/me', 'POST /api/mobile/me/password', 'POST /api/mobile/auth/logout']);
/**
 * Has to pass `problemaPasswordNueva`: 20 characters, with letters and digits, and different from
 * the temporary password it replaces.
 */
const NUEVA = 'mi clave propia 2026';

/**
 * What the rows need from the database, filled in once by `before`. `claves` and `refresh` are
 * keyed by the user's email, the same value a row carries as `quien`.
 */
interface Datos {
  alumnos: number[];
  evaluacion: number;
  hijo: number;
  aviso: number;
  claves: Record<string, string>;
  refresh: Record<string, string>;
}
/**
 * One request without its token; `enviar` adds the token, so the same request can be sent by any
 * session.
 */
interface Pedido {
  method: InjectOptions['method'];
  url: string;
  payload?: object;
}

/**
 * Encodes the values, so blanks and accented letters in a grade's name survive in the query
 * string.
 */
const qs = (m: Record<string, string>) => new URLSearchParams(m).toString();
const D = '/api/mobile/docente';
const R = '/api/mobile/representante/hijos';
const presentes = (ids: number[]) => ids.map((id) => ({ estudiante_id: id, estado: 'presente', hora_llegada: null, observacion: null }));

/**
 * Keys are the method and the route pattern, in the form `clave` gives the registered routes, so
 * the two lists can be compared. `quien` is the email whose token is used. `pedido` is a function
 * because `d` is still empty when this table is built; it runs inside the tests. Most rows are
 * sent twice, first refused and later accepted, so a body must still be valid the second time.
 */
const FILAS: Record<string, { quien: string; pedido: (d: Datos) => Pedido }> = {
  'POST /api/mobile/auth/logout': { quien: DOCENTE, pedido: (d) => ({ method: 'POST', url: '/api/mobile/auth/logout', payload: { refresh_token: d.refresh[DOCENTE] } }) },
  'GET /api/mobile/me': { quien: REPRESENTANTE, pedido: () => ({ method: 'GET', url: '/api/mobile/me' }) },
  'PUT /api/mobile/me': { quien: REPRESENTANTE, pedido: () => ({ method: 'PUT', url: '/api/mobile/me', payload: { telefono: '0412 111 2233' } }) },
  'POST /api/mobile/me/password': { quien: REPRESENTANTE, pedido: (d) => ({ method: 'POST', url: '/api/mobile/me/password', payload: { actual: d.claves[REPRESENTANTE], nueva: NUEVA } }) },
  'GET /api/mobile/docente/hoy': { quien: DOCENTE, pedido: () => ({ method: 'GET', url: `${D}/hoy` }) },
  'GET /api/mobile/docente/asistencia': { quien: DOCENTE, pedido: () => ({ method: 'GET', url: `${D}/asistencia?${qs({ fecha: HOY, ...PRIMERO_A })}` }) },
  'PUT /api/mobile/docente/asistencia': {
    quien: DOCENTE,
    pedido: (d) => ({ method: 'PUT', url: `${D}/asistencia`, payload: { fecha: HOY, ...PRIMERO_A, items: presentes(d.alumnos), notificar: false } }),
  },
  'GET /api/mobile/docente/clases': { quien: DOCENTE, pedido: () => ({ method: 'GET', url: `${D}/clases?lapso=II` }) },
  'GET /api/mobile/docente/evaluaciones': { quien: DOCENTE, pedido: () => ({ method: 'GET', url: `${D}/evaluaciones?${qs({ ...PRIMERO_A, lapso: 'II' })}` }) },
  'POST /api/mobile/docente/evaluaciones': {
    quien: DOCENTE,
    pedido: () => ({ method: 'POST', url: `${D}/evaluaciones`, payload: { ...PRIMERO_A, lapso: 'III', numero: 1, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 20, fecha: null } }),
  },
  'PUT /api/mobile/docente/evaluaciones/:id': {
    quien: DOCENTE,
    pedido: (d) => ({ method: 'PUT', url: `${D}/evaluaciones/${d.evaluacion}`, payload: { nombre: 'Otro nombre', tipo: 'Taller', ponderacion: 10, fecha: null } }),
  },
  'GET /api/mobile/docente/evaluaciones/:id/notas': { quien: DOCENTE, pedido: (d) => ({ method: 'GET', url: `${D}/evaluaciones/${d.evaluacion}/notas` }) },
  'PUT /api/mobile/docente/evaluaciones/:id/notas': {
    quien: DOCENTE,
    // Grades one of the five pupils in `d.alumnos`, on the evaluation that `before` picked among
    // this teacher's own.
    pedido: (d) => ({ method: 'PUT', url: `${D}/evaluaciones/${d.evaluacion}/notas`, payload: { estado: 'borrador', notas: [{ estudiante_id: d.alumnos[0], nota: 15, observacion: null }] } }),
  },
  'GET /api/mobile/representante/hijos/:hijoId/resumen': { quien: REPRESENTANTE, pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/resumen` }) },
  'GET /api/mobile/representante/hijos/:hijoId/calificaciones': { quien: REPRESENTANTE, pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/calificaciones?lapso=II` }) },
  'GET /api/mobile/representante/hijos/:hijoId/pagos': { quien: REPRESENTANTE, pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/pagos` }) },
  'GET /api/mobile/representante/hijos/:hijoId/boletin': { quien: REPRESENTANTE, pedido: (d) => ({ method: 'GET', url: `${R}/${d.hijo}/boletin?lapso=II` }) },
  'POST /api/mobile/representante/hijos/:hijoId/pagos/reportes': {
    quien: REPRESENTANTE,
    pedido: (d) => ({ method: 'POST', url: `${R}/${d.hijo}/pagos/reportes`, payload: cuerpoReporte('temporal-0000-0001', HOY, JPEG_B64) }),
  },
  'GET /api/mobile/notificaciones': { quien: REPRESENTANTE, pedido: () => ({ method: 'GET', url: '/api/mobile/notificaciones' }) },
  'PATCH /api/mobile/notificaciones/leer-todas': { quien: REPRESENTANTE, pedido: () => ({ method: 'PATCH', url: '/api/mobile/notificaciones/leer-todas' }) },
  'PATCH /api/mobile/notificaciones/:id/leer': { quien: REPRESENTANTE, pedido: (d) => ({ method: 'PATCH', url: `/api/mobile/notificaciones/${d.aviso}/leer` }) },
  'PUT /api/mobile/dispositivos': {
    quien: REPRESENTANTE,
    // Registers the same token that the DELETE row below removes; rows run in the order of the
    // table, so the device is there when its removal is asked for.
    pedido: () => ({ method: 'PUT', url: '/api/mobile/dispositivos', payload: { tipo: 'expo', token: 'ExponentPushToken[temporal]', plataforma: 'ios', version: '1.0.0' } }),
  },
  'DELETE /api/mobile/dispositivos': { quien: REPRESENTANTE, pedido: () => ({ method: 'DELETE', url: '/api/mobile/dispositivos', payload: { tipo: 'expo', token: 'ExponentPushToken[temporal]' } }) },
  'GET /api/mobile/push/clave': { quien: REPRESENTANTE, pedido: () => ({ method: 'GET', url: '/api/mobile/push/clave' }) },
  'GET /api/mobile/push/preferencias': { quien: REPRESENTANTE, pedido: () => ({ method: 'GET', url: '/api/mobile/push/preferencias' }) },
  'PUT /api/mobile/push/preferencias': {
    quien: REPRESENTANTE,
    pedido: () => ({ method: 'PUT', url: '/api/mobile/push/preferencias', payload: { preferencias: { asistencia: false, notas: true, pagos: true, avisos: true } } }),
  },
};

// The tests share one app, one set of data and the sessions opened in `before`, and depend on
// their order: the last one replaces the passwords, so whatever signs in with a temporary one must
// stay above it.
describe('a temporary password must be changed before anything else', () => {
  let t: TestApp;
  let d: Datos;
  const access: Record<string, string> = {};

  const login = (rol: string, identificador: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });
  // Spreads `payload` in only when the row has one, so a GET goes out without a body.
  const enviar = (p: Pedido, token: string) =>
    t.app.inject({ method: p.method, url: p.url, headers: { authorization: `Bearer ${token}` }, ...(p.payload ? { payload: p.payload } : {}) });
  // Signs in and insists on 200, with the answer's body as the failure message; a broken sign-in
  // then shows here and not as a puzzling 401 in some later row.
  const entrar = async (rol: string, email: string, password: string) => {
    const r = await login(rol, email, password);
    assert.equal(r.statusCode, 200, r.body);
    return r.json() as { access_token: string; refresh_token: string; debe_cambiar_clave: boolean; me: { debe_cambiar_clave: boolean } };
  };

  before(async () => {
    t = await testApp({ now: NOW });
    const db = t.database.db;
    const claves: Record<string, string> = {};
    const refresh: Record<string, string> = {};
    for (const [rol, email] of [['docente', DOCENTE], ['representante', REPRESENTANTE]] as const) {
      // The temporary password has to be set before the sign-in on the next line, which uses its
      // plain text. It is kept because the change of password asks for the current one.
      claves[email] = (await claveTemporal(db, t.clock, email))!.clave;
      const a = await entrar(rol, email, claves[email]);
      access[email] = a.access_token;
      refresh[email] = a.refresh_token;
    }
    // Filters by the teacher's email and by term II, and orders by id so each run picks the same
    // evaluation. With none found it throws here, before any row can fail for want of data.
    const evaluacion = await evaluacionesConDocente(db)
      .select('evaluacion.id')
      .where('usuario.email', '=', DOCENTE)
      .where('evaluacion.lapso', '=', 'II')
      .orderBy('evaluacion.id')
      .executeTakeFirstOrThrow();
    d = {
      alumnos: (await alumnosDe(t, PRIMERO_A)).slice(0, 5),
      evaluacion: evaluacion.id,
      hijo: await hijoDe(t, REPRESENTANTE),
      aviso: await avisoSinLeer(t, REPRESENTANTE),
      claves,
      refresh,
    };
    // the office released term II of the child's section, so the report card's row is answered
    const { seccion_id } = await db.selectFrom('estudiante').select('seccion_id').where('id', '=', d.hijo).executeTakeFirstOrThrow();
    await db.insertInto('boletin_liberado').values({ seccion_id, anio_escolar: 2025, lapso: 'II', liberado_ms: t.clock.now(), liberado_por: null }).execute();
  });
  after(() => t.close());

  it("has a row for every endpoint of the phone's that needs a token", () => {
    // the office's pages have a door of their own, with their own sessions
    const delTelefono = rutasDe(t.app).filter((r) => r.url.startsWith('/api/mobile/'));
    // Equality in both directions: a new phone endpoint without a row fails, and so does a row
    // whose route is gone. Adding a GET route under `/api/mobile/` therefore means adding its key
    // to `FILAS`, or to `PUBLICAS` if it takes no token.
    assert.deepEqual(Object.keys(FILAS).sort(), delTelefono.map(clave).filter((k) => !PUBLICAS.has(k)).sort());
  });

  it('signs in with the temporary password, saying in the answer and in the identity that it must be changed', async () => {
    for (const [rol, email] of [['docente', DOCENTE], ['representante', REPRESENTANTE]] as const) {
      // Opens a further session for each user; the tokens kept in `access` are left as they are
      // for the tests that follow.
      const a = await entrar(rol, email, d.claves[email]);
      assert.equal(a.debe_cambiar_clave, true);
      assert.equal(a.me.debe_cambiar_clave, true);
      const me = await enviar({ method: 'GET', url: '/api/mobile/me' }, a.access_token);
      assert.equal(me.json().me.debe_cambiar_clave, true);
    }
  });

  it('answers 403 cambiar_clave everywhere but reading the identity, changing the password and signing out', async (ctx) => {
    for (const [ruta, fila] of Object.entries(FILAS)) {
      // these two end what the others need; each is tried on a session of its own below
      if (ruta === 'POST /api/mobile/me/password' || ruta === 'POST /api/mobile/auth/logout') continue;
      await ctx.test(ruta, async () => {
        // The token must be of the row's own role: `requireAuth` checks the role before the
        // temporary password, so the other role would also get 403, but with the code
        // `wrong_role`.
        const r = await enviar(fila.pedido(d), access[fila.quien]);
        // With the two rows skipped above, reading the identity is the one member of `LIBRES` that
        // reaches this line; the rest must be refused with the exact code and text.
        if (LIBRES.has(ruta)) assert.equal(r.statusCode, 200, r.body);
        else assertRefused({ status: r.statusCode, body: r.json() }, 403, 'cambiar_clave', CAMBIAR);
      });
    }
    // The status alone would not prove that the handler never ran. The PUT row sent 0412 111 2233,
    // so finding the earlier number shows that the refusal came before the write.
    const me = await enviar({ method: 'GET', url: '/api/mobile/me' }, access[REPRESENTANTE]);
    assert.equal(me.json().me.usuario.telefono, '0412 555 7788', 'the refused telephone change stored nothing');
  });

  it('renews the tokens and signs out with a temporary password', async () => {
    // A session of its own, because signing out below ends its whole refresh family and would take
    // the token in `access` along if they shared one.
    const otra = await entrar('docente', DOCENTE, d.claves[DOCENTE]);
    const renovada = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token: otra.refresh_token } });
    assert.equal(renovada.statusCode, 200, renovada.body);
    const token = renovada.json().access_token;
    // 403 and not 401: the renewed token is accepted as a live session, yet renewing does not lift
    // the duty to change the password.
    assert.equal((await enviar({ method: 'GET', url: `${D}/hoy` }, token)).statusCode, 403);
    // Signs out with the refresh token from the renewal, since the first one was already spent on
    // it.
    const salida = await enviar({ method: 'POST', url: '/api/mobile/auth/logout', payload: { refresh_token: renovada.json().refresh_token } }, token);
    assert.equal(salida.statusCode, 200, salida.body);
    // The same access token that was just accepted now fails, since the hook looks up its family
    // on each request and does not wait for the token to expire.
    assert.equal((await enviar({ method: 'GET', url: '/api/mobile/me' }, token)).statusCode, 401);
  });

  it('lets everything through once the temporary password is changed for one of their own', async (ctx) => {
    for (const email of [DOCENTE, REPRESENTANTE]) {
      const cambio = await enviar({ method: 'POST', url: '/api/mobile/me/password', payload: { actual: d.claves[email], nueva: NUEVA } }, access[email]);
      assert.equal(cambio.statusCode, 200, cambio.body);
      // Asked with the token issued before the change: the session that changes the password goes
      // on, and the flag is read from the database, not from the token.
      assert.equal((await enviar({ method: 'GET', url: '/api/mobile/me' }, access[email])).json().me.debe_cambiar_clave, false);
    }
    // Signs in by identity number where `before` used the email, so the new password is tried with
    // the other identifier too.
    const { debe_cambiar_clave } = await entrar('representante', 'V-12345678', NUEVA);
    assert.equal(debe_cambiar_clave, false);

    d.claves[REPRESENTANTE] = NUEVA;
    // signing out last: it ends the session the others use
    const filas = Object.entries(FILAS).sort(([a], [b]) => Number(a === 'POST /api/mobile/auth/logout') - Number(b === 'POST /api/mobile/auth/logout'));
    // The sort moves the sign-out row to the end and, being stable, keeps the others in table
    // order, such as the device's PUT before its DELETE.
    for (const [ruta, fila] of filas) {
      await ctx.test(ruta, async () => {
        const p = fila.pedido(d);
        // The password is already `NUEVA` by now, and the row's own body would offer `NUEVA` again
        // as the new one, which breaks the rule that it differ from the current one.
        if (ruta === 'POST /api/mobile/me/password') p.payload = { actual: NUEVA, nueva: 'y otra mas 2027' };
        const r = await enviar(p, access[fila.quien]);
        // Any 2xx will do, since the rows mix reads, updates and creations; the point is that none
        // is held back any longer.
        assert.ok(r.statusCode >= 200 && r.statusCode < 300, `${r.statusCode} ${r.body}`);
      });
    }
  });
});

describe('an account without a password yet', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
    await t.database.db.updateTable('usuario').set({ password_hash: '' }).where('email', 'in', [DOCENTE, REPRESENTANTE]).execute();
  });
  after(() => t.close());

  const login = (rol: string, identificador: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });

  // The loops run while the suite is being defined, giving 2 × 4 = 8 tests; `t` is read only
  // inside each test, after `before` has set it.
  for (const [rol, identificador] of [['docente', DOCENTE], ['representante', 'V-12345678']] as const) {
    // Besides an ordinary word: a lone blank, the opening of an argon2id hash, and a NUL
    // character, which must end as a wrong password too and not as the 400 that app.ts gives for
    // `TextoConNul`.
    for (const password of ['tizara-demo', ' ', '$argon2id$v=19$m=19456,t=2,p=1$', '\u0000']) {
      it(`never signs in as ${identificador} with ${JSON.stringify(password)}, answering as to a wrong password`, async () => {
        const r = await login(rol, identificador, password);
        assert.equal(r.statusCode, 401, r.body);
        // Compares the whole body, so any extra field that told this account apart from a mistyped
        // password would fail.
        assert.deepEqual(r.json(), { ok: false, code: 'invalid_credentials', message: 'Usuario o contraseña incorrectos.' });
      });
    }
  }
});
