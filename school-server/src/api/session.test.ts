/*
 * Checks signing in, renewing, signing out, the identity record and the password change over
 * injected HTTP requests, with the app's own clock moved by hand instead of waiting. Most tests
 * sign in through `entrar`, pass the tokens they got to `refresh`, `logout` or a `bearer` header,
 * and read refusals with `assertFallo`. Blocks whose tests leave little behind share one app, so
 * sessions, clock shifts and failure counts carry over from test to test. Throttling tests, and
 * some that change a password, open an app of their own and close it in `finally`, because what
 * they leave would change the result of the next test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, DOCENTE, DOCENTE2, PASSWORD, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { hashRefreshToken, tokenService } from '../auth/tokens.ts';
import { barrerSucesores, GRACIA_RENOVACION_MS as GRACIA_MS } from '../auth/sesiones.ts';

/**
 * One text is expected for a wrong password and for an account that does not exist, so the answer
 * does not tell which of the two it was.
 */
const CREDENCIALES = 'Usuario o contraseña incorrectos.';

type Rol = 'docente' | 'representante';

function login(t: TestApp, rol: Rol, identificador: string, password = PASSWORD, remoteAddress = '127.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/api/mobile/auth/login',
    payload: { rol, identificador, password, dispositivo: 'android 15' },
    remoteAddress,
  });
}

/**
 * A sign-in that has to succeed. Each call opens a session of its own, which the tests on families
 * and on other sessions rely on when they call it twice for one user.
 */
async function entrar(t: TestApp, rol: Rol, identificador: string, password = PASSWORD) {
  const r = await login(t, rol, identificador, password);
  assert.equal(r.statusCode, 200, r.body);
  // The cast names only the members the tests read by type; the whole `me` is still there at run
  // time and is compared in full below.
  return r.json() as { access_token: string; refresh_token: string; expires_in: number; me: { usuario: { telefono: string } } };
}

const refresh = (t: TestApp, refresh_token: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token } });

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Without `payload` the request carries no body at all, which is the case where the session to end
 * has to be found from the access token alone.
 */
const logout = (t: TestApp, access: string, payload?: object) =>
  t.app.inject({ method: 'POST', url: '/api/mobile/auth/logout', headers: bearer(access), ...(payload ? { payload } : {}) });

/** A failure in the wire frame: non-2xx, ok false, a Spanish message and a code. */
function assertFallo(r: { statusCode: number; json(): unknown }, status: number, code?: string, message?: string) {
  // An empty code or message is passed on as undefined, the same as one left out.
  assertRefused({ status: r.statusCode, body: r.json() }, status, code || undefined, message || undefined);
}

