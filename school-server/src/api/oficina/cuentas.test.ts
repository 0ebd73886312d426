/*
 * Covers the office's accounts page in two halves, each with its own test app: searching and
 * paging accounts, then the actions on a single account. The actions are checked by their effects,
 * so phone and office sessions are opened first and then tried again afterwards, and the audit
 * table is read or counted. The tests in the second half share the director's session and the
 * accounts they change. The first of them replaces DOCENTE's password, and later ones sign in with
 * other accounts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, DOCENTE, DOCENTE2, entrar, PASSWORD, REPRESENTANTE, testApp, type TestApp } from '../../testing.ts';
import { entrarOficina, filasAuditoria, idDe, OFICINA, oficinista, pedir, sesionDe, type Navegador } from './oficina.testing.ts';

/**
 * Serves to tell whether a phone session is still alive: 401 means it has been ended. The raw
 * response is returned so that tests can check the status.
 */
const renovar = (t: TestApp, refresh_token: string) => t.app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token } });
const ingresarTelefono = (t: TestApp, rol: string, identificador: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });

/**
 * Reads the row with the highest id, so it has to be called before another audited action takes
 * place.
 */
async function ultimaAuditoria(t: TestApp) {
  const f = await t.database.db.selectFrom('auditoria').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { accion: f.accion, origen: f.origen, usuario_id: f.usuario_id, detalle: JSON.parse(f.detalle) as Record<string, unknown> };
}

describe('GET /api/oficina/cuentas', () => {
  let t: TestApp;
  let n: Navegador;
  before(async () => {
    t = await testApp();
    n = await entrarOficina(t);
    // enough teachers for a second page, without passwords, as a workbook loads them
    await t.database.db
      .insertInto('usuario')
      .values(Array.from({ length: 60 }, (_, i) => ({ nombre: `Zoila Prueba ${String(i).padStart(2, '0')}`, email: `z${i}@colegio.test`, telefono: '', foto: '', rol: 'docente' as const, password_hash: '', creado_ms: t.clock.now() })))
      .execute();
  });
  after(() => t.close());

  // Hands back only the body; a refused request shows up as a mismatch in the fields compared.
  const buscar = async (query: string) => (await pedir(t, n, 'GET', `/api/oficina/cuentas${query}`)).body;

  it('finds accounts by name without accents or case, by e-mail and by cédula however written, of each kind', async () => {
    // A cédula matches with or without its letter, dots and hyphen. Filters combine: «briceno»
    // finds the guardian on its own, but nobody once `tipo=docente` is added.
    const casos: Array<[string, string[]]> = [
      ['?q=maria fernanda', [DOCENTE]],
      ['?q=MARQUEZ pena', [DOCENTE2]],
      ['?q=BRICEÑO', [REPRESENTANTE]],
      ['?q=briceno&tipo=docente', []],
      ['?q=docente2@', [DOCENTE2]],
      ['?q=12345678', [REPRESENTANTE]],
      ['?q=V-12.345.678', [REPRESENTANTE]],
      ['?tipo=oficina', [OFICINA]],
      ['?tipo=representante', [REPRESENTANTE, 'representante2@demo.tizara.test']],
    ];
    for (const [query, correos] of casos) {
      const b = await buscar(query);
      // Both sides are sorted because order is not the point here; the paging test checks that.
      // The expected list is copied first, as `sort` works in place.
      assert.deepEqual(b.filas.map((f: { correo: string }) => f.correo).sort(), [...correos].sort(), query);
      assert.equal(b.total, correos.length, query);
    }
  });

  it('gives each account its kind, state and cédula, and an office account its permissions', async () => {
    const b = await buscar('?q=v-12345678');
    // The whole row is compared, so any extra field, such as a password hash or permissions on a
    // guardian, would fail.
    assert.deepEqual(b.filas, [{ id: await idDe(t, REPRESENTANTE), nombre: 'Carmen Elena Briceño de Gutiérrez', correo: REPRESENTANTE, cedula: 'V-12345678', tipo: 'representante', activo: true }]);
    const o = (await buscar('?tipo=oficina')).filas[0];
    assert.deepEqual([o.tipo, o.cedula, o.permisos], ['oficina', null, ['pagos', 'academico', 'avisos', 'cuentas']]);
    assert.equal((await buscar(`?q=${encodeURIComponent(DOCENTE)}`)).filas[0].permisos, undefined);
  });

  it('pages by name: the pages together hold every match once', async () => {
    const p1 = await buscar('?q=zoila');
    const p2 = await buscar('?q=zoila&pagina=2');
    assert.equal(p1.total, 60);
    // Sixty matches at fifty a page leave ten for the second.
    assert.deepEqual([p1.filas.length, p2.filas.length], [50, 10]);
    const nombres = [...p1.filas, ...p2.filas].map((f: { nombre: string }) => f.nombre);
    // The two-digit numbers make alphabetical order agree with numerical order; unpadded, "10"
    // would sort before "2".
    assert.deepEqual(nombres, Array.from({ length: 60 }, (_, i) => `Zoila Prueba ${String(i).padStart(2, '0')}`));
    // A page past the end is an empty list, not an error.
    assert.deepEqual((await buscar('?q=zoila&pagina=3')).filas, []);
  });

  it('refuses a kind, a page or a search it cannot read with 422', async () => {
    // The search of 101 characters is one over the limit, and `%00` decodes to a control
    // character.
    for (const query of ['?tipo=director', '?pagina=0', '?pagina=uno', `?q=${'x'.repeat(101)}`, '?q=%00']) {
      assertRefused(await pedir(t, n, 'GET', `/api/oficina/cuentas${query}`), 422, 'validation_error');
    }
  });
});

