/*
 * Tests the office account of the demo school and the seeding rules around it. Most tests start
 * without demo data and call the seeding themselves at chosen moments, checking the result it
 * reports: created, up to date, renewed, or left alone as someone else's.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { altaOficina } from '../domain/cuentas-oficina.ts';
import { entrarOficina, OFICINA, pedir } from '../api/oficina/oficina.testing.ts';
import { testApp, type TestApp } from '../testing.ts';
import { seedDemo } from './index.ts';

const MARTES = '2026-03-10T08:15:00-04:00';
const MIERCOLES = '2026-03-11T08:15:00-04:00';

/**
 * The clock is set first because the seeding dates its data by it.
 */
const sembrar = (t: TestApp, now: string) => {
  t.clock.set(now);
  return seedDemo(t.database, t.clock, { password: t.settings.demoPassword });
};

describe('the demo school’s office', () => {
  it('signs in at /api/oficina/ with the demo password and every permission', async () => {
    const t = await testApp({ now: MARTES });
    try {
      const n = await entrarOficina(t, OFICINA, t.settings.demoPassword);
      // The permissions are compared in order, and the false means no password change is demanded.
      assert.deepEqual([n.body.usuario.permisos, n.body.debe_cambiar_clave], [['pagos', 'academico', 'avisos', 'cuentas'], false]);
    } finally {
      await t.close();
    }
  });

  it('is still only the demo with the office’s account and its sessions: seeded afresh the next day, its sessions gone with it', async () => {
    const t = await testApp({ now: MARTES, demo: false });
    try {
      assert.equal(await sembrar(t, MARTES), 'creada');
      const n = await entrarOficina(t, OFICINA, t.settings.demoPassword);
      assert.equal(await sembrar(t, '2026-03-10T17:00:00-04:00'), 'al_dia');
      assert.equal(await sembrar(t, MIERCOLES), 'renovada');
      // The session opened before the renewal is refused, while the sign-in below shows that the
      // account itself exists again.
      assert.equal((await pedir(t, n, 'GET', '/api/oficina/sesion')).status, 401);
      await entrarOficina(t, OFICINA, t.settings.demoPassword);
    } finally {
      await t.close();
    }
  });

  it('comes into a demo seeded the same day before it existed', async () => {
    const t = await testApp({ now: MARTES, demo: false });
    try {
      assert.equal(await sembrar(t, MARTES), 'creada');
      // as a version without the office's account left it
      await t.database.db.deleteFrom('usuario').where('email', '=', OFICINA).execute();
      const { n } = await t.database.db.selectFrom('usuario').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // The recorded number of users is brought into line with the deletion, so only the absent
      // office account sets this demo apart.
      await t.database.db.updateTable('demo_semilla').set({ usuarios: Number(n) }).execute();
      // Later on the same day an intact demo would report 'al_dia'.
      assert.equal(await sembrar(t, '2026-03-10T17:00:00-04:00'), 'renovada');
      await entrarOficina(t, OFICINA, t.settings.demoPassword);
    } finally {
      await t.close();
    }
  });

  it('is the school’s own once the office adds an account of its own: never seeded over', async () => {
    const t = await testApp({ now: MARTES, demo: false });
    try {
      assert.equal(await sembrar(t, MARTES), 'creada');
      await altaOficina(t.database.db, t.clock, { correo: 'direccion@colegio.test', nombre: 'Dirección', permisos: ['cuentas'] });
      // A new day would normally renew the demo, but the added account takes precedence.
      assert.equal(await sembrar(t, MIERCOLES), 'ajena');
    } finally {
      await t.close();
    }
  });
});