describe('POST /auth/login', () => {
  let t: TestApp;
  // One app serves the whole block, so wrong passwords of one test still count in the next. The
  // cases stay below five failures for one account.
  before(async () => (t = await testApp()));
  after(() => t.close());

  it('answers the token pair and the teacher identity record with exactly its members', async () => {
    const b = await entrar(t, 'docente', DOCENTE);
    // The full sorted list of names is compared, so an added member fails the test as much as a
    // missing one; a token or flag cannot slip into the answer unnoticed.
    assert.deepEqual(Object.keys(b).sort(), ['access_token', 'debe_cambiar_clave', 'expires_in', 'me', 'refresh_token']);
    assert.equal((b as { debe_cambiar_clave?: unknown }).debe_cambiar_clave, false);
    // In seconds: 15 minutes. The renewal and throttling tests below step the clock around this
    // same length.
    assert.equal(b.expires_in, 900);
    // The strict comparison tells null from a missing member, so a teacher's record has to carry
    // `representante: null` and not just leave it out.
    assert.deepEqual(b.me, {
      usuario: { id: 1, nombre: 'María Fernanda Pérez Rojas', email: DOCENTE, telefono: '0414 555 1020', foto: '' },
      rol: 'docente',
      institucion: { id: 1, nombre: 'U.E. Colegio Andrés Bello', logo_url: '' },
      docente: { id: 1, nombre: 'María Fernanda Pérez Rojas', materia: 'Matemática', grados: ['1er. año', '3er año'], secciones: ['A', 'B'] },
      representante: null,
      debe_cambiar_clave: false,
    });
  });

  it('answers the guardian identity record with the children, their grade and section', async () => {
    const { me } = await entrar(t, 'representante', 'V-12345678');
    assert.deepEqual(me, {
      usuario: { id: 3, nombre: 'Carmen Elena Briceño de Gutiérrez', email: REPRESENTANTE, telefono: '0412 555 7788', foto: '' },
      rol: 'representante',
      institucion: { id: 1, nombre: 'U.E. Colegio Andrés Bello', logo_url: '' },
      docente: null,
      representante: {
        id: 1,
        nombre: 'Carmen Elena Briceño de Gutiérrez',
        cedula: 'V-12345678',
        hijos: [
          { id: 4, nombre: 'Sofía Valentina Gutiérrez Briceño', grado: '1er. año A', foto: '' },
          { id: 125, nombre: 'Diego Andrés Gutiérrez Briceño', grado: '5to año A', foto: '' },
        ],
      },
      debe_cambiar_clave: false,
    });
  });

  // Each row holds the role, the identifier as a person may type it, and the e-mail of the account
  // it must reach. E-mails ignore letter case and outer blanks; a cédula may lack its letter, dash
  // or dots, so "12345678" and "V-12.345.678" both reach the same guardian.
  const formas: Array<[Rol, string, string]> = [
    ['docente', 'DOCENTE@Demo.Tizara.Test', DOCENTE],
    ['docente', '  docente@demo.tizara.test  ', DOCENTE],
    ['representante', 'V-12345678', REPRESENTANTE],
    ['representante', 'v-12345678', REPRESENTANTE],
    ['representante', 'V12345678', REPRESENTANTE],
    ['representante', '12345678', REPRESENTANTE],
    ['representante', 'V-12.345.678', REPRESENTANTE],
    ['representante', 'Representante@Demo.Tizara.Test', REPRESENTANTE],
    ['representante', '87654321', 'representante2@demo.tizara.test'],
  ];
  for (const [rol, identificador, email] of formas) {
    it(`signs in ${rol} written as ${JSON.stringify(identificador)}`, async () => {
      const { me } = await entrar(t, rol, identificador);
      // The cast goes through `unknown` because the type `entrar` gives declares only the
      // telephone of the user.
      assert.equal((me as unknown as { usuario: { email: string } }).usuario.email, email);
    });
  }

  // The last row shows that a password is taken as typed: a trailing blank makes it wrong,
  // although the same blanks around an identifier are forgiven.
  const malas: Array<[string, Rol, string, string]> = [
    ['a wrong password', 'docente', DOCENTE, 'otra-cosa-1'],
    ['the password in another letter case', 'docente', DOCENTE, 'TIZARA-DEMO'],
    ['an unknown e-mail', 'docente', 'nadie@demo.tizara.test', PASSWORD],
    ['an unknown cédula', 'representante', 'V-11111111', PASSWORD],
    ['a cédula too short to be one', 'representante', 'V-1234', PASSWORD],
    ['the password with a trailing blank', 'representante', 'V-12345678', `${PASSWORD} `],
  ];
  for (const [nombre, rol, identificador, password] of malas) {
    it(`refuses ${nombre} with the one credentials message`, async () => {
      const r = await login(t, rol, identificador, password, `10.0.0.${malas.findIndex((m) => m[0] === nombre) + 1}`);
      assertFallo(r, 401, 'invalid_credentials', CREDENCIALES);
      assert.doesNotMatch(r.body, /token/);
    });
  }

  // The password is right here, only the role is not. That gets a 403 with its own code instead of
  // the credentials message, and the text names the role the person should choose.
  it('refuses right credentials of the other role with wrong_role, naming the way in', async () => {
    const a = await login(t, 'representante', DOCENTE);
    assertFallo(a, 403, 'wrong_role');
    assert.match(a.json().message, /Docente/);
    const b = await login(t, 'docente', 'V-12345678');
    assertFallo(b, 403, 'wrong_role');
    assert.match(b.json().message, /Representante/);
    assert.doesNotMatch(a.body + b.body, /token/);
  });

  it('keeps only the hash of the refresh token', async () => {
    const b = await entrar(t, 'docente', DOCENTE2);
    // Reads every row because earlier sign-ins of the block left theirs in the table too; the one
    // wanted is then found by its hash.
    const rows = await t.database.db.selectFrom('refresh_token').selectAll().execute();
    // Finding the row through `hashRefreshToken` is itself the proof that the stored value is the
    // hash of the token handed out.
    const row = rows.find((x) => x.token_hash === hashRefreshToken(b.refresh_token));
    assert.ok(row);
    assert.equal(row.dispositivo, 'android 15');
    // Searching the JSON of the whole table catches the plain token in whatever column it might
    // have been written.
    assert.ok(!JSON.stringify(rows).includes(b.refresh_token));
  });

  // Objects and arrays are turned into JSON before sending, while a string goes out as it stands;
  // that is how the malformed row reaches the server still malformed.
  const cuerpos: Array<[string, string | object]> = [
    ['no role', { identificador: DOCENTE, password: PASSWORD }],
    ['an unknown role', { rol: 'admin', identificador: DOCENTE, password: PASSWORD }],
    ['a numeric identifier', { rol: 'representante', identificador: 12345678, password: PASSWORD }],
    ['an empty identifier', { rol: 'docente', identificador: '   ', password: PASSWORD }],
    ['no password', { rol: 'docente', identificador: DOCENTE }],
    ['an array', [1, 2]],
    ['malformed JSON', '{"rol": "docente",'],
  ];
  for (const [nombre, payload] of cuerpos) {
    it(`answers a body with ${nombre} with a 4xx frame`, async () => {
      // The content type is set by hand because a string payload does not get one from `inject`,
      // and without it the text would not be taken as JSON.
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/mobile/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      // The rows do not share one status: an unreadable body and a bad field are answered
      // differently. So only the 4xx range is fixed here, and the call below then checks the frame
      // against whatever status came.
      assert.ok(r.statusCode >= 400 && r.statusCode < 500, `${r.statusCode}`);
      assertFallo(r, r.statusCode);
    });
  }
});

/** Failed sign-ins of the unknown users `desde` to `hasta` from one address, a few at a time. */
async function fallar(t: TestApp, desde: number, hasta: number, ip: string) {
  // The range excludes `hasta`: 95 to 100 sends nadie95 to nadie99 in one batch of five. Each user
  // is tried once, so no identifier nears its own limit and only the address count grows. Every
  // try must get a 401, so a caller may not ask for more failures than the address has left.
  for (let i = desde; i < hasta; i += 10) {
    const rs = await Promise.all(Array.from({ length: Math.min(10, hasta - i) }, (_, k) => login(t, 'docente', `nadie${i + k}@demo.tizara.test`, 'x', ip)));
    for (const r of rs) assertFallo(r, 401);
  }
}

