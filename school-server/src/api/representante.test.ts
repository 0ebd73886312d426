/*
 * Exercises the guardian's read routes from both sides: who may call them, and what they reveal as
 * a teacher saves marks. Each suite starts its own app and asks for the children's ids through the
 * API. The access suite only reads, so its tests are independent. The second suite moves a single
 * evaluation through draft, publication, new draft and removal, so its tests must run in the order
 * written, each starting from the state the last one left.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, call, DOCENTE, REPRESENTANTE, REPRESENTANTE2, testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/representante/hijos';

/**
 * Asks as the user in question, so the ids are the ones the server itself links to that guardian.
 */
async function hijosDe(t: TestApp, email: string): Promise<number[]> {
  const me = await call(t, email, 'GET', '/api/mobile/me');
  return me.body.me.representante.hijos.map((h: { id: number }) => h.id);
}

describe('guardian reads: who may read what', () => {
  let t: TestApp;
  let mios: number[];
  let ajeno: number;
  before(async () => {
    t = await testApp();
    mios = await hijosDe(t, REPRESENTANTE);
    // Takes the first child of the second guardian. It must not also be a child of the first, or
    // the 404 test below would get a 200.
    [ajeno] = await hijosDe(t, REPRESENTANTE2);
  });
  after(() => t.close());

  // Path endings appended after a child's id; one carries a query, so the term parameter goes
  // through the same access checks.
  const lecturas = ['resumen', 'calificaciones', 'calificaciones?lapso=I', 'pagos'];

  it('answers the guardian about each of their own children', async () => {
    for (const id of mios) {
      for (const l of lecturas) {
        const a = await call(t, REPRESENTANTE, 'GET', `${BASE}/${id}/${l}`);
        assert.equal(a.status, 200, `${l}: ${JSON.stringify(a.body)}`);
      }
    }
  });

  it('answers another guardian’s child, an unknown child and a malformed id alike, with 404', async () => {
    // Several of these would pass a loose numeric conversion: 1e3 reads as 1000, and the last is
    // too large to be held exactly. The same refusal for all of them keeps a guardian from
    // learning which ids exist.
    for (const id of [String(ajeno), '999999', 'abc', '0', '-1', '1.5', '1e3', '99999999999999999999']) {
      for (const l of lecturas) assertRefused(await call(t, REPRESENTANTE, 'GET', `${BASE}/${id}/${l}`), 404, 'estudiante_no_encontrado');
    }
  });

  it('refuses a teacher with 403 and no token with 401', async () => {
    for (const l of lecturas) {
      // The id is a real child of the guardian, so the refusal can only come from who is calling.
      assertRefused(await call(t, DOCENTE, 'GET', `${BASE}/${mios[0]}/${l}`), 403, 'wrong_role');
      assertRefused(await call(t, null, 'GET', `${BASE}/${mios[0]}/${l}`), 401, 'unauthorized');
    }
  });

  it('refuses a term that is not one', async () => {
    // The match is case-sensitive, and an empty value is refused instead of being treated like a
    // missing parameter, which the first test shows is accepted.
    for (const lapso of ['IV', 'i', '']) {
      assertRefused(await call(t, REPRESENTANTE, 'GET', `${BASE}/${mios[0]}/calificaciones?lapso=${lapso}`), 422, 'validation_error');
    }
  });
});

describe('a mark travels from teacher to guardian only when published', () => {
  let t: TestApp;
  let hijo: number;
  let evaluacionId: number;
  before(async () => {
    t = await testApp();
    [hijo] = await hijosDe(t, REPRESENTANTE); // in 1er. año A, taught Matemática by the demo teacher
    // the demo teacher's evaluation of this term still waiting for marks
    const q = new URLSearchParams({ grado: '1er. año', seccion: 'A', materia: 'Matemática', lapso: 'II' });
    const l = await call(t, DOCENTE, 'GET', `/api/mobile/docente/evaluaciones?${q}`);
    // Throws when no evaluation is pending, which stops the suite here instead of letting it run
    // against a wrong one.
    evaluacionId = l.body.evaluaciones.find((x: { estado: string }) => x.estado === 'pendiente').id;
  });
  after(() => t.close());

  // Draft and publication go through the same route with the same body; only estado decides
  // whether the guardian will see the mark.
  const guardar = (estado: string, nota: number | null, observacion = '') =>
    call(t, DOCENTE, 'PUT', `/api/mobile/docente/evaluaciones/${evaluacionId}/notas`, { estado, notas: [{ estudiante_id: hijo, nota, observacion }] });
  // Collects what the guardian sees in the detail and in the summary. The evaluation is matched by
  // name, which is read from the teacher's side, so the name must be unique within the subject and
  // term. enDetalle is null when the evaluation is not listed.
  const visto = async () => {
    const c = await call(t, REPRESENTANTE, 'GET', `${BASE}/${hijo}/calificaciones?lapso=II`);
    const r = await call(t, REPRESENTANTE, 'GET', `${BASE}/${hijo}/resumen`);
    const nombre = (await call(t, DOCENTE, 'GET', `/api/mobile/docente/evaluaciones/${evaluacionId}/notas`)).body.evaluacion.nombre;
    const mat = c.body.materias.find((m: { materia: string }) => m.materia === 'Matemática');
    return {
      enDetalle: mat?.evaluaciones.find((e: { nombre: string }) => e.nombre === nombre) ?? null,
      ultima: r.body.ultimas_notas[0],
      nombre,
    };
  };

  it('a draft stays invisible', async () => {
    assert.equal((await guardar('borrador', 17)).status, 200);
    const v = await visto();
    assert.equal(v.enDetalle, null);
    // Optional access, because a child with no published marks has no latest one.
    assert.notEqual(v.ultima?.nombre, v.nombre);
  });

  it('a publication shows at once, first among the latest marks, with its remark', async () => {
    assert.equal((await guardar('publicado', 17, 'Muy bien.')).status, 200);
    const v = await visto();
    assert.equal(v.enDetalle.nota, 17);
    assert.equal(v.enDetalle.observacion, 'Muy bien.');
    assert.deepEqual(
      { materia: v.ultima.materia, nombre: v.ultima.nombre, nota: v.ultima.nota, lapso: v.ultima.lapso },
      { materia: 'Matemática', nombre: v.nombre, nota: 17, lapso: 'II' },
    );
  });

  // The new draft must change neither the value nor the position: 17 stays first in the summary
  // although 9 was saved after it.
  it('a draft saved afterwards leaves the published mark and its remark showing, in the same place', async () => {
    await guardar('borrador', 9, 'Borrador privado');
    const v = await visto();
    assert.equal(v.enDetalle.nota, 17);
    assert.equal(v.enDetalle.observacion, 'Muy bien.');
    assert.deepEqual([v.ultima.nombre, v.ultima.nota, v.ultima.observacion], [v.nombre, 17, 'Muy bien.']);
  });

  it('a mark removed at publication disappears', async () => {
    await guardar('publicado', null);
    const v = await visto();
    // the child's only published mark of this evaluation is gone, and with it the evaluation
    // when nobody else has one
    assert.ok(v.enDetalle === null || v.enDetalle.nota === null);
    // Read without optional access, so the child needs at least one other published mark for this
    // check to work.
    assert.notEqual(v.ultima.nombre, v.nombre);
  });
});
