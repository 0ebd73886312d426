/*
 * Exercises the office's sign-in, session, sign-out and password change by injecting requests into
 * an app, with no network. Most groups start one app and share its database and clock among their
 * tests, so sessions, failed attempts and clock moves carry over from one test to the next. Counts
 * are therefore compared with one taken just before the step, not with fixed numbers. Groups whose
 * cases need different environment settings start and close an app per case. Time passes by moving
 * the app's clock, never by waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ABSOLUTA_MS, COOKIE_OFICINA, hashSesion, INACTIVA_MS } from '../../auth/oficina.ts';
import { altaOficina } from '../../domain/cuentas-oficina.ts';
import { assertRefused, DOCENTE, PASSWORD, REPRESENTANTE, testApp, type TestApp } from '../../testing.ts';
import { cookieDe, entrarOficina, filasAuditoria, idDe, OFICINA, pedir, sesionDe } from './oficina.testing.ts';

/**
 * Written out again and not imported, so a change of wording in the route shows up here. The
 * phone's door has a text of its own.
 */
const CREDENCIALES = 'Correo o contraseña incorrectos.';

/**
 * Takes any payload so that incomplete bodies can be sent; the cast just satisfies `inject`. It
 * returns the raw response, because callers need its cookies and headers.
 */
const ingresar = (t: TestApp, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/oficina/sesion', payload: payload as object, headers });

/**
 * Reads whole rows, so a test can look for a value in every column.
 */
async function sesionesGuardadas(t: TestApp) {
  return t.database.db.selectFrom('sesion_oficina').selectAll().execute();
}

describe('POST /api/oficina/sesion', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('signs the office in by e-mail in any case, with an HttpOnly, SameSite=Strict cookie whose value is stored only as its SHA-256', async () => {
    // Spaces around the address and mixed case have to lead to the same account; the route
    // lowercases the address before looking it up.
    const r = await ingresar(t, { correo: '  Oficina@Demo.Tizara.TEST ', clave: PASSWORD });
    assert.equal(r.statusCode, 200, r.body);
    const body = r.json();
    // `deepEqual` also fixes the order of the permissions.
    assert.deepEqual(body.usuario, { id: await idDe(t, OFICINA), nombre: 'Gladys Coromoto Rivas Lugo', correo: OFICINA, permisos: ['pagos', 'academico', 'avisos', 'cuentas'] });
    assert.equal(body.ok, true);
    assert.equal(body.debe_cambiar_clave, false);
    assert.match(body.csrf, /^[A-Za-z0-9_-]{40,}$/);

    const c = r.cookies.find((x) => x.name === COOKIE_OFICINA);
    assert.ok(c);
    assert.equal(c.httpOnly, true);
    assert.equal(c.sameSite, 'Strict');
    assert.equal(c.path, '/');
    // The injected request is plain HTTP, and an attribute that was not sent is missing from the
    // parsed cookie, hence undefined and not false.
    assert.equal(c.secure, undefined);
    assert.match(c.value, /^[A-Za-z0-9_-]{43}$/);
    // The page can read the token but not the HttpOnly cookie; were they equal, the token would
    // give the cookie away to any script.
    assert.notEqual(body.csrf, c.value);

    const guardadas = await sesionesGuardadas(t);
    // Two halves of one rule: the hash is in the table, and the raw value is in no column of any
    // row.
    assert.ok(guardadas.some((s) => s.id_hash === hashSesion(c.value)));
    assert.ok(!JSON.stringify(guardadas).includes(c.value), 'the cookie value itself is never stored');
  });

  it('refuses, the same way and storing no session, a wrong password, an unknown e-mail, a teacher, a guardian and a switched-off office account', async () => {
    // `altaOficina` hands back the password it made, so this account is tried with its right one
    // and can fail just for being switched off.
    const apagada = await altaOficina(t.database.db, t.clock, { correo: 'apagada@colegio.test', nombre: 'Apagada', permisos: ['pagos'] });
    await t.database.db.updateTable('usuario').set({ activo: 0 }).where('id', '=', apagada.usuarioId).execute();
    const casos: Array<[string, string, string]> = [
      ['a wrong password', OFICINA, 'no-es-esta-1'],
      ['an unknown e-mail', 'nadie@demo.tizara.test', PASSWORD],
      ['a teacher with their own password', DOCENTE, PASSWORD],
      ['a guardian with their own password', REPRESENTANTE, PASSWORD],
      ['a switched-off office account with its password', 'apagada@colegio.test', apagada.clave],
    ];
    for (const [que, correo, clave] of casos) {
      // Taken anew in each round, since the sign-in test has already left a session in this
      // database.
      const antes = (await sesionesGuardadas(t)).length;
      const r = await ingresar(t, { correo, clave });
      // Status, code and text are the same for all five, so the answer does not tell which
      // addresses have an account.
      assertRefused({ status: r.statusCode, body: r.json() }, 401, 'invalid_credentials', CREDENCIALES);
      assert.equal(r.cookies.length, 0, que);
      assert.equal((await sesionesGuardadas(t)).length, antes, que);
    }
  });

  it('answers a body without its members with 422 and the field to fill in', async () => {
    // A missing address, an empty password, and an address of spaces alone, which has to count as
    // empty. The route validates before it reserves an attempt, so none of these uses up a try.
    for (const [payload, mensaje] of [
      [{ clave: PASSWORD }, 'Escribe tu correo.'],
      [{ correo: OFICINA, clave: '' }, 'Escribe tu contraseña.'],
      [{ correo: '   ', clave: PASSWORD }, 'Escribe tu correo.'],
    ] as const) {
      const r = await ingresar(t, payload);
      assertRefused({ status: r.statusCode, body: r.json() }, 422, 'validation_error', mensaje);
    }
  });
});