describe('sign-in throttling', () => {
  it('refuses an identifier after five failures, in every written form, until the window has passed', async () => {
    const t = await testApp();
    try {
      // Five failures under three spellings of one cédula. If spellings were counted apart, none
      // would reach five and the sign-in below would succeed.
      for (const id of ['V-12345678', '12345678', 'v12345678', 'V-12345678', '12345678']) {
        assertFallo(await login(t, 'representante', id, 'mala-clave-1'), 401, 'invalid_credentials');
      }
      // The password is right this time; the refusal comes from the count and not from the
      // credentials.
      const r = await login(t, 'representante', 'V-12345678');
      assertFallo(r, 429, 'rate_limited');
      assert.match(r.json().message, /^Demasiados intentos fallidos\. Espera 15 minutos/);
      // The clock has not moved since the failures, so the whole window of 15 × 60 = 900 seconds
      // is still to wait.
      assert.equal(r.headers['retry-after'], '900');
      // another account from the same address is not held up
      await entrar(t, 'docente', DOCENTE);

      // Stops one second short of the window, at 899 seconds, where the account has to be still
      // blocked.
      t.clock.advance(15 * 60_000 - 1000);
      assertFallo(await login(t, 'representante', 'V-12345678'), 429, 'rate_limited');
      // Completes the 900 seconds. The refused try one second earlier must not have prolonged the
      // block, or the sign-in below would fail.
      t.clock.advance(1000);
      await entrar(t, 'representante', 'V-12345678');
    } finally {
      await t.close();
    }
  });

  it('clears the count of an identifier on a success', async () => {
    const t = await testApp();
    try {
      // Two rounds of four make eight failures, more than the limit of five. Without the reset by
      // the sign-in between them, the first failure of round two would be the fifth and the next
      // one would get a 429 instead of a 401.
      for (let ronda = 0; ronda < 2; ronda++) {
        for (let i = 0; i < 4; i++) assertFallo(await login(t, 'docente', DOCENTE, 'mala-clave-1'), 401);
        await entrar(t, 'docente', DOCENTE);
      }
    } finally {
      await t.close();
    }
  });

  it('refuses an address after a hundred failures, whatever the identifier, and not another address', async () => {
    const t = await testApp();
    try {
      // A hundred different users fail once each, so the refusal on the next line can come only
      // from the address: the teacher's account has no failure of its own.
      await fallar(t, 0, 100, '10.1.1.1');
      assertFallo(await login(t, 'docente', DOCENTE, PASSWORD, '10.1.1.1'), 429, 'rate_limited');
      // Same account and password from another address: the block belongs to the address and does
      // not spread to the account tried from it.
      assert.equal((await login(t, 'docente', DOCENTE, PASSWORD, '10.1.1.2')).statusCode, 200);
      t.clock.advance(15 * 60_000);
      assert.equal((await login(t, 'docente', DOCENTE, PASSWORD, '10.1.1.1')).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});

describe('POST /auth/refresh', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  it('rotates: a new working pair, and the old refresh token no longer renews', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    const r = await refresh(t, a.refresh_token);
    assert.equal(r.statusCode, 200);
    const b = r.json();
    assert.deepEqual(Object.keys(b).sort(), ['access_token', 'expires_in', 'refresh_token']);
    assert.notEqual(b.refresh_token, a.refresh_token);
    assert.equal((await t.app.inject({ url: '/api/mobile/me', headers: bearer(b.access_token) })).statusCode, 200);
    // The successor has to be renewable in its turn, so a session can go on through a chain of
    // renewals.
    assert.equal((await refresh(t, b.refresh_token)).statusCode, 200);
  });

  it('ends the whole family when a rotated token comes back, and no other family', async () => {
    const a = await entrar(t, 'representante', 'V-12345678');
    // A second sign-in of the same user starts a second family. It has to outlive the end of the
    // first, which shows that reuse is punished by family and not by user.
    const otra = await entrar(t, 'representante', 'V-12345678');
    const b = (await refresh(t, a.refresh_token)).json();
    // a repeat within the grace is a retry, not a reuse
    t.clock.advance(GRACIA_MS);
    // This is the call that ends the family. The clock stands exactly at the end of the grace,
    // which already counts as outside it.
    assertFallo(await refresh(t, a.refresh_token), 401);
    // the thief's reuse also ends the pair the rightful holder got
    assertFallo(await refresh(t, b.refresh_token), 401);
    assert.equal((await refresh(t, otra.refresh_token)).statusCode, 200);
  });

  it('refuses unknown, empty and expired tokens with 401', async () => {
    assertFallo(await refresh(t, 'no-es-un-token'), 401, undefined, 'Tu sesión terminó. Inicia sesión nuevamente.');
    assertFallo(await refresh(t, ''), 401);
    const a = await entrar(t, 'docente', DOCENTE2);
    // A refresh token is expired once exactly its full lifetime has passed. The code then differs
    // from the one for reuse, so the two cases can be told apart. The clock stays moved for the
    // rest of the block, which is why the next test signs in anew.
    t.clock.advance(t.settings.refreshTtlS * 1000);
    assertFallo(await refresh(t, a.refresh_token), 401, 'refresh_expired');
  });

  it('renews an expired access token', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    // At 899 of its 900 seconds the access token still works; one second more and it is refused,
    // while the refresh token, which lives longer, still brings a new pair.
    t.clock.advance(899_000);
    assert.equal((await t.app.inject({ url: '/api/mobile/me', headers: bearer(a.access_token) })).statusCode, 200);
    t.clock.advance(1000);
    assertFallo(await t.app.inject({ url: '/api/mobile/me', headers: bearer(a.access_token) }), 401);
    const b = (await refresh(t, a.refresh_token)).json();
    assert.equal((await t.app.inject({ url: '/api/mobile/me', headers: bearer(b.access_token) })).statusCode, 200);
  });

  it('answers a body without a token as a bad request, not a server fault', async () => {
    // A missing field is a fault of the request, so it must come back as 422 and neither as 500
    // nor as the 401 that ends a session.
    const r = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: {} });
    assertFallo(r, 422);
  });
});

