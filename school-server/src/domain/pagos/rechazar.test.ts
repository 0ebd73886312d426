/*
 * Exercises `rechazarReporte` against a test application's database: first which reasons it
 * refuses, then what an accepted one writes. One application and one family serve both tests, so
 * rows left by the first are still there in the second.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../testing.ts';
import { rechazarReporte } from './rechazar.ts';
import { type Familia, familia, cargo, reporte, leerCargo, leerReporte, avisos } from './revision.testing.ts';
import { CONSOLA } from '../../data/auditoria.ts';

describe('rejecting a report', () => {
  let t: TestApp;
  let f: Familia;
  before(async () => {
    t = await testApp();
    f = await familia(t);
  });
  after(() => t.close());

  it('requires a reason of 1 to 300 characters and changes nothing without one', async () => {
    const id = await reporte(t, f, {});
    // Blank text, 301 characters, an escape, a NUL, a lone surrogate and a lone carriage return;
    // each error must name the reason.
    for (const motivo of ['', '   \n', 'x'.repeat(301), 'No llegó\u001b[2J', 'No\u0000llegó', 'No llegó \ud800', 'No\rllegó']) {
      await assert.rejects(rechazarReporte(t.database.db, t.clock, CONSOLA, id, motivo), /motivo/i, JSON.stringify(motivo));
    }
    assert.equal((await leerReporte(t, id)).estado, 'pendiente');
    assert.equal((await avisos(t, f)).length, 0);
    // 290 + 2 + 7 = 299 characters, though more than 580 bytes in UTF-8: the limit is not in
    // bytes, and a CRLF pair passes.
    await rechazarReporte(t.database.db, t.clock, CONSOLA, id, `${'ñ'.repeat(290)}\r\nLínea 2`);
    assert.equal((await leerReporte(t, id)).estado, 'rechazado');
  });

  it('keeps the trimmed reason, tells the guardian and credits nothing', async () => {
    // The rejection that succeeded in the test above left a notice, which would break the count of
    // one below.
    await t.database.db.deleteFrom('notificacion').where('usuario_id', '=', f.usuarioId).execute();
    // Starting at 1000 rather than 0 shows a credit added as well as one wiped.
    const c = await cargo(t, f, { vence: '2026-03-05', abonado_cent: 1000 });
    const id = await reporte(t, f, { cargo_id: c, concepto: 'Mensualidad marzo', moneda: 'VES', metodo: 'Pago móvil', monto_cent: 340000, tasa: 40 });
    await rechazarReporte(t.database.db, t.clock, CONSOLA, id, '  La referencia no coincide.  ');
    const r = await leerReporte(t, id);
    // The exact time matches only while the test clock stands still between the call and this
    // line.
    assert.deepEqual([r.estado, r.motivo_rechazo, r.abono_cent, Number(r.revisado_ms)], ['rechazado', 'La referencia no coincide.', null, t.clock.now()]);
    assert.equal((await leerCargo(t, c)).abonado_cent, 1000);
    const n = await avisos(t, f);
    assert.equal(n.length, 1);
    assert.deepEqual([n[0].tipo, n[0].titulo, n[0].clave, n[0].estudiante_id], ['pago', 'Pago rechazado', `pago:${id}`, f.hijoId]);
    for (const texto of ['La referencia no coincide.', 'Bs 3.400,00', 'Mensualidad marzo']) assert.ok(n[0].mensaje.includes(texto), n[0].mensaje);
  });
});