describe('the office and the phone are separate doors', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('the phone sign-in refuses the office account, with either role, like a wrong password', async () => {
    // The password is the right one, so it is the account's kind that gets refused, whichever role
    // is claimed.
    for (const rol of ['docente', 'representante']) {
      const r = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador: OFICINA, password: PASSWORD } });
      assertRefused({ status: r.statusCode, body: r.json() }, 401, 'invalid_credentials', 'Usuario o contraseña incorrectos.');
    }
  });

  it('a phone access token, even one made for the office account, opens nothing under /api/oficina/ (401), nor the phone’s identity', async () => {
    // `authFor` gives request headers. The office's entry is the harder case: a phone token for an
    // account that does exist in the office.
    const tokens = { docente: await t.authFor(DOCENTE), oficina: await t.authFor(OFICINA) };
    for (const [quien, headers] of Object.entries(tokens)) {
      for (const [method, url] of [['GET', '/api/oficina/sesion'], ['GET', '/api/oficina/cuentas'], ['DELETE', '/api/oficina/sesion']] as const) {
        const r = await t.app.inject({ method, url, headers });
        // Checked first with a message naming the case, as six combinations run through this loop.
        assert.equal(r.statusCode, 401, `${quien} ${method} ${url}`);
        assertRefused({ status: r.statusCode, body: r.json() }, 401);
      }
    }
    // The same token fails on the phone's side too, so a phone token for an office account is of
    // no use at either door.
    const me = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: tokens.oficina });
    assert.equal(me.statusCode, 401, me.body);
  });

  it('counts failed sign-ins at both doors together: after five on one account even its right password waits, until the window passes', async () => {
    // An account of its own, so its count starts at zero whatever the tests above did to the
    // shared one.
    const correo = 'coordinacion@colegio.test';
    const { clave } = await altaOficina(t.database.db, t.clock, { correo, nombre: 'Coordinación', permisos: ['academico'] });
    // Three failures at the phone and two at the office make five. Neither door saw five by
    // itself, so the refusal that follows proves that they share a count.
    for (let i = 0; i < 3; i++) {
      const r = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: correo, password: `mala-${i}` } });
      assert.equal(r.statusCode, 401);
    }
    for (let i = 0; i < 2; i++) assert.equal((await ingresar(t, { correo, clave: `mala-${i}` })).statusCode, 401);
    // The sixth try has the right password and still gets 429, because the route reserves the
    // attempt before it verifies anything.
    const bloqueada = await ingresar(t, { correo, clave });
    assertRefused({ status: bloqueada.statusCode, body: bloqueada.json() }, 429, 'rate_limited', /Demasiados intentos fallidos/);
    assert.ok(Number(bloqueada.headers['retry-after']) > 0);
    // All five failures happened at the same instant of the test clock, so one jump of the
    // window's length lets go of them together.
    t.clock.advance(15 * 60_000);
    assert.equal((await ingresar(t, { correo, clave })).statusCode, 200);
  });
});