describe('authenticated endpoints refuse bad access tokens with 401', () => {
  let t: TestApp;
  let malos: Array<[string, Record<string, string>]>;
  before(async () => {
    t = await testApp();
    const a = await entrar(t, 'docente', DOCENTE);
    // Same clock and lifetimes as a good token, with only the secret changed, so its signature is
    // the one thing that can get it refused.
    const ajeno = tokenService({ secret: 'otro-secreto-otro-secreto-otro-secreto', clock: t.clock, accessTtlS: 900, refreshTtlS: 60 });
    // Its clock runs 901 seconds behind, so a token with a lifetime of 900 seconds ended one
    // second ago. The secret has to be the one the test app signs with; otherwise the token would
    // be refused for its signature and expiry would go untested.
    const vencido = tokenService({ secret: 'test-secret-test-secret-test-secret-0123', clock: { tz: t.clock.tz, now: () => t.clock.now() - 901_000 }, accessTtlS: 900, refreshTtlS: 60 });
    // The three parts are header, payload and signature. The tampered case adds one character to
    // the payload and keeps the old signature, which then no longer matches.
    const [p1, p2, p3] = a.access_token.split('.');
    malos = [
      ['no header', {}],
      ['another scheme', { authorization: `Basic ${a.access_token}` }],
      ['a malformed token', bearer('abc.def')],
      ['a tampered payload', bearer(`${p1}.${p2}x.${p3}`)],
      ['the refresh token', bearer(a.refresh_token)],
      ['an expired token', bearer(await vencido.signAccess({ uid: 1, rol: 'docente' }))],
      ['a token signed with another secret', bearer(await ajeno.signAccess({ uid: 1, rol: 'docente' }))],
    ];
  });
  after(() => t.close());

  // The password row carries the right current password and an acceptable new one, so a route that
  // let the request through would answer something other than 401.
  const rutas: Array<[string, string, object?]> = [
    ['GET', '/api/mobile/me'],
    ['PUT', '/api/mobile/me', { telefono: '0414 123 4567' }],
    ['POST', '/api/mobile/me/password', { actual: PASSWORD, nueva: 'nueva-clave-1' }],
    ['POST', '/api/mobile/auth/logout', { refresh_token: 'x' }],
  ];
  for (const [method, url, payload] of rutas) {
    it(`${method} ${url}`, async () => {
      // The bad headers are walked inside the test because `malos` is filled by the `before` hook;
      // while the tests are being declared it has no value yet.
      for (const [nombre, headers] of malos) {
        // The cast only satisfies the type of `inject`, as the table holds plain strings. The
        // payload is left out when a row has none, so GET goes without a body.
        const r = await t.app.inject({ method: method as 'GET', url, headers, ...(payload ? { payload } : {}) });
        assert.equal(r.statusCode, 401, `${nombre}: ${r.body}`);
        assertFallo(r, 401);
      }
    });
  }
});

describe('POST /auth/logout', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  it('ends the family of the refresh token', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    // Signs out with the pair got by renewing, so what ends is the family as it stands after a
    // rotation.
    const b = (await refresh(t, a.refresh_token)).json();
    const r = await logout(t, b.access_token, { refresh_token: b.refresh_token });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { ok: true });
    assertFallo(await refresh(t, b.refresh_token), 401);
  });

  it('takes a missing or already revoked token as done', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    assert.deepEqual((await logout(t, a.access_token, { refresh_token: a.refresh_token })).json(), { ok: true });
    // Signing out is repeatable: the access token of a session that has already ended is still
    // accepted here, although the other endpoints refuse it. An app that lost the first answer can
    // just send the request again.
    assert.deepEqual((await logout(t, a.access_token, { refresh_token: a.refresh_token })).json(), { ok: true });
    const c = await entrar(t, 'docente', DOCENTE);
    assert.deepEqual((await logout(t, c.access_token)).json(), { ok: true });
    // without a token in the body, the session of the access token ends
    assertFallo(await refresh(t, c.refresh_token), 401);
  });

  it("never ends another user's session", async () => {
    const ajena = await entrar(t, 'representante', 'V-87654321');
    const propia = await entrar(t, 'docente', DOCENTE2);
    // The foreign token is passed over in silence: the answer is still 200, and only the renewal
    // below shows that the other user's session was left alone.
    assert.equal((await logout(t, propia.access_token, { refresh_token: ajena.refresh_token })).statusCode, 200);
    assert.equal((await refresh(t, ajena.refresh_token)).statusCode, 200);
  });
});