describe('the accounts page’s actions', () => {
  let t: TestApp;
  let director: Navegador;
  let directorId: number;
  before(async () => {
    t = await testApp();
    director = await entrarOficina(t);
    directorId = await idDe(t, OFICINA);
  });
  after(() => t.close());

  it('a temporary password is shown once, stored as a hash, asked to be changed, ends the phone’s and the office’s sessions, and is audited', async () => {
    const docente = await idDe(t, DOCENTE);
    // Two sessions of the same teacher, so that ending only one of them would be noticed.
    const telefonos = [await entrar(t, 'docente', DOCENTE), await entrar(t, 'docente', DOCENTE)];
    const r = await pedir(t, director, 'POST', `/api/oficina/cuentas/${docente}/clave`, {});
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The answer carries the password and nothing more about the account.
    assert.deepEqual(Object.keys(r.body).sort(), ['clave', 'ok']);
    // Twelve characters from the lowercase letters and the digits 2 to 9, so 0 and 1 never appear.
    assert.match(r.body.clave, /^[a-z2-9]{12}$/);
    const u = await t.database.db.selectFrom('usuario').select(['password_hash', 'debe_cambiar_clave']).where('id', '=', docente).executeTakeFirstOrThrow();
    assert.ok(u.password_hash.startsWith('$argon2id$') && !u.password_hash.includes(r.body.clave));
    assert.equal(u.debe_cambiar_clave, 1);
    // Refresh tokens issued before the change must no longer renew anything.
    for (const p of telefonos) assert.equal((await renovar(t, p.refresh_token)).statusCode, 401);
    // The details are compared in full: they name the account, and contain neither the password
    // nor its hash.
    assert.deepEqual(await ultimaAuditoria(t), { accion: 'clave', origen: 'oficina', usuario_id: directorId, detalle: { usuario_id: docente, nombre: 'María Fernanda Pérez Rojas' } });
    // The temporary password works at once, and the sign-in tells the phone that it has to be
    // changed.
    const nueva = await ingresarTelefono(t, 'docente', DOCENTE, r.body.clave);
    assert.equal(nueva.statusCode, 200);
    assert.equal(nueva.json().debe_cambiar_clave, true);

    // an office account's browser sessions end too
    const secretaria = await oficinista(t, 'secretaria@colegio.test', ['pagos']);
    // The session is opened before the change, so its later 401 can only come from the new
    // password having ended it. The director may act on this account because `pagos` is among the
    // director's own permissions.
    const suya = await sesionDe(t, secretaria);
    assert.equal((await pedir(t, director, 'POST', `/api/oficina/cuentas/${secretaria}/clave`, {})).status, 200);
    assertRefused(await pedir(t, suya, 'GET', '/api/oficina/sesion'), 401);
  });

  it('ends every session of an account on demand, saying how many were open', async () => {
    const rep = await idDe(t, REPRESENTANTE);
    // The cédula and the e-mail lead to the same account, so these are two sessions of one
    // guardian and the answer must say 2.
    const telefonos = [await entrar(t, 'representante', 'V-12345678'), await entrar(t, 'representante', REPRESENTANTE)];
    const r = await pedir(t, director, 'POST', `/api/oficina/cuentas/${rep}/cerrar-sesiones`, {});
    assert.deepEqual(r.body, { ok: true, sesiones: 2 });
    for (const p of telefonos) assert.equal((await renovar(t, p.refresh_token)).statusCode, 401);
    assert.deepEqual(await ultimaAuditoria(t), { accion: 'cerrar_sesiones', origen: 'oficina', usuario_id: directorId, detalle: { usuario_id: rep, nombre: 'Carmen Elena Briceño de Gutiérrez', sesiones: 2 } });
    // the guardian signs in again as before
    assert.equal((await ingresarTelefono(t, 'representante', 'V-12345678', PASSWORD)).statusCode, 200);
  });

  it('switches an account off, ending its sessions at once, and on again, never deleting it; each change once in the audit', async () => {
    const docente = await idDe(t, DOCENTE2);
    const p = await entrar(t, 'docente', DOCENTE2);
    const usuarios = async () => Number((await t.database.db.selectFrom('usuario').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // Counted before switching off, to show later that the row is still there.
    const cuantos = await usuarios();

    const off = await pedir(t, director, 'POST', `/api/oficina/cuentas/${docente}/desactivar`, {});
    assert.equal(off.status, 200, JSON.stringify(off.body));
    assert.equal(off.body.cuenta.activo, false);
    // The access token was issued moments ago and the clock has not moved, so this 401 comes from
    // the account being off and not from expiry.
    const me = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: { authorization: `Bearer ${p.access_token}` } });
    assert.equal(me.statusCode, 401);
    assert.equal((await renovar(t, p.refresh_token)).statusCode, 401);
    // The password is the right one; the account's state alone keeps the teacher out.
    assert.equal((await ingresarTelefono(t, 'docente', DOCENTE2, PASSWORD)).statusCode, 401);
    assert.deepEqual(await ultimaAuditoria(t), { accion: 'desactivar', origen: 'oficina', usuario_id: directorId, detalle: { usuario_id: docente, nombre: 'José Gregorio Márquez Peña', sesiones: 1 } });
    // Taken after the first switch-off has written its row. Repeating the action must succeed,
    // still report the account as off, and leave this count alone.
    const auditadas = await filasAuditoria(t);
    assert.equal((await pedir(t, director, 'POST', `/api/oficina/cuentas/${docente}/desactivar`, {})).body.cuenta.activo, false);
    assert.equal(await filasAuditoria(t), auditadas, 'switching off an account that is off changes nothing');
    assert.equal(await usuarios(), cuantos);

    const on = await pedir(t, director, 'POST', `/api/oficina/cuentas/${docente}/reactivar`, {});
    assert.equal(on.body.cuenta.activo, true);
    assert.equal((await ingresarTelefono(t, 'docente', DOCENTE2, PASSWORD)).statusCode, 200);
    assert.deepEqual((await ultimaAuditoria(t)).accion, 'reactivar');
    await pedir(t, director, 'POST', `/api/oficina/cuentas/${docente}/reactivar`, {});
    // One more row and not two: the second reactivation finds the account already on and writes
    // nothing, and neither does the phone sign-in in between.
    assert.equal(await filasAuditoria(t), auditadas + 1);
  });

  it('an office account is switched off with its browser sessions, and its own user cannot switch it off', async () => {
    const coordinacion = await oficinista(t, 'coordinacion@colegio.test', ['academico']);
    const suya = await sesionDe(t, coordinacion);
    assert.equal((await pedir(t, director, 'POST', `/api/oficina/cuentas/${coordinacion}/desactivar`, {})).status, 200);
    assertRefused(await pedir(t, suya, 'GET', '/api/oficina/sesion'), 401);
    // Counted after the switch-off above, which wrote a row of its own; from here on nothing may
    // be added.
    const antes = await filasAuditoria(t);
    assertRefused(await pedir(t, director, 'POST', `/api/oficina/cuentas/${directorId}/desactivar`, {}), 409, 'propia_cuenta');
    // The refusal must also leave the director's own session open.
    assert.equal((await pedir(t, director, 'GET', '/api/oficina/sesion')).status, 200);
    assert.equal(await filasAuditoria(t), antes);
  });

  it('an office user acts on another office account only when holding every permission it has', async () => {
    // This user holds only `cuentas`, while the director has four permissions, so the director's
    // account is out of reach.
    const cuentas = await sesionDe(t, await oficinista(t, 'cuentas@colegio.test', ['cuentas']));
    const igual = await oficinista(t, 'cuentas2@colegio.test', ['cuentas']);
    // Counted once both accounts exist, so that only the refused actions below could change it.
    const antes = await filasAuditoria(t);
    for (const accion of ['clave', 'cerrar-sesiones', 'desactivar']) {
      assertRefused(await pedir(t, cuentas, 'POST', `/api/oficina/cuentas/${directorId}/${accion}`, {}), 403, 'permiso');
    }
    assert.equal((await pedir(t, director, 'GET', '/api/oficina/sesion')).status, 200, 'the director’s session goes on');
    assert.equal(await filasAuditoria(t), antes);
    // Holding the same permissions is enough; more are not needed. A teacher's account is within
    // reach as well.
    assert.equal((await pedir(t, cuentas, 'POST', `/api/oficina/cuentas/${igual}/cerrar-sesiones`, {})).status, 200);
    assert.equal((await pedir(t, cuentas, 'POST', `/api/oficina/cuentas/${await idDe(t, DOCENTE)}/cerrar-sesiones`, {})).status, 200);
  });

  it('answers 404 for an account that does not exist, writing nothing', async () => {
    const antes = await filasAuditoria(t);
    // One id has the right form but no account, and others are not ids at all. All four get the
    // same 404 from every action, so a malformed id is not told apart with a 422.
    for (const id of ['999999', '0', 'abc', '1.5']) {
      for (const accion of ['clave', 'cerrar-sesiones', 'desactivar', 'reactivar']) {
        assertRefused(await pedir(t, director, 'POST', `/api/oficina/cuentas/${id}/${accion}`, {}), 404, 'cuenta_no_encontrada', 'No existe esa cuenta.');
      }
    }
    assert.equal(await filasAuditoria(t), antes);
  });
});