describe('the session cookie is Secure when the browser came over HTTPS', () => {
  const casos: Array<[string, Record<string, string>, Record<string, string>, boolean]> = [
    ['through a trusted proxy that says https', { TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['through a trusted proxy that says http', { TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, false],
    ['from a client that claims https without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
  ];
  for (const [que, env, headers, secure] of casos) {
    it(`${que}: ${secure ? 'Secure' : 'not Secure'}, at sign-in and at sign-out`, async () => {
      // The proxy setting belongs to the app's environment, so each case needs its own app, and
      // `finally` closes it even when an assertion fails.
      const t = await testApp({ env });
      try {
        const r = await ingresar(t, { correo: OFICINA, clave: PASSWORD }, headers);
        assert.equal(r.statusCode, 200, r.body);
        const c = r.cookies.find((x) => x.name === COOKIE_OFICINA)!;
        // A missing attribute is undefined, so comparing with true turns it into a plain false.
        assert.equal(c.secure === true, secure);
        // Signs out with the same proxy headers as the sign-in. The clearing cookie is built from
        // the same options, so Secure has to follow the scheme there too.
        const salida = await t.app.inject({ method: 'DELETE', url: '/api/oficina/sesion', headers: { ...headers, cookie: cookieDe(c.value), 'x-csrf-token': r.json().csrf } });
        assert.equal(salida.statusCode, 200, salida.body);
        assert.equal(salida.cookies.find((x) => x.name === COOKIE_OFICINA)?.secure === true, secure);
      } finally {
        await t.close();
      }
    });
  }
});

describe('GET and DELETE /api/oficina/sesion', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('reads the session back with the same CSRF token, and without a cookie answers 401', async () => {
    const n = await entrarOficina(t);
    const r = await pedir(t, n, 'GET', '/api/oficina/sesion');
    assert.equal(r.status, 200);
    // Compares the whole body, so the CSRF token has to be the same on reading back; a page that
    // reloads can go on making changes.
    assert.deepEqual(r.body, n.body);
    assertRefused(await pedir(t, null, 'GET', '/api/oficina/sesion'), 401, 'unauthorized');
    // A cookie of the right length and alphabet that matches no stored session is answered like no
    // cookie at all.
    assertRefused(await pedir(t, { cookie: cookieDe('x'.repeat(43)), csrf: '' }, 'GET', '/api/oficina/sesion'), 401, 'unauthorized');
  });

  it('signs out on the server only with the CSRF token, clears the cookie, and the same cookie is refused after; another browser stays signed in', async () => {
    const n = await entrarOficina(t);
    // A second session of the same account, used both as a source of a foreign token and as the
    // browser that must survive.
    const otro = await entrarOficina(t);
    const antes = await filasAuditoria(t);
    // The last value is a real token, but of the same user's other session: a token is good for
    // its own session, not for the account.
    for (const csrf of [null, 'x', otro.csrf]) {
      assertRefused(await pedir(t, n, 'DELETE', '/api/oficina/sesion', undefined, csrf), 403, 'csrf');
    }
    assert.equal((await pedir(t, n, 'GET', '/api/oficina/sesion')).status, 200, 'a refused sign-out leaves the session as it was');

    // Injected directly because the cookies of the response are needed below.
    const r = await t.app.inject({ method: 'DELETE', url: '/api/oficina/sesion', headers: { cookie: n.cookie, 'x-csrf-token': n.csrf } });
    assert.equal(r.statusCode, 200);
    const borrada = r.cookies.find((x) => x.name === COOKIE_OFICINA);
    // Either way of removing a cookie is accepted, Max-Age 0 or an expiry in the past. The expiry
    // is held against the real clock, not the test's.
    assert.ok(borrada && borrada.value === '' && (borrada.maxAge === 0 || (borrada.expires && borrada.expires.getTime() <= Date.now())), JSON.stringify(r.cookies));
    assertRefused(await pedir(t, n, 'GET', '/api/oficina/sesion'), 401, 'unauthorized');
    assert.equal((await pedir(t, otro, 'GET', '/api/oficina/sesion')).status, 200);
    // Neither the refused attempts nor the sign-out itself adds an audit row.
    assert.equal(await filasAuditoria(t), antes);
  });

  it('lives while it is used: 30 minutes without a recorded use, or 12 hours after the sign-in, end it (401 sesion_vencida)', async () => {
    const id = await idDe(t, OFICINA);
    const usada = await sesionDe(t, id);
    const quieta = await sesionDe(t, id);
    // Both sessions start at the same moment. One is used at 29:59; a second later the other has
    // gone exactly 30:00 unused and is over, so the limit itself already counts as expired.
    t.clock.advance(INACTIVA_MS - 1000);
    assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200);
    t.clock.advance(1000);
    assertRefused(await pedir(t, quieta, 'GET', '/api/oficina/sesion'), 401, 'sesion_vencida');
    // a use is written at most once a minute: each write would set aside the phones' remembered answers
    const usadoMs = async () => (await t.database.db.selectFrom('sesion_oficina').select('usado_ms').where('id_hash', '=', hashSesion(usada.cookie.split('=')[1])).executeTakeFirstOrThrow()).usado_ms;
    const escrito = await usadoMs();
    // 59 seconds after the last recorded use the session answers, but the stored time must not
    // move. One second later, at a full minute, it does.
    t.clock.set(new Date(escrito + 59_000));
    assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200);
    assert.equal(await usadoMs(), escrito);
    t.clock.advance(1000);
    assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200);
    assert.equal(await usadoMs(), t.clock.now());
    // used every 25 minutes, it goes on until the twelfth hour, and not a moment past it
    let pasado = INACTIVA_MS + 59_000;
    // Starts at 30:59 after the sign-in and adds 25 minutes a round. After 27 rounds it stands at
    // 705:59, and another would pass the 720 minutes, so it stops.
    while (pasado + 25 * 60_000 < ABSOLUTA_MS) {
      t.clock.advance(25 * 60_000);
      pasado += 25 * 60_000;
      assert.equal((await pedir(t, usada, 'GET', '/api/oficina/sesion')).status, 200, `after ${pasado / 60_000} min`);
    }
    // Moves the remaining 14:01 to exactly twelve hours. The last use is well within 30 minutes,
    // so only the absolute limit can end the session here.
    t.clock.advance(ABSOLUTA_MS - pasado);
    assertRefused(await pedir(t, usada, 'GET', '/api/oficina/sesion'), 401, 'sesion_vencida');
  });
});