describe('GET and PUT /me', () => {
  let t: TestApp;
  let access: string;
  before(async () => {
    t = await testApp();
    // One access token serves the whole block. That holds only while no test here moves the clock,
    // since the token lasts 900 seconds.
    access = (await entrar(t, 'representante', 'V-12345678')).access_token;
  });
  after(() => t.close());
  const put = (payload: object) => t.app.inject({ method: 'PUT', url: '/api/mobile/me', headers: bearer(access), payload });

  it('reads the identity record', async () => {
    const r = await t.app.inject({ url: '/api/mobile/me', headers: bearer(access) });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(Object.keys(r.json()), ['me']);
    assert.equal(r.json().me.representante.cedula, 'V-12345678');
  });

  // Each row is the text sent and the text kept. Outer blanks go, inner signs stay, and a blank
  // number clears the field. The rows of bare digits hold 7 and 15, the fewest and the most
  // accepted here; the refused list below has 6 and 16.
  const validos: Array<[string, string]> = [
    ['  0414 123 4567 ', '0414 123 4567'],
    ['+58 (414) 123-4567', '+58 (414) 123-4567'],
    ['1234567', '1234567'],
    ['123456789012345', '123456789012345'],
    ['    ', ''],
    ['', ''],
  ];
  for (const [telefono, guardado] of validos) {
    it(`stores ${JSON.stringify(telefono)} as ${JSON.stringify(guardado)}`, async () => {
      const r = await put({ telefono });
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(r.json().me.usuario.telefono, guardado);
      // Reads the record again with a separate request, so the number must have been stored and
      // not just echoed by the PUT.
      const again = await t.app.inject({ url: '/api/mobile/me', headers: bearer(access) });
      assert.equal(again.json().me.usuario.telefono, guardado);
    });
  }

  const invalidos = ['123 456', '1234 5678 9012 3456', '0414-CASA-12', '++58 414 1234567', '0414 123 4567 ext', '(((((())))))-1'];
  for (const telefono of invalidos) {
    it(`refuses ${JSON.stringify(telefono)} and keeps the number`, async () => {
      // Puts a known number in place first, so that "kept" can be checked whatever the earlier
      // tests stored.
      await put({ telefono: '0412 000 0000' });
      assertFallo(await put({ telefono }), 422, undefined, 'Teléfono no válido.');
      const r = await t.app.inject({ url: '/api/mobile/me', headers: bearer(access) });
      assert.equal(r.json().me.usuario.telefono, '0412 000 0000');
    });
  }

  it('refuses a body without a telephone text', async () => {
    assertFallo(await put({}), 422);
    // A number in JSON is not turned into text, even when its digits would make a valid telephone.
    assertFallo(await put({ telefono: 4141234567 }), 422);
  });
});

describe('POST /me/password', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());
  const cambiar = (access: string, actual: string, nueva: string) =>
    t.app.inject({ method: 'POST', url: '/api/mobile/me/password', headers: bearer(access), payload: { actual, nueva } });

  it('refuses a wrong current password with wrong_password, without a 401 that would end the session', async () => {
    const a = await entrar(t, 'docente', DOCENTE2);
    const r = await cambiar(a.access_token, 'no-es-esta-1', 'nueva-clave-1');
    assertFallo(r, 403, 'wrong_password');
    // The refusal must leave the session whole: a mistyped password is no reason to sign the
    // person out.
    assert.equal((await refresh(t, a.refresh_token)).statusCode, 200);
  });

  // Each row breaks one rule and meets the ones checked before it: "corta1" has letters and a
  // digit but only 6 characters. In "ü1234567" the length is right, yet ü does not count as a
  // letter, unlike the ñ, á and é accepted further down.
  const reglas: Array<[string, string, string]> = [
    ['corta1', 'Debe tener al menos 8 caracteres.', 'shorter than 8'],
    ['solamenteletras', 'Debe tener letras y números.', 'without a digit'],
    ['12345678', 'Debe tener letras y números.', 'without a letter'],
    ['ü1234567', 'Debe tener letras y números.', 'whose only letter is ü'],
    ['Cuaderno2026', 'Debe ser distinta de la actual.', 'equal to the current one'],
  ];
  for (const [nueva, message, nombre] of reglas) {
    it(`refuses a new password ${nombre} with 422`, async () => {
      const a = await entrar(t, 'representante', 'V-87654321');
      // For the last row both fields carry "Cuaderno2026", which is not the password of this
      // account. The answer is still 422 and not 403, so the two fields are compared with each
      // other before the current password is checked.
      const actual = nueva === 'Cuaderno2026' ? nueva : PASSWORD;
      assertFallo(await cambiar(a.access_token, actual, nueva), 422, undefined, message);
    });
  }

  it('accepts accented letters and ñ as the letters of a password', async () => {
    // Needs its own app because the change succeeds: the rule cases of the shared app sign in to
    // this same account with `PASSWORD`.
    const t2 = await testApp();
    try {
      const a = await entrar(t2, 'representante', 'V-87654321');
      const r = await t2.app.inject({
        method: 'POST',
        url: '/api/mobile/me/password',
        headers: bearer(a.access_token),
        payload: { actual: PASSWORD, nueva: 'ñáé12345' },
      });
      assert.equal(r.statusCode, 200, r.body);
      await entrar(t2, 'representante', 'V-87654321', 'ñáé12345');
    } finally {
      await t2.close();
    }
  });

  it('changes the password and ends every other session of the user, keeping this one', async () => {
    // Three sessions of one teacher and one of another. The first makes the change, the next two
    // have to end, and the foreign one has to survive.
    const actual = await entrar(t, 'docente', DOCENTE);
    const web = await entrar(t, 'docente', DOCENTE);
    const otroTelefono = await entrar(t, 'docente', DOCENTE);
    const ajena = await entrar(t, 'docente', DOCENTE2);
    // the current session has renewed once: its family is what stays
    const renovada = (await refresh(t, actual.refresh_token)).json();

    // The request names no refresh token, so the session to keep is known only from the access
    // token. The teacher's password stays changed for the rest of the block, and the test after
    // this one uses a guardian instead.
    const r = await cambiar(renovada.access_token, PASSWORD, 'Cuaderno2026');
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json(), { ok: true });

    assert.equal((await refresh(t, renovada.refresh_token)).statusCode, 200);
    assertFallo(await refresh(t, web.refresh_token), 401);
    assertFallo(await refresh(t, otroTelefono.refresh_token), 401);
    assert.equal((await refresh(t, ajena.refresh_token)).statusCode, 200);

    assertFallo(await login(t, 'docente', DOCENTE), 401, 'invalid_credentials', CREDENCIALES);
    await entrar(t, 'docente', DOCENTE, 'Cuaderno2026');
  });

  it('holds up guessing of the current password after five wrong tries', async () => {
    const a = await entrar(t, 'representante', 'V-12345678');
    for (let i = 0; i < 5; i++) assertFallo(await cambiar(a.access_token, `intento-${i}`, 'nueva-clave-1'), 403, 'wrong_password');
    // The sixth try has the right password and is refused all the same, so a lucky guess after
    // five wrong ones gains nothing.
    assertFallo(await cambiar(a.access_token, PASSWORD, 'nueva-clave-1'), 429, 'rate_limited');
    t.clock.advance(15 * 60_000);
    // The 15 minutes that lift the block are also the 900 seconds the access token lasts, so a new
    // sign-in is needed before trying again.
    const b = await entrar(t, 'representante', 'V-12345678');
    assert.equal((await cambiar(b.access_token, PASSWORD, 'nueva-clave-1')).statusCode, 200);
  });
});

