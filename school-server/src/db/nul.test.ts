// PostgreSQL stores and compares no text holding the NUL character: a request carrying one
// is refused there as a malformed one, and never fails the server.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/docente';
const DOCENTE = 'docente@demo.tizara.test';

describe('text with the NUL character', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // Two of these requests are complete as written. The attendance note needs the id of a real
  // student, so its items stay empty here and are filled in the loop.
  const pedidos = [
    { name: 'in a query string read by the query builder', method: 'GET' as const, url: `${BASE}/evaluaciones?${new URLSearchParams({ grado: '1er. año', seccion: 'A', materia: 'Mate\u0000mática' })}` },
    {
      name: "in an attendance save's note",
      method: 'PUT' as const,
      url: `${BASE}/asistencia`,
      payload: { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática', items: [], notificar: false },
    },
    {
      name: "in an attendance save's class",
      method: 'PUT' as const,
      url: `${BASE}/asistencia`,
      payload: { fecha: '2026-03-10', grado: '1er.\u0000año', seccion: 'A', materia: 'Matemática', items: [], notificar: false },
    },
  ];
  for (const p of pedidos) {
    it(`${p.name} is answered with the error frame or taken, never a server error`, async () => {
      let payload: object | undefined = p.payload;
      // The case is recognised by the word "note" in its name. If a new name lost that word, the
      // request would go out with no items and no NUL, and the test would check nothing of
      // interest.
      if (p.name.includes('note')) {
        const hoja = await t.app.inject({ method: 'GET', url: `${BASE}/asistencia?${new URLSearchParams({ fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' })}`, headers: await t.authFor(DOCENTE) });
        // Ids are assigned by the database, so one is read from the class's own sheet.
        const id = hoja.json().estudiantes[0].id;
        payload = { ...p.payload!, items: [{ estudiante_id: id, estado: 'presente', hora_llegada: null, observacion: 'a\u0000b' }] };
      }
      const r = await t.app.inject({ method: p.method, url: p.url, headers: await t.authFor(DOCENTE), ...(payload ? { payload } : {}) });
      // The status and body go into the message, so a failure shows what the server answered.
      assert.ok(r.statusCode < 500, `${r.statusCode} ${r.body}`);
      // SQLite can store such text, so there a result below 500 is enough; PostgreSQL must refuse
      // it with exactly this status and code.
      if (t.database.dialect === 'postgres') assert.deepEqual([r.statusCode, r.json().code], [400, 'bad_request']);
    });
  }
});