describe('the session answer carries the school’s time zone', () => {
  // the office shows every time in it, whatever zone the office's computer is set to
  const casos: Array<[string, NodeJS.ProcessEnv, string]> = [
    ['by default', {}, 'America/Caracas'],
    ['as TIZARA_TZ sets it', { TIZARA_TZ: 'Asia/Tokyo' }, 'Asia/Tokyo'],
  ];
  for (const [que, env, zona] of casos) {
    it(`${que}: ${zona}, at sign-in, when read back and after the password change`, async () => {
      const t = await testApp({ env });
      try {
        const alta = await altaOficina(t.database.db, t.clock, { correo: 'caja@colegio.test', nombre: 'Caja', permisos: ['pagos'] });
        const n = await entrarOficina(t, 'caja@colegio.test', alta.clave);
        // Works although the password is still the temporary one: reading the session and changing
        // the password are open in that state.
        const leida = await pedir(t, n, 'GET', '/api/oficina/sesion');
        const cambiada = await pedir(t, n, 'PUT', '/api/oficina/sesion/clave', { actual: alta.clave, nueva: 'una nueva 2026' });
        assert.equal(cambiada.status, 200, JSON.stringify(cambiada.body));
        // Checked together because the page may take its zone from whichever of the three answers
        // came last.
        assert.deepEqual([n.body.zona, leida.body.zona, cambiada.body.zona], [zona, zona, zona]);
      } finally {
        await t.close();
      }
    });
  }
});