/** How many answers came with each status. */
function porEstado(rs: Array<{ statusCode: number }>): Record<number, number> {
  // Only statuses that occurred get a key, so comparing the result with an expected record also
  // rules out any status not listed there.
  const n: Record<number, number> = {};
  for (const r of rs) n[r.statusCode] = (n[r.statusCode] ?? 0) + 1;
  return n;
}

describe('sign-in throttling with attempts in flight at the same moment', () => {
  // Each row gives the number of tries, the arguments of the i-th `login` and the expected tally.
  // The first keeps to one account, whose limit of 5 leaves 40 − 5 = 35 refused; the second
  // changes the user each time, so the address limit of 100 applies and 150 − 100 = 50 are
  // refused.
  const casos: Array<[string, number, (i: number) => [Rol, string, string, string], Record<number, number>]> = [
    ['40 wrong passwords for one account', 40, (i) => ['representante', 'V-12345678', `mala-clave-${i}`, '10.2.0.1'], { 401: 5, 429: 35 }],
    ['150 unknown users from one address', 150, (i) => ['docente', `nadie${i}@demo.tizara.test`, 'x', '10.2.0.2'], { 401: 100, 429: 50 }],
  ];
  for (const [nombre, n, intento, esperado] of casos) {
    it(`checks no more of ${nombre} than the limit`, async () => {
      const t = await testApp();
      try {
        // All tries start before any answer is awaited. Counting a failure only once its password
        // check had finished would let more than the limit through, so an attempt has to be
        // counted from its start.
        const rs = await Promise.all(Array.from({ length: n }, (_, i) => login(t, ...intento(i))));
        assert.deepEqual(porEstado(rs), esperado);
        for (const r of rs) if (r.statusCode === 429) assertFallo(r, 429, 'rate_limited');
      } finally {
        await t.close();
      }
    });
  }

  it('checks no more than five of twenty wrong current passwords sent at once', async () => {
    const t = await testApp();
    try {
      const a = await entrar(t, 'docente', DOCENTE);
      const rs = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          t.app.inject({ method: 'POST', url: '/api/mobile/me/password', headers: bearer(a.access_token), payload: { actual: `intento-${i}`, nueva: 'nueva-clave-1' } }),
        ),
      );
      // The same rule for the password change: five tries are checked and answered 403, and the
      // other 20 − 5 = 15 are refused unchecked.
      assert.deepEqual(porEstado(rs), { 403: 5, 429: 15 });
    } finally {
      await t.close();
    }
  });

  it("does not use up an address's allowance with its successful sign-ins, also many at once", async () => {
    const t = await testApp();
    try {
      const ip = '10.2.0.3';
      // Leaves room for exactly five more failures, so a success wrongly kept in the count would
      // soon show.
      await fallar(t, 0, 95, ip);
      // Five at once are just as many as fit beside the 95 failures, 95 + 5 = 100, even if each
      // holds a place while it is being checked.
      const bien = await Promise.all(Array.from({ length: 5 }, () => login(t, 'docente', DOCENTE, PASSWORD, ip)));
      assert.deepEqual(porEstado(bien), { 200: 5 });
      // Ten more successes, twice the room left. They get through only if each one gives its place
      // back.
      for (let i = 0; i < 10; i++) assert.equal((await login(t, 'docente', 'docente2@demo.tizara.test', PASSWORD, ip)).statusCode, 200);
      // Brings the failures to 100. All five must still be answered 401, which shows that the
      // fifteen sign-ins before them used up nothing.
      await fallar(t, 95, 100, ip);
      assertFallo(await login(t, 'docente', DOCENTE, PASSWORD, ip), 429, 'rate_limited');
    } finally {
      await t.close();
    }
  });
});

