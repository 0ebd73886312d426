/*
 * Checks the office's home and its list of sections over HTTP, against the demo school and a clock
 * the tests set by hand. One app serves the three tests, so what one writes stays for the next:
 * the first takes attendance for a class, the second adds a payment report, and the last
 * deactivates a section that the first expects to see. Their order therefore matters.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alumnosDe, call, DOCENTE, HOY, PRIMERO_A, testApp, type TestApp } from '../../testing.ts';
import { familia, reporte } from '../../domain/pagos/revision.testing.ts';
import { oficinista, pedir, sesionDe } from './oficina.testing.ts';

/** The office's home: reports waiting, today's rate, the sections whose classes begun today still lack attendance, the latest announcements. */

describe('GET /api/oficina/inicio', () => {
  let t: TestApp;
  let usuario: number;
  before(async () => {
    t = await testApp();
    // any part of the office opens the home
    usuario = await oficinista(t, 'academico@colegio.test', ['academico']);
  });
  after(() => t.close());

  // Moves the clock to the given hour, or leaves it where it was. Each call opens a new session at
  // the clock's current time, so a jump such as 08:15 to 12:00 does not depend on an earlier
  // session still being valid.
  const inicio = async (a?: string) => {
    if (a) t.clock.set(`${HOY}T${a}:00-04:00`);
    const r = await pedir(t, await sesionDe(t, usuario), 'GET', '/api/oficina/inicio');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };

  it('lists, per section, the classes whose block has begun today without attendance taken', async () => {
    // Tuesday in the demo: 3er año A and 1er. año A at 07:00, 1er. año A and 5to año A at 07:45, 1er. año B and 3er año B at 09:30
    const casos: Array<[hora: string, secciones: Array<[string, string, number]>]> = [
      ['06:59', []],
      ['07:00', [['1er. año', 'A', 1], ['3er año', 'A', 1]]],
      ['08:15', [['1er. año', 'A', 2], ['3er año', 'A', 1], ['5to año', 'A', 1]]],
      ['12:00', [['1er. año', 'A', 2], ['1er. año', 'B', 1], ['3er año', 'A', 1], ['3er año', 'B', 1], ['5to año', 'A', 1]]],
    ];
    // The hours only go forward and no attendance is taken yet, so the counts add up: 1er. año A
    // has 1 class at 07:00 and 2 by 08:15. A block counts from its very first minute, as 06:59
    // against 07:00 shows.
    for (const [hora, secciones] of casos) {
      const b = await inicio(hora);
      assert.deepEqual(
        b.secciones_sin_asistencia.map((s: { grado: string; seccion: string; clases: number }) => [s.grado, s.seccion, s.clases]),
        secciones,
        hora,
      );
    }
    // the teacher takes 1er. año A's Matemática: one class of the section is left
    t.clock.set(`${HOY}T08:15:00-04:00`);
    const items = (await alumnosDe(t, PRIMERO_A)).map((estudiante_id) => ({ estudiante_id, estado: 'presente', hora_llegada: null, observacion: null }));
    const guardado = await call(t, DOCENTE, 'PUT', '/api/mobile/docente/asistencia', { fecha: HOY, ...PRIMERO_A, items, notificar: false });
    assert.equal(guardado.status, 200, JSON.stringify(guardado.body));
    const despues = (await inicio()).secciones_sin_asistencia;
    assert.deepEqual(despues[0], { grado: '1er. año', seccion: 'A', clases: 1 });
  });

  it('counts the reports waiting, and gives the rate in effect with when it was set and the latest announcements', async () => {
    // The demo has reports of its own, so the test compares against a first reading instead of a
    // fixed number.
    const antes = await inicio('08:15');
    await reporte(t, await familia(t), {});
    const b = await inicio();
    assert.equal(b.pendientes, antes.pendientes + 1);
    // `id` and `creado_ms` are copied from the answer itself, so this comparison proves nothing
    // about their values; `creado_ms` is bounded just below.
    assert.deepEqual(b.tasa, {
      id: b.tasa.id,
      tasa: 36.74,
      vigente_ms: Date.parse(`${HOY}T00:00:00-04:00`),
      creado_ms: b.tasa.creado_ms,
      por: 'Consola',
    });
    assert.ok(b.tasa.creado_ms <= b.tasa.vigente_ms);
    assert.equal(b.avisos.length, 5);
    const momentos = b.avisos.map((a: { enviado_ms: number }) => a.enviado_ms);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual(momentos, [...momentos].sort((x, y) => y - x), 'the latest first');
  });

  it('gives the active sections for the pages to choose from', async () => {
    await t.database.db.updateTable('seccion').set({ activo: 0 }).where('grado', '=', '3er año').where('seccion', '=', 'B').execute();
    const r = await pedir(t, await sesionDe(t, usuario), 'GET', '/api/oficina/secciones');
    assert.deepEqual(r.body, {
      ok: true,
      secciones: [
        { grado: '1er. año', seccion: 'A' },
        { grado: '1er. año', seccion: 'B' },
        { grado: '3er año', seccion: 'A' },
        { grado: '5to año', seccion: 'A' },
      ],
    });
  });
});
