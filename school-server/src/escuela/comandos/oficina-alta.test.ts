/*
 * Exercises account creation end to end: the command runs against a real app, then the tests read
 * the database and sign in over HTTP with the password that was printed. The successful cases come
 * from a table and check the account, its audit row and the session. The refusals come from
 * another table and must leave the row counts untouched. Both groups share one app, so each
 * created account needs its own address.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { oficinaConApp } from '../ejecutar.testing.ts';

describe('the oficina-alta command', () => {
  const o = oficinaConApp();
  // Asks for the app at each use, so nothing requests it while the describe body is still
  // registering tests.
  const db = () => o.app().database.db;
  // Goes through the app's own sign-in route by injection, with no listening port.
  const ingresar = (correo: string, clave: string) => o.app().app.inject({ method: 'POST', url: '/api/oficina/sesion', payload: { correo, clave } });
  // Row counts of the two tables a creation writes to; comparing them before and after shows that
  // refused calls left nothing behind.
  const cuantos = async () => ({
    usuarios: Number((await db().selectFrom('usuario').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    auditoria: Number((await db().selectFrom('auditoria').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
  });

  // The second case types avisos first yet expects pagos first, in the account, the audit detail
  // and the session alike, so the result does not follow the typed order.
  const casos: Array<[string, string[], string[]]> = [
    ['with every permission when none are named', [], ['pagos', 'academico', 'avisos', 'cuentas']],
    ['with the permissions named, in any order and case', ['--permisos', 'Avisos, pagos'], ['pagos', 'avisos']],
  ];
  for (const [que, extra, permisos] of casos) {
    it(`makes an office account ${que}, with a temporary password shown once, and writes its audit row`, async () => {
      // The number of permissions keeps the addresses apart: alta-4 and alta-2. Another case with
      // the same number would collide with an existing account.
      const correo = `alta-${permisos.length}@colegio.test`;
      // The upper-case address and padded name are deliberate: the checks below expect the
      // lower-case address and the trimmed name.
      const r = await o.correr('oficina-alta', '--correo', correo.toUpperCase(), '--nombre', ' Rosa Pérez ', ...extra);
      assert.equal(r.code, 0, r.err);
      const clave = /^Contraseña temporal: ([a-z2-9]{12})$/m.exec(r.out)?.[1];
      assert.ok(clave, r.out);
      assert.match(r.out, /solo esta vez/);

      const u = await db().selectFrom('usuario').innerJoin('oficina', 'oficina.usuario_id', 'usuario.id').selectAll().where('email', '=', correo).executeTakeFirstOrThrow();
      assert.deepEqual([u.nombre, u.rol, u.debe_cambiar_clave, u.permisos], ['Rosa Pérez', 'oficina', 1, permisos.join(',')]);
      assert.ok(u.password_hash.startsWith('$argon2id$') && !u.password_hash.includes(clave));

      // The highest id is the row just written. Its usuario_id is null because the console acted,
      // not a signed-in user; the new account's id is in the detail.
      const fila = await db().selectFrom('auditoria').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.deepEqual([fila.accion, fila.origen, fila.usuario_id], ['oficina_alta', 'consola', null]);
      assert.deepEqual(JSON.parse(fila.detalle), { usuario_id: u.usuario_id, nombre: 'Rosa Pérez', correo, permisos });

      const sesion = await ingresar(correo, clave);
      assert.equal(sesion.statusCode, 200, sesion.body);
      assert.deepEqual([sesion.json().usuario.permisos, sesion.json().debe_cambiar_clave], [permisos, true]);
    });
  }

  it('refuses bad usage with exit code 2 and what the office cannot create with 1, creating nothing', async () => {
    const antes = await cuantos();
    // Code 2 marks wrong usage of the options, code 1 a well-formed request that the domain
    // refuses. The lone comma counts as usage: it splits into two empty pieces, which are dropped,
    // leaving no permission. The last row differs from an existing address only in case and must
    // still be taken as a duplicate.
    const malos: Array<[string[], number, RegExp]> = [
      [['--nombre', 'Rosa'], 2, /Falta --correo/],
      [['--correo', 'rosa@colegio.test'], 2, /Falta --nombre/],
      [['--correo', 'rosa@colegio.test', '--nombre', 'Rosa', '--permisos', 'pagos,director'], 2, /«director» no es un permiso: los permisos son pagos, academico, avisos, cuentas/],
      [['--correo', 'rosa@colegio.test', '--nombre', 'Rosa', '--permisos', ','], 2, /necesita al menos uno/],
      [['--correo', 'rosa', '--nombre', 'Rosa'], 1, /«rosa» no es un correo válido/],
      [['--correo', 'rosa@colegio.test', '--nombre', '  '], 1, /Escribe el nombre de la persona/],
      [['--correo', 'rosa@colegio.test', '--nombre', 'Rosa\u001b[2J'], 1, /caracteres de control/],
      [['--correo', 'Docente@Demo.Tizara.test', '--nombre', 'Rosa'], 1, /Ya hay una cuenta con el correo «docente@demo.tizara.test»/],
    ];
    for (const [args, code, mensaje] of malos) {
      const r = await o.correr('oficina-alta', ...args);
      assert.equal(r.code, code, `${args.join(' ')}: ${r.err}`);
      assert.match(r.err, mensaje);
    }
    assert.deepEqual(await cuantos(), antes);
    assert.match((await o.correr('ayuda', 'oficina-alta')).out, /oficina-alta --correo <correo> --nombre "<nombre>"/);
  });
});