describe('sign-in throttling counts an account, whatever names it', () => {
  // Each row holds five identifiers that fail, then the one tried next and its password. In the
  // first two that password is right, so only a count shared by cédula and e-mail explains the
  // 429. The third has no account behind it: without a count by the normalised cédula, the sixth
  // try would get one more 401.
  const casos: Array<[string, string[], string, string]> = [
    ['its cédula, then its e-mail', ['V-12345678', '12345678', 'v12345678', 'V-12345678', 'V-12.345.678'], REPRESENTANTE, PASSWORD],
    ['its e-mail, then its cédula', [REPRESENTANTE, 'Representante@Demo.Tizara.Test', REPRESENTANTE, REPRESENTANTE, REPRESENTANTE], '12345678', PASSWORD],
    ['an unknown cédula, in its written forms', ['V-11111111', '11111111', 'v11111111', 'V-11.111.111', 'V 11111111'], 'V11111111', 'mala-clave-1'],
  ];
  for (const [nombre, fallidos, luego, password] of casos) {
    it(`blocks ${nombre}, and not another account of the address`, async () => {
      const t = await testApp();
      try {
        for (const id of fallidos) assertFallo(await login(t, 'representante', id, 'mala-clave-1'), 401, 'invalid_credentials');
        assertFallo(await login(t, 'representante', luego, password), 429, 'rate_limited');
        // Five failures are far from the hundred an address may have, so another account from the
        // same address still gets in.
        await entrar(t, 'representante', 'V-87654321');
      } finally {
        await t.close();
      }
    });
  }
});

describe('an access token ends with its session', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());
  const get = (url: string, access: string) => t.app.inject({ url, headers: bearer(access) });

  it('is refused everywhere once its session signed out, while another session of the user goes on', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    const b = await entrar(t, 'docente', DOCENTE);
    assert.deepEqual((await logout(t, a.access_token, { refresh_token: a.refresh_token })).json(), { ok: true });
    // Two endpoints from different groups, so the check on the session is seen to hold beyond the
    // routes that manage it.
    for (const url of ['/api/mobile/me', '/api/mobile/docente/hoy']) {
      assertFallo(await get(url, a.access_token), 401);
      assert.equal((await get(url, b.access_token)).statusCode, 200);
    }
    // signing out again stays done
    assert.deepEqual((await logout(t, a.access_token)).json(), { ok: true });
  });

  it('is refused for the other sessions after a password change, not for the one that changed it', async () => {
    // Has its own app, since the password of this account really changes and would no longer fit
    // later sign-ins in the shared one.
    const t2 = await testApp();
    try {
      const actual = await entrar(t2, 'representante', 'V-87654321');
      const otra = await entrar(t2, 'representante', 'V-87654321');
      const ajena = await entrar(t2, 'representante', 'V-12345678');
      const r = await t2.app.inject({ method: 'POST', url: '/api/mobile/me/password', headers: bearer(actual.access_token), payload: { actual: PASSWORD, nueva: 'Cuaderno2026' } });
      assert.equal(r.statusCode, 200, r.body);
      const me = (s: { access_token: string }) => t2.app.inject({ url: '/api/mobile/me', headers: bearer(s.access_token) });
      // Refused at once, with no time passed on the clock: the token is still within its 900
      // seconds, so its signature and expiry alone are not what decides.
      assertFallo(await me(otra), 401);
      assert.equal((await me(actual)).statusCode, 200);
      assert.equal((await me(ajena)).statusCode, 200);
    } finally {
      await t2.close();
    }
  });

  it('is refused once its family ended for the reuse of a rotated token', async () => {
    const a = await entrar(t, 'representante', 'V-12345678');
    const b = (await refresh(t, a.refresh_token)).json();
    t.clock.advance(GRACIA_MS);
    assertFallo(await refresh(t, a.refresh_token), 401);
    // The token refused here belongs to the successor pair and was not itself reused. The end of a
    // family reaches the access tokens already handed out in it.
    assertFallo(await get('/api/mobile/me', b.access_token), 401);
  });
});

