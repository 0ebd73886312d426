/*
 * Checks what a guardian can read about a child: who is let in, when a teacher's mark becomes
 * visible, and whether the computed figures are right. Each of the three suites starts its own
 * app, so they share no data. The first two use the demo school, while the last fills an empty one
 * with rows whose averages, attendance and debts can be worked out by hand. Requests go through
 * the real routes, and direct database writes serve only to build that small school. Within the
 * publication suite the tests must run in order, because each starts from the mark the previous
 * one left.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/representante/hijos';
const DOCENTE = 'docente@demo.tizara.test';
const REPRESENTANTE = 'representante@demo.tizara.test';
const REPRESENTANTE2 = 'representante2@demo.tizara.test';

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * A null user sends the request without credentials. The body is parsed as JSON for refusals too,
 * so an error reply in another format fails here.
 */
async function call(t: TestApp, who: string | null, method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> {
  const headers = who ? await t.authFor(who) : {};
  const r = await t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Compares the complete set of keys, so a refusal that carried any extra field would fail as well.
 * The keys are sorted because their order in the reply does not matter.
 */
function assertRefused(a: Answer, status: number, code: string) {
  assert.equal(a.status, status, JSON.stringify(a.body));
  assert.deepEqual(Object.keys(a.body).sort(), ['code', 'message', 'ok']);
  assert.equal(a.body.ok, false);
  assert.equal(a.body.code, code);
  assert.ok(a.body.message.length > 0);
}

/**
 * Goes through the guardian's own profile, so the ids are those the app gives its user. Callers
 * that need a single child take the first.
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
    [ajeno] = await hijosDe(t, REPRESENTANTE2);
  });
  after(() => t.close());

  // Endings of the read paths, added after the child's id. Grades appear with and without a term,
  // which shows that leaving the term out is accepted.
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
    // '1.5' and '1e3' are numbers to JavaScript but not plain digits, and the 20-digit id is
    // beyond exact integers. They share one answer with a real child of someone else, so a
    // guardian cannot tell from the reply whether that child exists.
    for (const id of [String(ajeno), '999999', 'abc', '0', '-1', '1.5', '1e3', '99999999999999999999']) {
      for (const l of lecturas) assertRefused(await call(t, REPRESENTANTE, 'GET', `${BASE}/${id}/${l}`), 404, 'estudiante_no_encontrado');
    }
  });

  it('refuses a teacher with 403 and no token with 401', async () => {
    for (const l of lecturas) {
      // The child is a real one, so the refusal comes from the caller's role and not from the id.
      assertRefused(await call(t, DOCENTE, 'GET', `${BASE}/${mios[0]}/${l}`), 403, 'wrong_role');
      assertRefused(await call(t, null, 'GET', `${BASE}/${mios[0]}/${l}`), 401, 'unauthorized');
    }
  });

  it('refuses a term that is not one', async () => {
    // Lowercase 'i' must not pass for I, and an empty term is an error even though an absent one
    // is fine.
    for (const lapso of ['IV', 'i', '']) {
      assertRefused(await call(t, REPRESENTANTE, 'GET', `${BASE}/${mios[0]}/calificaciones?lapso=${lapso}`), 422, 'validation_error');
    }
  });
});

// The tests here save the same mark over and over: draft 17, published 17, draft 9, then published
// empty. Running one alone or changing their order changes what it finds.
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
    // Throws when the demo data holds no pending evaluation for this subject and term, so the
    // suite stops at setup instead of testing the wrong one.
    evaluacionId = l.body.evaluaciones.find((x: { estado: string }) => x.estado === 'pendiente').id;
  });
  after(() => t.close());

  // Saves one child's mark as the teacher. The estado decides whether it is a draft or a
  // publication, and a null nota takes the mark away.
  const guardar = (estado: string, nota: number | null, observacion = '') =>
    call(t, DOCENTE, 'PUT', `/api/mobile/docente/evaluaciones/${evaluacionId}/notas`, { estado, notas: [{ estudiante_id: hijo, nota, observacion }] });
  // Collects what the guardian sees in both places a mark can appear, the term's grades and the
  // latest marks. The evaluation's name is read from the teacher's side, since the guardian's
  // entries are matched by name; enDetalle is null when the evaluation is not listed.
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
    // The latest marks may be empty or start with some other evaluation; either is fine as long as
    // this one is not first.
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

  it('a draft saved afterwards leaves the published mark and its remark showing, in the same place', async () => {
    // Draft and published mark are separate values: saving 9 as a draft must change neither the 17
    // nor its remark, and must not move the entry from first place.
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
    // The summary has to drop the mark too, otherwise the guardian would still read there a mark
    // that was withdrawn.
    assert.notEqual(v.ultima.nombre, v.nombre);
  });
});

/**
 * A school of one section small enough to work the figures out by hand: three students, two
 * subjects, term I closed and term II under way.
 */
async function escuelaMinima(db: Kysely<Database>) {
  // One instant stamps all the rows, so their creation and update times cannot decide any order.
  const now = Date.parse('2026-03-10T12:00:00Z');
  const usuario = async (email: string, rol: 'docente' | 'representante') =>
    (
      await db
        .insertInto('usuario')
        .values({ nombre: email.split('@')[0], email, telefono: '', foto: '', rol, password_hash: 'x', creado_ms: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const { id: docenteId } = await db
    .insertInto('docente')
    .values({ usuario_id: await usuario('profe@x.test', 'docente'), materia: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: seccionId } = await db.insertInto('seccion').values({ grado: '2do año', seccion: 'U', orden: 1 }).returning('id').executeTakeFirstOrThrow();
  // The ids are assigned by position, in the order the names are inserted. Dani receives no marks,
  // attendance or charges and serves as the empty case.
  const [ana, beto, caro, sinNotas] = (
    await db
      .insertInto('estudiante')
      .values(['Ana', 'Beto', 'Caro', 'Dani'].map((nombre, i) => ({ nombre, foto: '', seccion_id: seccionId, numero: i + 1 })))
      .returning('id')
      .execute()
  ).map((r) => r.id);
  const { id: repId } = await db
    .insertInto('representante')
    .values({ usuario_id: await usuario('mama@x.test', 'representante'), cedula: 'V-1' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The guardian is linked to Ana and Dani only. Beto and Caro are classmates who matter for the
  // rank.
  await db
    .insertInto('representante_estudiante')
    .values([ana, sinNotas].map((estudiante_id) => ({ representante_id: repId, estudiante_id })))
    .execute();
  const [mat, bio] = (
    await db
      .insertInto('asignacion')
      .values(['Matemática', 'Biología'].map((materia) => ({ docente_id: docenteId, seccion_id: seccionId, materia })))
      .returning('id')
      .execute()
  ).map((r) => r.id);

  // Creates an evaluation with its marks, each given as student, published mark and draft mark. A
  // null published mark means the student's guardian should see nothing of it.
  const evaluacion = async (asignacion_id: number, lapso: 'I' | 'II', numero: number, ponderacion: number, notas: Array<[number, number | null, number | null]>) => {
    const { id } = await db
      .insertInto('evaluacion')
      .values({ asignacion_id, anio_escolar: 2025, lapso, numero, nombre: `E${numero}`, tipo: '', ponderacion, fecha: null, vence: null, creado_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert without rows is not valid SQL, so an evaluation with no marks skips it.
    if (notas.length > 0) {
      await db
        .insertInto('nota')
        .values(notas.map(([estudiante_id, publicada, borrador]) => ({ evaluacion_id: id, estudiante_id, publicada, borrador, observacion: '', actualizado_ms: now })))
        .execute();
    }
  };
  // term I: Ana 12 in both subjects
  await evaluacion(mat, 'I', 1, 50, [[ana, 12, null], [beto, 15, null]]);
  await evaluacion(bio, 'I', 1, 50, [[ana, 12, null]]);
  // term II, Matemática: 25 % at 14 and 75 % at 18 → Ana 17; Beto 18 and 16 → 17; Caro 20 once → 20
  await evaluacion(mat, 'II', 1, 25, [[ana, 14, null], [beto, 18, null], [caro, 20, null]]);
  // Ana's average is (14 × 25 + 18 × 75) / 100 = 17. Beto has a draft 5 beside his published 16;
  // counting the draft would give him 8.25 instead of 17. Caro has no mark here, and that gap must
  // not count as a zero: her average stays 20.
  await evaluacion(mat, 'II', 2, 75, [[ana, 18, null], [beto, 16, 5]]);
  // a draft-only evaluation: invisible, and no weight of its own in any average
  await evaluacion(mat, 'II', 3, 50, [[ana, null, 1], [beto, null, 1]]);
  // Biología: Ana 15, Beto 15, Caro 8
  await evaluacion(bio, 'II', 1, 30, [[ana, 15, null], [beto, 15, null], [caro, 8, null]]);

  // attendance of term II: Ana 1 absence, 1 late and 1 justified in 8 classes → 87,5 %
  const estados = ['presente', 'ausente', 'retardo', 'justificado', 'presente', 'presente', 'presente', 'presente'] as const;
  // The dates come from the position, 2026-03-01 to 2026-03-08, and the single-digit pattern holds
  // for nine classes at most. Only the absence lowers the figure, 7 of 8 being 87.5 %; counting
  // just 'presente' would give 5 of 8, or 62.5 %.
  await db
    .insertInto('asistencia')
    .values(
      estados.map((estado, i) => ({
        asignacion_id: mat,
        estudiante_id: ana,
        fecha: `2026-03-0${i + 1}`,
        estado,
        hora_llegada: estado === 'retardo' ? '07:10' : null,
        observacion: '',
        actualizado_ms: now,
      })),
    )
    .execute();
  // a class of term I does not count in term II
  await db
    .insertInto('asistencia')
    .values({ asignacion_id: mat, estudiante_id: ana, fecha: '2025-12-01', estado: 'ausente', hora_llegada: null, observacion: '', actualizado_ms: now })
    .execute();

  // Amounts are in cents, so 8500 is read back as 85. Unless given, the issue date is the first
  // day of the period, which puts the April charge at 2026-04-01.
  const cargo = (concepto: string, periodo: string, vence: string, monto_cent: number, abonado_cent: number, fecha_emision = `${periodo}-01`) => ({
    estudiante_id: ana,
    concepto,
    periodo,
    factura: '',
    fecha_emision,
    vence,
    monto_cent,
    abonado_cent,
    creado_ms: now,
  });
  // Inserted out of due order, March before February, so the expected lists cannot come out right
  // by insertion order alone.
  await db
    .insertInto('cargo')
    .values([
      cargo('Mensualidad', '2026-03', '2026-03-05', 8500, 0),
      cargo('Mensualidad', '2026-02', '2026-02-05', 8500, 2050),
      cargo('Mensualidad', '2026-01', '2026-01-05', 8500, 8500),
      // issued in the future: not shown yet
      cargo('Mensualidad', '2026-04', '2026-04-05', 8500, 0),
    ])
    .execute();
  return { ana, sinNotas };
}

describe('the figures of a child, on a school small enough to check by hand', () => {
  let t: TestApp;
  let ids: Awaited<ReturnType<typeof escuelaMinima>>;
  const MAMA = 'mama@x.test';
  before(async () => {
    // Without the demo data the database holds no other students or charges that could alter the
    // rank or the totals.
    t = await testApp({ demo: false });
    ids = await escuelaMinima(t.database.db);
  });
  after(() => t.close());

  it('the grades of the current term: weighted subject averages, their mean, the rank and the change', async () => {
    const a = await call(t, MAMA, 'GET', `${BASE}/${ids.ana}/calificaciones?lapso=II`);
    assert.equal(a.status, 200);
    // Keyed by subject name, so the test does not depend on the order in which the subjects come.
    const materias = Object.fromEntries(a.body.materias.map((m: { materia: string; promedio: number; evaluaciones: unknown[] }) => [m.materia, m]));
    assert.equal(materias['Matemática'].promedio, 17);
    assert.equal(materias['Matemática'].evaluaciones.length, 2, 'the draft-only evaluation stays invisible');
    assert.equal(materias['Biología'].promedio, 15);
    // The evaluation was stored with a null date, which reaches the guardian as an empty string.
    assert.deepEqual(materias['Biología'].evaluaciones[0], { numero: 1, nombre: 'E1', tipo: '', nota: 15, ponderacion: 30, fecha: '', observacion: '' });
    // A plain mean of the two subjects, (17 + 15) / 2. Weighting them by their evaluations'
    // totals, 100 and 30, would give about 16.5.
    assert.equal(a.body.promedio, 16);
    // Ana 16 and Beto 16 share the first place, Caro 14 is third; Dani has no average
    assert.deepEqual(a.body.puesto, { posicion: 1, total: 3 });
    assert.equal(a.body.promedio_anterior, 12);
    assert.equal(a.body.variacion, 4);
    assert.deepEqual(a.body.estudiante, { id: ids.ana, nombre: 'Ana', grado: '2do año U' });
  });

  it('the first term has no previous term to compare with', async () => {
    const a = await call(t, MAMA, 'GET', `${BASE}/${ids.ana}/calificaciones?lapso=I`);
    assert.equal(a.body.promedio, 12);
    // With nothing before term I, both figures are null; a zero would read as a real average or as
    // no change.
    assert.equal(a.body.promedio_anterior, null);
    assert.equal(a.body.variacion, null);
  });

  it('the summary: term figures, attendance of the term, the charge due first and the total owed', async () => {
    const a = await call(t, MAMA, 'GET', `${BASE}/${ids.ana}/resumen`);
    assert.equal(a.status, 200);
    assert.equal(a.body.lapso, 'II');
    assert.equal(a.body.promedio, 16);
    assert.equal(a.body.asistencia, 87.5);
    assert.deepEqual(a.body.puesto, { posicion: 1, total: 3 });
    // February is due before March, so it is the one shown, although part of it is already paid:
    // 85 − 20.50 leaves 64.50.
    assert.equal(a.body.pago_pendiente.periodo, '2026-02');
    assert.equal(a.body.pago_pendiente.saldo, 64.5);
    assert.equal(a.body.pago_pendiente.estado, 'parcial');
    // February's 64.50 plus March's 85. January is settled and April is not yet issued, so neither
    // adds anything.
    assert.equal(a.body.total_pendiente, 149.5);
    // Ana has three published marks in term II and two in term I. Only the terms are compared,
    // which leaves the order within a term open.
    assert.deepEqual(
      a.body.ultimas_notas.map((n: { materia: string; lapso: string; nota: number }) => n.lapso),
      ['II', 'II', 'II', 'I', 'I'],
    );
    assert.deepEqual(a.body.comunicados, []);
    assert.equal(a.body.comunicados_no_leidos, 0);
  });

  it('a child without marks, attendance or charges has empty figures', async () => {
    const r = await call(t, MAMA, 'GET', `${BASE}/${ids.sinNotas}/resumen`);
    // Figures that cannot be computed are null, so they are not mistaken for a real 0, while the
    // total owed is a true 0 and the marks are an empty list.
    assert.deepEqual(
      { promedio: r.body.promedio, asistencia: r.body.asistencia, puesto: r.body.puesto, pago: r.body.pago_pendiente, total: r.body.total_pendiente, notas: r.body.ultimas_notas },
      { promedio: null, asistencia: null, puesto: null, pago: null, total: 0, notas: [] },
    );
    const c = await call(t, MAMA, 'GET', `${BASE}/${ids.sinNotas}/calificaciones?lapso=II`);
    assert.equal(c.body.promedio, null);
    assert.equal(c.body.puesto, null);
    // the subjects are there, each without an average
    assert.deepEqual(
      c.body.materias.map((m: { promedio: number | null }) => m.promedio),
      [null, null],
    );
  });

  it('payments: pending by due day, paid latest first, future charges hidden, no rate and no details published', async () => {
    const a = await call(t, MAMA, 'GET', `${BASE}/${ids.ana}/pagos`);
    assert.equal(a.status, 200);
    // February counts as 'parcial' because something was paid towards it; March, with nothing
    // paid, is 'pendiente' for its full 85.
    assert.deepEqual(
      a.body.pendientes.map((c: { periodo: string; estado: string; saldo: number }) => [c.periodo, c.estado, c.saldo]),
      [
        ['2026-02', 'parcial', 64.5],
        ['2026-03', 'pendiente', 85],
      ],
    );
    assert.deepEqual(
      a.body.pagados.map((c: { periodo: string; estado: string }) => [c.periodo, c.estado]),
      [['2026-01', 'pagado']],
    );
    assert.equal(a.body.total_pendiente, 149.5);
    assert.deepEqual(a.body.reportes, []);
    // A school that has published no payment details still answers with the same shape, empty
    // inside, while the missing exchange rate and its date are null.
    assert.deepEqual(a.body.datos_pago, { metodos: [], instrucciones: '' });
    assert.equal(a.body.tasa_bcv, null);
    assert.equal(a.body.tasa_fecha, null);
  });
});
