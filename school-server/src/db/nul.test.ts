// PostgreSQL stores and compares no text holding the NUL character: a request carrying one is
// refused on both databases alike, naming the member, and never fails the server.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DOCENTE, testApp, type TestApp } from '../testing.ts';

/**
 * One app is started for the whole suite, and the table of requests below becomes one test per
 * entry. Each request is injected without a network socket and must come back as a validation
 * error whose message opens with the path of the offending member.
 */
const BASE = '/api/mobile/docente';

describe('text with the NUL character', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // The note entry holds no NUL yet and its `items` is empty, because a student id is known only
  // once the app is running.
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
    it(`${p.name} is refused with 422 naming the member, on either database`, async () => {
      let payload: object | undefined = p.payload;
      // Picks the entry by the word "note" in its name, so renaming it would send the payload
      // without a NUL.
      if (p.name.includes('note')) {
        const hoja = await t.app.inject({ method: 'GET', url: `${BASE}/asistencia?${new URLSearchParams({ fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' })}`, headers: await t.authFor(DOCENTE) });
        const id = hoja.json().estudiantes[0].id;
        // Spreading builds a new payload, leaving the shared table entry as it was.
        payload = { ...p.payload!, items: [{ estudiante_id: id, estado: 'presente', hora_llegada: null, observacion: 'a\u0000b' }] };
      }
      const r = await t.app.inject({ method: p.method, url: p.url, headers: await t.authFor(DOCENTE), ...(payload ? { payload } : {}) });
      assert.deepEqual([r.statusCode, r.json().code], [422, 'validation_error'], r.body);
      // The three alternatives match the entries: `materia` for the query string,
      // `items.0.observacion` for the note, `grado` for the class.
      assert.match(r.json().message, /^Datos no válidos\. (materia|items\.0\.observacion|grado): .* tiene caracteres de control/);
    });
  }
});