describe('a temporary password and PUT /api/oficina/sesion/clave', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('opens only the session until the password is changed; the change keeps this browser, ends the others, and is audited', async () => {
    const alta = await altaOficina(t.database.db, t.clock, { correo: 'secretaria@colegio.test', nombre: 'Rosa Pérez', permisos: ['cuentas'] });
    const n = await entrarOficina(t, 'secretaria@colegio.test', alta.clave);
    assert.equal(n.body.debe_cambiar_clave, true);
    // Opened before the change, to be the session that the change must end.
    const otro = await entrarOficina(t, 'secretaria@colegio.test', alta.clave);
    // The account does hold `cuentas`, so the refusal comes from the temporary password. The same
    // request succeeds after the change.
    assertRefused(await pedir(t, n, 'GET', '/api/oficina/cuentas'), 403, 'cambiar_clave');
    assert.equal((await pedir(t, n, 'GET', '/api/oficina/sesion')).body.debe_cambiar_clave, true);

    const antes = await filasAuditoria(t);
    // A short password, one without a digit, the current one again, and a wrong current password.
    // The route turns down the first three before it reserves an attempt, so just the last counts
    // towards the limit.
    const malas: Array<[unknown, number, string]> = [
      [{ actual: alta.clave, nueva: 'corta1' }, 422, 'weak_password'],
      [{ actual: alta.clave, nueva: 'sinnumeros' }, 422, 'weak_password'],
      [{ actual: alta.clave, nueva: alta.clave }, 422, 'weak_password'],
      [{ actual: 'no-es-la-1', nueva: 'una nueva 2026' }, 403, 'wrong_password'],
    ];
    for (const [body, status, code] of malas) assertRefused(await pedir(t, n, 'PUT', '/api/oficina/sesion/clave', body), status, code);
    // The body is the one that succeeds below, so nothing but the token can be the reason for the
    // refusal.
    assertRefused(await pedir(t, n, 'PUT', '/api/oficina/sesion/clave', { actual: alta.clave, nueva: 'una nueva 2026' }, null), 403, 'csrf');
    assert.equal(await filasAuditoria(t), antes);

    const r = await pedir(t, n, 'PUT', '/api/oficina/sesion/clave', { actual: alta.clave, nueva: 'una nueva 2026' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.debe_cambiar_clave, false);
    // The change answers with `debe_cambiar_clave` false without reading it back, so this request
    // is what shows that the stored state changed.
    assert.equal((await pedir(t, n, 'GET', '/api/oficina/cuentas')).status, 200);
    // A session closed by the change reads as unknown, not as `sesion_vencida`.
    assertRefused(await pedir(t, otro, 'GET', '/api/oficina/sesion'), 401, 'unauthorized');

    // The highest id is the newest row, and nothing audited has happened since the change.
    const fila = await t.database.db.selectFrom('auditoria').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([fila.accion, fila.origen, fila.usuario_id], ['cambiar_clave', 'oficina', alta.usuarioId]);
    assert.ok(!fila.detalle.includes('una nueva 2026'));

    // The temporary password is dead and the new one signs in. The flag now comes from the
    // database, so it was really cleared.
    assert.equal((await ingresar(t, { correo: 'secretaria@colegio.test', clave: alta.clave })).statusCode, 401);
    assert.equal((await entrarOficina(t, 'secretaria@colegio.test', 'una nueva 2026')).body.debe_cambiar_clave, false);
  });
});
