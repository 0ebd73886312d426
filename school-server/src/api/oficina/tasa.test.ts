import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, testApp, type TestApp } from '../../testing.ts';
import { entrarOficina, idDe, OFICINA, pedir, type Navegador } from './oficina.testing.ts';

/** The official rate from the office's page: read as the command line reads it, under the same checks, and its history with who set each. */

describe('the office’s rate', () => {
  let t: TestApp;
  let n: Navegador;
  let nombre: string;
  before(async () => {
    t = await testApp();
    const e = await entrarOficina(t);
    n = e;
    nombre = e.body.usuario.nombre;
  });
  after(() => t.close());

  const filas = () => t.database.db.selectFrom('auditoria').select(['origen', 'usuario_id', 'detalle']).where('accion', '=', 'tasa').orderBy('id').execute();

  it('takes the rate as the office types it, and refuses what reads two ways or lies far from the one in effect', async () => {
    // the demo's rate in effect is 36,74; each accepted one is the next one's reference
    const casos: Array<[body: Record<string, unknown>, status: number, esperado: number | string]> = [
      [{ tasa: '36,80' }, 201, 36.8],
      [{ tasa: ' 36.9 ' }, 201, 36.9],
      [{ tasa: 37.0123 }, 201, 37.0123],
      [{ tasa: '1.234' }, 422, 'tasa_invalida'],
      [{ tasa: '1,234' }, 422, 'tasa_invalida'],
      [{ tasa: '1,234.5' }, 422, 'tasa_invalida'],
      [{ tasa: 'treinta' }, 422, 'tasa_invalida'],
      [{ tasa: '36,12345' }, 422, 'tasa_invalida'],
      [{ tasa: 0 }, 422, 'tasa_invalida'],
      [{ tasa: '1.234,5' }, 422, 'tasa_inusual'],
      [{ tasa: '1.234,5', confirmada: true }, 201, 1234.5],
      [{ tasa: '1234,5', desde: '2026-02-30' }, 422, 'desde_invalida'],
      [{ tasa: true }, 422, 'validation_error'],
      [{}, 422, 'validation_error'],
    ];
    for (const [body, status, esperado] of casos) {
      const r = await pedir(t, n, 'POST', '/api/oficina/tasa', body);
      const caso = JSON.stringify(body);
      if (status === 201) {
        assert.equal(r.status, 201, `${caso}: ${JSON.stringify(r.body)}`);
        assert.deepEqual(r.body.tasa, { id: r.body.tasa.id, tasa: esperado, vigente_ms: t.clock.now(), creado_ms: t.clock.now(), por: nombre }, caso);
        assert.deepEqual(r.body.actual, r.body.tasa, caso);
      } else {
        assertRefused(r, status, esperado as string);
      }
    }
    assert.match((await pedir(t, n, 'POST', '/api/oficina/tasa', { tasa: '1.234' })).body.message, /«1\.234» puede ser 1234 o 1 con 234 milésimas/);
    const rows = await filas();
    assert.deepEqual(
      rows.map((f) => [f.origen, f.usuario_id, JSON.parse(f.detalle).tasa]),
      [36.8, 36.9, 37.0123, 1234.5].map((x) => ['oficina', rows[0].usuario_id, x]),
    );
    assert.equal(rows[0].usuario_id, await idDe(t, OFICINA));
  });

  it('gives the rates of the last days with who set each, those set for later too, and the one the window opens on', async () => {
    const manana = await pedir(t, n, 'POST', '/api/oficina/tasa', { tasa: '1240', desde: '2026-03-11' });
    assert.equal(manana.status, 201, JSON.stringify(manana.body));
    const r = await pedir(t, n, 'GET', '/api/oficina/tasa?dias=1');
    assert.equal(r.status, 200);
    const { actual, historial } = r.body;
    assert.deepEqual([actual.tasa, actual.por], [1234.5, nombre], 'a rate set for tomorrow does not rule yet');
    assert.deepEqual(
      historial.map((h: { tasa: number; por: string }) => [h.tasa, h.por]),
      [
        [1240, nombre],
        [1234.5, nombre],
        [37.0123, nombre],
        [36.9, nombre],
        [36.8, nombre],
        // the demo's rate of today, from midnight, and the one in effect a day ago: set on the command line
        [36.74, 'Consola'],
        [36.7, 'Consola'],
      ],
    );
    assert.equal(historial[0].vigente_ms, Date.parse('2026-03-11T00:00:00-04:00'));
    const noventa = (await pedir(t, n, 'GET', '/api/oficina/tasa')).body.historial;
    assert.ok(noventa.length > historial.length, 'the default reaches back 90 days');
    for (const dias of ['0', '3661', 'x', '1.5']) assertRefused(await pedir(t, n, 'GET', `/api/oficina/tasa?dias=${dias}`), 422, 'validation_error');
  });
});
