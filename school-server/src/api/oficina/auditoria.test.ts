/*
 * Drives the office's audit listing against one test app whose clock is moved by hand. The
 * `before` hook leaves three audited actions behind, one from the command line and two from the
 * office, and the tests then read them back through `leer`. App, browser session and rows are
 * shared, so order matters: the first two tests expect those three rows and nothing else, and the
 * paging test, which adds sixty more, has to come after them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { registrarAuditoria } from '../../data/auditoria.ts';
import { oficina } from '../../escuela/ejecutar.testing.ts';
import { assertRefused, DOCENTE, testApp, type TestApp } from '../../testing.ts';
import { entrarOficina, idDe, OFICINA, pedir, type Navegador } from './oficina.testing.ts';

interface FilaVista {
  momento_ms: number;
  usuario: string;
  origen: string;
  accion: string;
  detalle: Record<string, unknown>;
}

describe('GET /api/oficina/auditoria', () => {
  let t: TestApp;
  let n: Navegador;
  let director: number;
  let docente: number;
  // Takes the app through a function because `t` has no value until `before` has run.
  const consola = oficina(() => t, os.tmpdir);

  before(async () => {
    // late on Tuesday 10 March in Caracas: already Wednesday by the UTC calendar
    t = await testApp({ now: '2026-03-10T23:30:00-04:00' });
    n = await entrarOficina(t);
    director = await idDe(t, OFICINA);
    docente = await idDe(t, DOCENTE);
    assert.equal((await consola.correr('clave', DOCENTE)).code, 0);
    t.clock.set('2026-03-11T07:10:00-04:00');
    // The clock has jumped from 23:30 to 07:10 the next day, so the requests below use a session
    // opened at the new time. Signing in adds no audit row: the first test finds three rows in
    // all.
    n = await entrarOficina(t);
    assert.equal((await pedir(t, n, 'POST', `/api/oficina/cuentas/${docente}/cerrar-sesiones`, {})).status, 200);
    t.clock.set('2026-03-11T07:20:00-04:00');
    assert.equal((await pedir(t, n, 'POST', `/api/oficina/cuentas/${docente}/clave`, {})).status, 200);
  });
  after(() => t.close());

  const leer = async (query = '') => {
    const r = await pedir(t, n, 'GET', `/api/oficina/auditoria${query}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { total: number; filas: FilaVista[] };
  };
  const acciones = (b: { filas: FilaVista[] }) => b.filas.map((f) => `${f.usuario}: ${f.accion}`);

  it('lists what was done, newest first, by whom (the command line as "Consola"), with its details', async () => {
    const b = await leer();
    assert.deepEqual(acciones(b), ['Gladys Coromoto Rivas Lugo: clave', 'Gladys Coromoto Rivas Lugo: cerrar_sesiones', 'Consola: clave']);
    const detalle = { usuario_id: docente, nombre: 'María Fernanda Pérez Rojas' };
    // Newest first puts the oldest row last, so `primera` is the third element; the gap skips the
    // middle one.
    const [ultima, , primera] = b.filas;
    assert.deepEqual([ultima.momento_ms, ultima.origen, ultima.detalle], [Date.parse('2026-03-11T07:20:00-04:00'), 'oficina', detalle]);
    assert.deepEqual([primera.momento_ms, primera.origen, primera.detalle], [Date.parse('2026-03-10T23:30:00-04:00'), 'consola', detalle]);
    // A password change is among the rows, and no part of its hash may reach the listing.
    assert.ok(!JSON.stringify(b).includes('$argon2'));
  });

  it('filters by user, by action and by school days of the school’s time zone', async () => {
    // Both ends of a range are inclusive. `desde` and `hasta` on 10 March run from 00:00 that day
    // to 00:00 on the 11th in Caracas, which takes in the row of 23:30. Cut by UTC, that row would
    // fall at 03:30 on the 11th and move to the wrong case.
    const casos: Array<[string, string[]]> = [
      [`?usuario=${director}`, ['Gladys Coromoto Rivas Lugo: clave', 'Gladys Coromoto Rivas Lugo: cerrar_sesiones']],
      ['?usuario=consola', ['Consola: clave']],
      [`?usuario=${docente}`, []],
      ['?accion=clave', ['Gladys Coromoto Rivas Lugo: clave', 'Consola: clave']],
      [`?accion=clave&usuario=${director}`, ['Gladys Coromoto Rivas Lugo: clave']],
      ['?desde=2026-03-10&hasta=2026-03-10', ['Consola: clave']],
      ['?desde=2026-03-11', ['Gladys Coromoto Rivas Lugo: clave', 'Gladys Coromoto Rivas Lugo: cerrar_sesiones']],
      ['?hasta=2026-03-09', []],
    ];
    for (const [query, esperadas] of casos) {
      const b = await leer(query);
      assert.deepEqual(acciones(b), esperadas, query);
      assert.equal(b.total, esperadas.length, query);
    }
  });

  it('pages 50 at a time, newest first, every row once', async () => {
    for (let i = 0; i < 60; i++) {
      // Rows one second apart have a definite order, and `i` in the details identifies each one.
      await registrarAuditoria(t.database.db, { origen: 'oficina', usuarioId: director }, Date.parse('2026-03-12T08:00:00-04:00') + i * 1000, 'tasa', { i });
    }
    const p1 = await leer('?accion=tasa');
    const p2 = await leer('?accion=tasa&pagina=2');
    assert.equal(p1.total, 60);
    // Page 1 should hold 59 down to 10 and page 2 the remaining 9 down to 0. Joining them exposes
    // a row repeated or lost at the boundary.
    assert.deepEqual([...p1.filas, ...p2.filas].map((f) => f.detalle.i), Array.from({ length: 60 }, (_, i) => 59 - i));
  });

  it('refuses filters it cannot read with 422', async () => {
    // 30 February has the right shape but does not exist, and the reversed range is made of two
    // dates that are each valid.
    for (const query of ['?usuario=ana', '?usuario=-1', '?accion=Clave%20temporal', '?desde=2026-02-30', '?desde=10/03/2026', '?desde=2026-03-11&hasta=2026-03-10', '?pagina=0']) {
      assertRefused(await pedir(t, n, 'GET', `/api/oficina/auditoria${query}`), 422, 'validation_error');
    }
  });
});