describe('renewing one refresh token twice', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());
  const me = (access: string) => t.app.inject({ url: '/api/mobile/me', headers: bearer(access) });

  it('at the same moment answers both with the same new pair, and the session goes on', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    // Stands for an app that sends the same renewal several times at once. Treating the second as
    // a reuse would end a rightful session.
    const rs = await Promise.all([refresh(t, a.refresh_token), refresh(t, a.refresh_token), refresh(t, a.refresh_token)]);
    for (const r of rs) assert.equal(r.statusCode, 200, r.body);
    const pares = rs.map((r) => r.json());
    // The one refresh token shared by all answers is what keeps the session a single chain. Access
    // tokens are not compared with each other; each is only required to work.
    assert.equal(new Set(pares.map((p) => p.refresh_token)).size, 1);
    assert.notEqual(pares[0].refresh_token, a.refresh_token);
    for (const p of pares) {
      assert.deepEqual(Object.keys(p).sort(), ['access_token', 'expires_in', 'refresh_token']);
      assert.equal(p.expires_in, 900);
      assert.equal((await me(p.access_token)).statusCode, 200);
    }
    assert.equal((await refresh(t, pares[0].refresh_token)).statusCode, 200);
  });

  it('within the grace answers the same pair again; after it, ends the family', async () => {
    const a = await entrar(t, 'docente', DOCENTE);
    const b = (await refresh(t, a.refresh_token)).json();
    // The last millisecond inside the grace: a repeat still gets the successor. One millisecond
    // more reaches `GRACIA_MS` itself, and the same request ends the family.
    t.clock.advance(GRACIA_MS - 1);
    const c = await refresh(t, a.refresh_token);
    assert.equal(c.statusCode, 200, c.body);
    assert.equal(c.json().refresh_token, b.refresh_token);
    t.clock.advance(1);
    assertFallo(await refresh(t, a.refresh_token), 401, 'refresh_invalid');
    assertFallo(await refresh(t, b.refresh_token), 401);
    assertFallo(await me(b.access_token), 401);
  });

  // Two ways in which the successor `b` is used up before the old token comes back. Handing it out
  // again would then return a token that no longer serves.
  const finales: Array<[string, (b: { access_token: string; refresh_token: string }) => Promise<unknown>]> = [
    ['the session signed out', (b) => t.app.inject({ method: 'POST', url: '/api/mobile/auth/logout', headers: bearer(b.access_token), payload: { refresh_token: b.refresh_token } })],
    ['the new token was renewed in turn', (b) => refresh(t, b.refresh_token)],
  ];
  for (const [nombre, despues] of finales) {
    it(`within the grace refuses a repeat once ${nombre}`, async () => {
      const a = await entrar(t, 'representante', 'V-87654321');
      const b = (await refresh(t, a.refresh_token)).json();
      // The clock stays where it was, so the repeat below falls within the grace and is refused
      // for what happened to `b`, not for its age.
      await despues(b);
      assertFallo(await refresh(t, a.refresh_token), 401);
    });
  }

  it('keeps the new refresh token only encrypted, and only for the grace', async () => {
    const a = await entrar(t, 'docente', DOCENTE2);
    const b = (await refresh(t, a.refresh_token)).json();
    // Reads the row of the old token, not of the new one: that is where the encrypted successor
    // waits for a repeat. It is a function so that the row can be read again after the sweep.
    const fila = () =>
      t.database.db.selectFrom('refresh_token').selectAll().where('token_hash', '=', hashRefreshToken(a.refresh_token)).executeTakeFirstOrThrow();
    const rows = await t.database.db.selectFrom('refresh_token').selectAll().execute();
    assert.ok(!JSON.stringify(rows).includes(b.refresh_token));
    assert.equal(typeof (await fila()).sucesor_cifrado, 'string');
    t.clock.advance(GRACIA_MS);
    // The test runs the sweep itself. With the clock exactly at the end of the grace, the
    // successor already has to be cleared, as no repeat can claim it any more.
    await barrerSucesores(t.database.db, t.clock);
    assert.equal((await fila()).sucesor_cifrado, null);
  });
});

describe('what the session endpoints say about bad input is written for people', () => {
  let t: TestApp;
  let access: string;
  before(async () => {
    t = await testApp();
    access = (await entrar(t, 'representante', 'V-87654321')).access_token;
  });
  after(() => t.close());

  const largo = (n: number) => 'x'.repeat(n);
  // The messages are compared word for word, because they are shown to people: a default text of
  // the validation library, or an English one, would fail here.
  const casos: Array<[nombre: string, url: string, payload: object, mensaje: string]> = [
    ['a 3,000-character cédula', '/api/mobile/auth/login', { rol: 'representante', identificador: `V-${'1'.repeat(3000)}`, password: PASSWORD }, 'La cédula o el correo es demasiado largo.'],
    ['an empty identifier', '/api/mobile/auth/login', { rol: 'docente', identificador: '  ', password: PASSWORD }, 'Escribe tu cédula o tu correo.'],
    ['no password', '/api/mobile/auth/login', { rol: 'docente', identificador: DOCENTE }, 'Escribe tu contraseña.'],
    ['an overlong password', '/api/mobile/auth/login', { rol: 'docente', identificador: DOCENTE, password: largo(1025) }, 'La contraseña es demasiado larga.'],
    ['an unknown role', '/api/mobile/auth/login', { rol: 'admin', identificador: DOCENTE, password: PASSWORD }, 'Elige si ingresas como docente o como representante.'],
    ['an overlong refresh token', '/api/mobile/auth/refresh', { refresh_token: largo(600) }, 'Tu sesión no es válida. Inicia sesión nuevamente.'],
    ['an overlong telephone', '/api/mobile/me', { telefono: largo(3000) }, 'Teléfono no válido.'],
    ['an overlong current password', '/api/mobile/me/password', { actual: largo(3000), nueva: 'Cuaderno2027' }, 'La contraseña actual es demasiado larga.'],
    ['an overlong new password', '/api/mobile/me/password', { actual: PASSWORD, nueva: largo(3000) }, 'La nueva contraseña es demasiado larga.'],
  ];
  for (const [nombre, url, payload, mensaje] of casos) {
    it(`answers ${nombre} with 422 validation_error and "${mensaje}"`, async () => {
      // The method and the header follow from the address: only /api/mobile/me takes PUT, and the
      // two addresses containing "/me" need the access token, while signing in and renewing go
      // without one.
      const r = await t.app.inject({ method: url === '/api/mobile/me' ? 'PUT' : 'POST', url, headers: url.includes('/me') ? bearer(access) : {}, payload });
      assertFallo(r, 422, 'validation_error', mensaje);
    });
  }

  // Marks the line between the two refusals: a body of the wrong shape as a whole is a 400, while
  // an object with a bad or missing field is a 422.
  it('still answers a body that is not an object with 400', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: [1, 2] });
    assertFallo(r, 400, 'bad_request');
  });
});
