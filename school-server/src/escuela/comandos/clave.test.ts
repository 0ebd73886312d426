/*
 * Checks `clave` from the outside: it runs the command, then signs in and refreshes through the
 * mobile API to see what became of the account. The same test runs for a guardian and a teacher,
 * each with the sign-in name typed differently from how it is stored. A last test covers the
 * refusals and the help text.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { oficinaConApp } from '../ejecutar.testing.ts';

describe('the clave command', () => {
  const o = oficinaConApp();
  const correr = o.correr;

  const ingresar = (rol: string, identificador: string, password: string) =>
    o.app().app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });
  const renovar = (refresh_token: string) => o.app().app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token } });

  // The third value is what the operator types: `v 12.345.678` must find V-12345678, and capitals
  // in an email must not matter.
  for (const [rol, cuenta, escrito] of [
    ['representante', 'V-12345678', 'v 12.345.678'],
    ['docente', 'docente@demo.tizara.test', 'Docente@Demo.Tizara.test'],
  ] as const) {
    it(`sets a temporary password for ${cuenta}, shown once and stored only as a hash, and ends every session`, async () => {
      // Two sign-ins give two sessions, so closing just one of them would fail the test.
      const antes = await Promise.all([ingresar(rol, cuenta, 'tizara-demo'), ingresar(rol, cuenta, 'tizara-demo')]);
      const refrescos = antes.map((r) => (r.json() as { refresh_token: string }).refresh_token);

      const r = await correr('clave', escrito);
      assert.equal(r.code, 0, r.err);
      // The password is taken from the end of a printed line; the `m` flag lets `$` match there
      // although another line follows.
      const clave = /: ([a-z2-9]{12})$/m.exec(r.out)?.[1];
      assert.ok(clave, r.out);
      assert.match(r.out, /solo esta vez/);

      // The guardian signs in with a cédula, but the row is looked up by email, hence the second
      // address.
      const { password_hash } = await o.app().database.db
        .selectFrom('usuario')
        .select('password_hash')
        .where('email', '=', rol === 'docente' ? cuenta : 'representante@demo.tizara.test')
        .executeTakeFirstOrThrow();
      assert.ok(!password_hash.includes(clave) && password_hash.startsWith('$argon2id$'));

      // The old refresh tokens and the old password must all stop working, while the new password
      // gets in.
      for (const refresh of refrescos) assert.equal((await renovar(refresh)).statusCode, 401);
      assert.equal((await ingresar(rol, cuenta, 'tizara-demo')).statusCode, 401);
      const entrada = await ingresar(rol, cuenta, clave);
      assert.equal(entrada.statusCode, 200);
      // a temporary password: the next thing to do is to change it
      assert.equal(entrada.json().debe_cambiar_clave, true);
      // a second run gives another password
      const otra = await correr('clave', cuenta);
      assert.ok(!otra.out.includes(clave));
    });
  }

  it('refuses an unknown user with exit code 1, and a missing name with exit code 2', async () => {
    const nadie = await correr('clave', 'nadie@demo.tizara.test');
    assert.equal(nadie.code, 1);
    assert.match(nadie.err, /No hay ningún usuario con la cédula o el correo «nadie@demo.tizara.test»/);
    assert.equal((await correr('clave')).code, 2);
    assert.match((await correr('ayuda', 'clave')).out, /clave <cédula o correo>/);
  });
});
