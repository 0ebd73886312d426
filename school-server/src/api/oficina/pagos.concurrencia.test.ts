/*
 * Runs the server on a local port and posts pairs of decisions with `fetch`, in three rounds of
 * four pairs, so twelve reports are decided. Each pass makes its own charge and report, sends both
 * decisions together and reads from the statuses which one won. What the loser's answer, the
 * charge, the notice and the audit row must show is derived from that winner, so the test holds
 * whichever request comes first.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../testing.ts';
import { cargo, familia, leerCargo, reporte, type Familia } from '../../domain/pagos/revision.testing.ts';
import { entrarOficina, oficinista, sesionDe, type Navegador } from './oficina.testing.ts';

/**
 * Two office users deciding the same report at the same moment, through the real server on a
 * port: two requests in flight at once, on whichever database the run uses. One decision wins
 * and credits once; the other is told who decided, how and when.
 */

describe('two office users deciding one report at once', () => {
  let t: TestApp;
  let origen: string;
  let f: Familia;
  // A user's position here is also the position of their answer in `respuestas`, since
  // `Promise.all` keeps the order of its input. The winner's name is looked up by that index.
  const quienes: Array<{ n: Navegador; nombre: string }> = [];

  before(async () => {
    t = await testApp();
    // Port 0 lets the system pick a free port, which the next line reads back from the listening
    // socket.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    origen = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    f = await familia(t);
    const demo = await entrarOficina(t);
    quienes.push({ n: demo, nombre: demo.body.usuario.nombre });
    const caja = await oficinista(t, 'caja@colegio.test', ['pagos']);
    quienes.push({ n: await sesionDe(t, caja), nombre: 'Oficina caja@colegio.test' });
  });
  after(() => t.close());

  const enviar = (quien: Navegador, id: number, accion: 'aprobar' | 'rechazar') =>
    fetch(`${origen}/api/oficina/pagos/${id}/${accion}`, {
      method: 'POST',
      headers: { cookie: quien.cookie, 'x-csrf-token': quien.csrf, 'content-type': 'application/json' },
      body: JSON.stringify(accion === 'rechazar' ? { motivo: 'La referencia no coincide.' } : {}),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));

  it('lets exactly one decision through, credits once, and tells the other who decided, how and when', async () => {
    // Both mixed orders are listed because the first request of a pair is sent slightly earlier
    // and may win more often.
    const pares: Array<['aprobar' | 'rechazar', 'aprobar' | 'rechazar']> = [
      ['aprobar', 'aprobar'],
      ['aprobar', 'rechazar'],
      ['rechazar', 'aprobar'],
      ['rechazar', 'rechazar'],
    ];
    for (let ronda = 0; ronda < 3; ronda++) {
      for (const [a, b] of pares) {
        // The report pays 4000 of an 8500 charge, so crediting it twice would show as 8000 instead
        // of being hidden by a charge already full.
        const c = await cargo(t, f, { vence: '2026-03-05', monto_cent: 8500 });
        const id = await reporte(t, f, { cargo_id: c, monto_cent: 4000 });
        const caso = `#${id} ${a} + ${b}`;
        // both in flight before either is answered
        const respuestas = await Promise.all([enviar(quienes[0].n, id, a), enviar(quienes[1].n, id, b)]);
        assert.deepEqual(respuestas.map((r) => r.status).sort(), [200, 409], `${caso}: ${JSON.stringify(respuestas.map((r) => r.body))}`);
        // With statuses 409 and 200 this is 1: the winning action is `b`, and the loser's answer
        // is at 1 - 1 = 0.
        const ganadora = respuestas.findIndex((r) => r.status === 200);
        const accion = [a, b][ganadora];
        const estado = accion === 'aprobar' ? 'aprobado' : 'rechazado';
        const perdida = respuestas[1 - ganadora].body;
        assert.equal(perdida.code, 'ya_decidido', caso);
        assert.deepEqual(perdida.decision, {
          estado,
          por: quienes[ganadora].nombre,
          revisado_ms: t.clock.now(),
          motivo: estado === 'rechazado' ? 'La referencia no coincide.' : null,
        });
        assert.equal(perdida.message, `El reporte #${id} ya fue ${estado} por ${quienes[ganadora].nombre} el 10/03/2026 a las 08:15.`, caso);
        assert.equal((await leerCargo(t, c)).abonado_cent, estado === 'aprobado' ? 4000 : 0, caso);
        const db = t.database.db;
        // The key carries the report's id, so one row means that only the winning decision told
        // the family, whether it approved or rejected.
        const avisos = await db.selectFrom('notificacion').select('id').where('clave', '=', `pago:${id}`).execute();
        assert.equal(avisos.length, 1, caso);
        // The report's id is inside the JSON of `detalle`, so the rows of all the passes are read
        // and then filtered here.
        const auditoria = await db.selectFrom('auditoria').select(['accion', 'detalle']).where('accion', 'in', ['aprobar', 'rechazar']).execute();
        assert.deepEqual(
          auditoria.filter((x) => JSON.parse(x.detalle).reporte_id === id).map((x) => x.accion),
          [accion],
          caso,
        );
      }
    }
  });
});
