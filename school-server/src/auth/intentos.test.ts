/*
 * Drives failed sign-ins through the app and moves its clock to the edge of the window, to check
 * that pruning never lifts a block early.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from '../testing.ts';
import { contadorIntentos } from './intentos.ts';

const VENTANA_MS = 15 * 60_000;

describe('pruning the failed attempts', () => {
  it('keeps every count still in the window, and deletes the rest', async () => {
    const t = await testApp();
    try {
      const login = (password: string) =>
        t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: 'docente@demo.tizara.test', password } });
      const filas = () => t.database.db.selectFrom('intento_acceso').selectAll().execute();
      const intentos = contadorIntentos(t.database.db, t.clock, { ventanaMs: VENTANA_MS });
      for (let i = 0; i < 5; i++) assert.equal((await login(`mala-clave-${i}`)).statusCode, 401);
      // One millisecond before the window ends the five failures still count, so even the right
      // password gets 429. That refusal writes no failure, so one millisecond later pruning can
      // empty the table.
      t.clock.advance(VENTANA_MS - 1);
      await intentos.podar();
      assert.equal((await login('tizara-demo')).statusCode, 429);
      t.clock.advance(1);
      await intentos.podar();
      assert.deepEqual(await filas(), []);
      assert.equal((await login('tizara-demo')).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
