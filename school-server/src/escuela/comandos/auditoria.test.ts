/*
 * Checks the audit rows left by the office's commands. It runs four that succeed, reading the
 * newest row after each, then three that are refused, and compares the row count before and after
 * those.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { oficinaConApp } from '../ejecutar.testing.ts';
import { familia, reporte } from '../../domain/pagos/revision.testing.ts';

/** The command line leaves the same audit rows as the office's page, under the console. */

describe('the audit rows of the office’s commands', () => {
  const o = oficinaConApp();

  it('writes one row per action done, under the console, and none for one refused', async () => {
    const t = o.app();
    const f = await familia(t);
    const aprobar = await reporte(t, f, {});
    const rechazar = await reporte(t, f, {});
    // `detalle` lists the keys to compare, not the whole stored object, so a row may hold more.
    const comandos: Array<[argv: string[], accion: string, detalle: Record<string, unknown>]> = [
      [['aprobar', String(aprobar)], 'aprobar', { reporte_id: aprobar }],
      [['rechazar', String(rechazar), '--motivo', 'La referencia no coincide.'], 'rechazar', { reporte_id: rechazar, motivo: 'La referencia no coincide.' }],
      [['tasa', '37,10'], 'tasa', { tasa: 37.1, confirmada: false }],
      [['aviso', '--titulo', 'Consejo', '--mensaje', 'A las 12:30 p. m.', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'A'], 'aviso', { destino: 'seccion', grado: '1er. año', seccion: 'A', alcance: 1 }],
    ];
    // The order by id is what makes `.at(-1)` the row of the command just run.
    const filas = () => t.database.db.selectFrom('auditoria').select(['accion', 'origen', 'usuario_id', 'detalle']).orderBy('id').execute();
    for (const [argv, accion, detalle] of comandos) {
      const r = await o.correr(...argv);
      assert.equal(r.code, 0, r.err);
      const ultima = (await filas()).at(-1)!;
      assert.deepEqual([ultima.accion, ultima.origen, ultima.usuario_id], [accion, 'consola', null], argv.join(' '));
      const guardado = JSON.parse(ultima.detalle);
      for (const [k, v] of Object.entries(detalle)) assert.deepEqual(guardado[k], v, `${accion}.${k}`);
    }
    const antes = (await filas()).length;
    // Three kinds of refusal: a report already approved above, a rate more than double the 37,10
    // just fixed and without `--si`, and a section that does not exist.
    for (const argv of [['aprobar', String(aprobar)], ['tasa', '90'], ['aviso', '--titulo', 'x', '--mensaje', 'y', '--para', 'seccion', '--grado', 'Otro', '--seccion', 'Z']]) {
      assert.equal((await o.correr(...argv)).code, 1, argv.join(' '));
    }
    assert.equal((await filas()).length, antes);
  });
});
