/*
 * Drives the teacher endpoints over injected requests as teachers and guardians, and checks
 * status, body and what stays in the database. Each describe block opens its own app in before,
 * with the clock held at Tuesday 08:15, and closes it in after. Tests within a block share that
 * app's rows and clock, so some of them rest on what an earlier one stored. Small helpers turn a
 * class into a query, find ids by position or name, and count rows directly in the tables.
 * Refusals come as tables of cases, and those for writes compare the stored state before and after
 * the request.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { assertRefused, call, DOCENTE, DOCENTE2, HOY, PRIMERO_A, REPRESENTANTE, REPRESENTANTE2, testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/docente';

/**
 * First year is written with a point ("1er. año") and third year without one ("3er año"). The
 * expected lists further down compare these texts letter for letter, so a change of spelling here
 * must be made there too.
 */
const PRIMERO_B = { grado: '1er. año', seccion: 'B', materia: 'Matemática' };
const TERCERO_A = { grado: '3er año', seccion: 'A', materia: 'Matemática' };
/** The second teacher's class in the same section as PRIMERO_A. */
const CASTELLANO_PRIMERO_A = { ...PRIMERO_A, materia: 'Castellano y Literatura' };

/** Tuesday 10 March 2026 in Caracas (UTC-4) at the given time. */
const martes = (hora: string) => `${HOY}T${hora}:00-04:00`;

/**
 * These three members together name a class. Grade and section alone are not enough: 1er. año A is
 * one class in Matemática and another, with another teacher, in Castellano y Literatura.
 */
type Clase = { grado: string; seccion: string; materia: string };

/** Query string as the phone builds it: form encoding, a space as "+". */
const qs = (members: Record<string, string>) => new URLSearchParams(members).toString();

const hoy = (t: TestApp, who = DOCENTE) => call(t, who, 'GET', `${BASE}/hoy`);
/**
 * The answer comes back unchecked, status included, so the same helper serves the reads that
 * succeed and those that must be refused. The class is spread after fecha, and none of its three
 * members replaces the day.
 */
const hojaAsistencia = (t: TestApp, c: Clase, fecha = HOY, who = DOCENTE) =>
  call(t, who, 'GET', `${BASE}/asistencia?${qs({ fecha, ...c })}`);
/**
 * Without a lapso the parameter is left out of the query altogether, which asks for the current
 * term. An empty text is falsy and is left out as well, so this helper cannot send "lapso=".
 */
const evaluaciones = (t: TestApp, c: Clase, lapso?: string, who = DOCENTE) =>
  call(t, who, 'GET', `${BASE}/evaluaciones?${qs({ ...c, ...(lapso ? { lapso } : {}) })}`);
const notas = (t: TestApp, id: number, who = DOCENTE) => call(t, who, 'GET', `${BASE}/evaluaciones/${id}/notas`);

/**
 * The ids keep the order of the class list, so ids[0] is the student numbered 1. Tests pick
 * students by position and rely on this.
 */
async function idsDe(t: TestApp, c: Clase): Promise<number[]> {
  const a = await hojaAsistencia(t, c);
  // A refused read stops here with its status, instead of failing on the next line with a missing
  // estudiantes list.
  assert.equal(a.status, 200);
  return a.body.estudiantes.map((e: { id: number }) => e.id);
}

/**
 * Looks in the list asked for without a term, so it finds an evaluation of the term the test clock
 * stands in and misses the other terms. It reads as the first teacher, so c must be one of that
 * teacher's classes.
 */
async function evaluacionPorNombre(t: TestApp, c: Clase, nombre: string): Promise<{ id: number; estado: string; publicadas: number; total: number }> {
  const ev = (await evaluaciones(t, c)).body.evaluaciones.find((e: { nombre: string }) => e.nombre === nombre);
  assert.ok(ev, `no evaluation ${nombre}`);
  return ev;
}

/**
 * Counts the day's rows of all classes together. After one full save of 1er. año A it gives 32;
 * one more student saved in another class on the same day would make it 33.
 */
async function filasAsistencia(t: TestApp, fecha = HOY): Promise<number> {
  const r = await t.database.db.selectFrom('asistencia').select((eb) => eb.fn.countAll<number>().as('n')).where('fecha', '=', fecha).executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time. Number turns whatever the driver
  // delivers into a plain number, which the strict comparisons need.
  return Number(r.n);
}

/**
 * Reads the notices from the table rather than through an endpoint, each with the email of the
 * user it is meant for. Ordering by id gives the list a fixed order, so a test may look at a
 * position such as avisos[0].
 */
async function avisosAsistencia(t: TestApp) {
  return t.database.db
    .selectFrom('notificacion')
    .innerJoin('usuario', 'usuario.id', 'notificacion.usuario_id')
    .select(['usuario.email', 'notificacion.titulo', 'notificacion.mensaje', 'notificacion.fecha', 'notificacion.estudiante_id'])
    .where('notificacion.tipo', '=', 'asistencia')
    .orderBy('notificacion.id')
    .execute();
}

/**
 * Counts the whole table, over all classes and terms, so a refused creation that stored its row
 * anywhere would raise the number.
 */
async function cuentaEvaluaciones(t: TestApp): Promise<number> {
  const r = await t.database.db.selectFrom('evaluacion').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Gives one item per id in the order received and does not remove repeats. The cases that need the
 * same student twice pass the same id twice.
 */
const presentes = (ids: number[]) => ids.map((id) => ({ estudiante_id: id, estado: 'presente', hora_llegada: null, observacion: null }));

describe('access to the teacher endpoints', () => {
  let t: TestApp;
  let evId: number;
  let ids: number[];
  // This table is built while the describe body runs, before the before hook has filled evId and
  // ids. Each entry is therefore a function, and reads those variables when its test calls it.
  // With plain values the requests would carry undefined ids.
  const endpoints: Array<[string, () => [InjectOptions['method'], string, unknown?]]> = [
    ['GET hoy', () => ['GET', `${BASE}/hoy`]],
    ['GET asistencia', () => ['GET', `${BASE}/asistencia?${qs({ fecha: HOY, ...PRIMERO_A })}`]],
    ['PUT asistencia', () => ['PUT', `${BASE}/asistencia`, { fecha: HOY, ...PRIMERO_A, items: presentes(ids.slice(0, 2)), notificar: false }]],
    ['GET clases', () => ['GET', `${BASE}/clases?lapso=II`]],
    ['GET evaluaciones', () => ['GET', `${BASE}/evaluaciones?${qs({ ...PRIMERO_A, lapso: 'II' })}`]],
    ['POST evaluaciones', () => ['POST', `${BASE}/evaluaciones`, { ...PRIMERO_B, lapso: 'II', numero: 3, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 10, fecha: null }]],
    ['PUT evaluaciones/{id}', () => ['PUT', `${BASE}/evaluaciones/${evId}`, { nombre: 'Otro nombre', tipo: 'Taller', ponderacion: 10, fecha: null }]],
    ['GET evaluaciones/{id}/notas', () => ['GET', `${BASE}/evaluaciones/${evId}/notas`]],
    ['PUT evaluaciones/{id}/notas', () => ['PUT', `${BASE}/evaluaciones/${evId}/notas`, { estado: 'borrador', notas: [{ estudiante_id: ids[0], nota: 5, observacion: null }] }]],
  ];

  before(async () => {
    t = await testApp({ now: martes('08:15') });
    ids = await idsDe(t, PRIMERO_A);
    evId = (await evaluacionPorNombre(t, PRIMERO_A, 'Taller de ecuaciones')).id;
  });
  after(() => t.close());

  for (const [name, req] of endpoints) {
    it(`${name}: no token, a malformed one or an expired one answers 401; a guardian's 403`, async () => {
      const [method, url, payload] = req();
      // The request is injected directly because the authorization header itself is under test
      // here: missing, malformed, then expired. The payload member is added just for the endpoints
      // that have one, so the GET requests go without a body.
      const sinToken = await t.app.inject({ method, url, ...(payload ? { payload: payload as object } : {}) });
      assertRefused({ status: sinToken.statusCode, body: sinToken.json() }, 401, 'unauthorized');
      const malo = await t.app.inject({ method, url, headers: { authorization: 'Bearer abc.def.ghi' }, ...(payload ? { payload: payload as object } : {}) });
      assertRefused({ status: malo.statusCode, body: malo.json() }, 401, 'unauthorized');

      const viejo = await t.tokenFor(DOCENTE);
      // The token was issued before the clock moves. The lifetime is in seconds and the clock
      // advances in milliseconds, so the sum lands one second past expiry: a lifetime of 900 would
      // give 901000.
      t.clock.advance((t.settings.accessTtlS + 1) * 1000);
      try {
        const vencido = await t.app.inject({ method, url, headers: { authorization: `Bearer ${viejo}` }, ...(payload ? { payload: payload as object } : {}) });
        assertRefused({ status: vencido.statusCode, body: vencido.json() }, 401, 'unauthorized');
      } finally {
        // The clock is shared by the whole block. Setting it back in finally keeps a failed
        // assertion from leaving it ahead for the tests that follow.
        t.clock.set(martes('08:15'));
      }

      // Here the token is valid and the role is not, which is why the expected answer changes from
      // 401 to 403.
      assertRefused(await call(t, REPRESENTANTE, method, url, payload), 403, 'wrong_role');
    });
  }

  // The marks sheet, the attendance rows and the number of evaluations are taken first and
  // compared at the end. The requests in between are the table's own, meant for the first
  // teacher's classes, so a write that got through would show in one of the three.
  it("the other teacher reaches none of the demo teacher's classes and evaluations, and changes nothing", async () => {
    const antesNotas = (await notas(t, evId)).body;
    const antesAsistencia = await filasAsistencia(t);
    const nEvaluaciones = await cuentaEvaluaciones(t);

    for (const [name, req] of endpoints) {
      // These two endpoints name no class or evaluation: they answer with the caller's own day and
      // classes, so there is nothing to refuse. The next test looks at their content.
      if (name === 'GET hoy' || name === 'GET clases') continue;
      const [method, url, payload] = req();
      // The role is right this time, so the answer is not 403. Another teacher's class gets the
      // same 404 as something that does not exist.
      assertRefused(await call(t, DOCENTE2, method, url, payload), 404, 'not_found', /No encontramos/);
    }
    // the same section, the other teacher's own subject: still only the own class
    assert.equal((await hojaAsistencia(t, CASTELLANO_PRIMERO_A, HOY, DOCENTE2)).status, 200);
    // The rule holds in the other direction too: the first teacher teaches this very section, but
    // not this subject, and gets a 404.
    assertRefused(await hojaAsistencia(t, CASTELLANO_PRIMERO_A), 404, 'not_found');

    assert.deepEqual((await notas(t, evId)).body, antesNotas);
    assert.equal(await filasAsistencia(t), antesAsistencia);
    assert.equal(await cuentaEvaluaciones(t), nEvaluaciones);
  });

  it("the other teacher's day and classes hold only their own classes", async () => {
    const dia = (await hoy(t, DOCENTE2)).body;
    assert.equal(dia.docente.nombre, 'José Gregorio Márquez Peña');
    assert.deepEqual(dia.docente.materias, ['Castellano y Literatura']);
    // The length is checked first because every is true of an empty list, and a day without
    // classes would otherwise pass.
    assert.ok(dia.clases.length > 0 && dia.clases.every((c: Clase) => c.materia === 'Castellano y Literatura'));
    assert.ok(dia.notas_por_cargar.every((e: Clase) => e.materia === 'Castellano y Literatura'));
    const clases = (await call(t, DOCENTE2, 'GET', `${BASE}/clases?lapso=II`)).body.clases;
    assert.deepEqual(
      clases.map((c: Clase) => `${c.grado} ${c.seccion} ${c.materia}`),
      ['1er. año A Castellano y Literatura', '3er año B Castellano y Literatura', '5to año A Castellano y Literatura'],
    );
  });
});

describe('GET /hoy by the school clock', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ now: martes('08:15') });
  });
  after(() => t.close());

  // States follow the order of the three blocks: 07:00-07:45, 07:45-09:15 and 09:30-11:00. A start
  // belongs to its block and an end does not: at 07:45 the first block is already pendiente and
  // the second en_curso. At 09:20, in the break, nothing is under way but 1er. año B is next; at
  // 13:00 both are null.
  const momentos: Array<{ hora: string; estados: string[]; en_curso: string | null; siguiente: string | null }> = [
    { hora: '06:30', estados: ['proxima', 'proxima', 'proxima'], en_curso: null, siguiente: '3er año A' },
    { hora: '07:00', estados: ['en_curso', 'proxima', 'proxima'], en_curso: '3er año A', siguiente: '1er. año A' },
    { hora: '07:45', estados: ['pendiente', 'en_curso', 'proxima'], en_curso: '1er. año A', siguiente: '1er. año B' },
    { hora: '08:15', estados: ['pendiente', 'en_curso', 'proxima'], en_curso: '1er. año A', siguiente: '1er. año B' },
    { hora: '09:20', estados: ['pendiente', 'pendiente', 'proxima'], en_curso: null, siguiente: '1er. año B' },
    { hora: '13:00', estados: ['pendiente', 'pendiente', 'pendiente'], en_curso: null, siguiente: null },
  ];
  for (const m of momentos) {
    it(`at ${m.hora} the blocks read ${m.estados.join(', ')}`, async () => {
      // The clock is set anew in each of these tests, so they don't depend on the moment another
      // one left behind.
      t.clock.set(martes(m.hora));
      const { status, body } = await hoy(t);
      assert.equal(status, 200);
      assert.equal(body.fecha, HOY);
      assert.equal(body.dia, 'Martes');
      assert.equal(body.hora, m.hora);
      assert.deepEqual(
        body.clases.map((c: Clase & { hora_inicio: string; hora_fin: string }) => `${c.hora_inicio}-${c.hora_fin} ${c.grado} ${c.seccion}`),
        ['07:00-07:45 3er año A', '07:45-09:15 1er. año A', '09:30-11:00 1er. año B'],
      );
      assert.deepEqual(body.clases.map((c: { estado: string }) => c.estado), m.estados);
      const nombre = (c: Clase | null) => (c ? `${c.grado} ${c.seccion}` : null);
      assert.equal(nombre(body.en_curso), m.en_curso);
      assert.equal(nombre(body.siguiente), m.siguiente);
      // Pairs of enrolled students and attendance stored today. The zeros, and the pendiente
      // states above, hold because the test that saves attendance comes later in this block and
      // shares its database.
      assert.deepEqual(
        body.clases.map((c: { estudiantes: number; asistencia_registrada: number }) => [c.estudiantes, c.asistencia_registrada]),
        [[35, 0], [32, 0], [28, 0]],
      );
    });
  }

  it("reads the day in the school's zone, not UTC", async () => {
    // 02:30 UTC on Wednesday is still Tuesday evening in Caracas
    t.clock.set('2026-03-11T02:30:00Z');
    const { body } = await hoy(t);
    assert.deepEqual([body.fecha, body.dia, body.hora], [HOY, 'Martes', '22:30']);
    assert.equal(body.clases.length, 3);
  });

  // 14 March 2026 is a Saturday. The day answers with an empty list and two nulls, not with a
  // refusal, while the marks to load depend on the term and so do not vanish with the timetable.
  it('a weekend day has no classes, and the marks to load stay', async () => {
    t.clock.set('2026-03-14T09:00:00-04:00');
    const { body } = await hoy(t);
    assert.equal(body.dia, 'Sábado');
    assert.deepEqual([body.clases, body.en_curso, body.siguiente], [[], null, null]);
    assert.ok(body.notas_por_cargar.length > 0);
  });

  // At 08:15 the third-year block is over, 1er. año A is running and 1er. año B has not begun, so
  // the three saves cover a past, a current and a coming block.
  it('stored attendance turns a block to asistencia_ok, early or while it runs; under way and next go by the clock', async () => {
    t.clock.set(martes('08:15'));
    const ids3 = await idsDe(t, TERCERO_A);
    const ids1A = await idsDe(t, PRIMERO_A);
    const ids1B = await idsDe(t, PRIMERO_B);
    // For the third year 30 of the 35 students are saved: the block still turns to asistencia_ok,
    // so a part of the class is enough, and the count below shows 30.
    for (const [c, ids] of [[TERCERO_A, ids3.slice(0, 30)], [PRIMERO_A, ids1A], [PRIMERO_B, ids1B]] as const) {
      const r = await call(t, DOCENTE, 'PUT', `${BASE}/asistencia`, { fecha: HOY, ...c, items: presentes(ids), notificar: false });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
    const { body } = await hoy(t);
    assert.deepEqual(body.clases.map((c: { estado: string }) => c.estado), ['asistencia_ok', 'asistencia_ok', 'asistencia_ok']);
    assert.deepEqual(body.clases.map((c: { asistencia_registrada: number }) => c.asistencia_registrada), [30, 32, 28]);
    // The running block keeps its place in en_curso although its state now reads asistencia_ok.
    // Which block is under way comes from the time, not from the state.
    assert.equal(body.en_curso.grado, '1er. año');
    assert.equal(body.en_curso.seccion, 'A');
    assert.equal(body.en_curso.estado, 'asistencia_ok');
    assert.equal(body.siguiente.seccion, 'B');
  });

  it('names the teacher, and lists the unpublished evaluations of the current term, soonest due first', async () => {
    t.clock.set(martes('08:15'));
    const { body } = await hoy(t);
    assert.deepEqual(body.docente.nombre, 'María Fernanda Pérez Rojas');
    assert.deepEqual(body.docente.materias, ['Matemática']);
    assert.equal(body.lapso, 'II');

    // The expected ids are gathered by another road, from the evaluation lists of the teacher's
    // three classes, and then stripped of the published ones. An evaluation missing from the day's
    // list, or one too many, makes the two differ.
    const todas = [];
    for (const c of [PRIMERO_A, PRIMERO_B, TERCERO_A]) todas.push(...(await evaluaciones(t, c, 'II')).body.evaluaciones);
    const esperadas = todas.filter((e) => e.estado !== 'publicada').map((e) => e.id);
    const lista = body.notas_por_cargar;
    // Without a comparator sort orders numbers as text, so 10 comes before 9. Both sides are
    // ordered the same way, which is all the equality needs. The map makes a new array, so lista
    // keeps the server's order for the due date check below.
    assert.deepEqual(lista.map((e: { id: number }) => e.id).sort(), esperadas.sort());
    assert.ok(lista.every((e: { lapso: string }) => e.lapso === 'II'));
    // Evaluations without a due date must come last, so null is replaced by a day later than the
    // others. Dates written yyyy-mm-dd sort as text in calendar order.
    const vences = lista.map((e: { vence: string | null }) => e.vence ?? '9999-12-31');
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and pass in whatever order it came.
    assert.deepEqual(vences, [...vences].sort());
    // Sets compare without regard to order or repeats: each of the three states must occur at
    // least once, and publicada must not occur.
    assert.deepEqual(new Set(lista.map((e: { estado: string }) => e.estado)), new Set(['pendiente', 'borrador', 'parcial']));
    // the demo shows due dates both past and ahead
    assert.ok(lista.some((e: { vence: string | null }) => e.vence !== null && e.vence < HOY));
    assert.ok(lista.some((e: { vence: string | null }) => e.vence !== null && e.vence > HOY));
  });

  // The rows stand on both sides of the changes of term: January begins II, April III and
  // September I. The first moment is already 1 April, 03:30, in UTC, so II comes out only if the
  // term is taken from the school's own date.
  const terminos: Array<[string, string, string]> = [
    ['2026-03-31T23:30:00-04:00', '2026-03-31', 'II'],
    ['2026-04-01T00:10:00-04:00', '2026-04-01', 'III'],
    ['2026-08-31T12:00:00-04:00', '2026-08-31', 'III'],
    ['2026-09-01T07:00:00-04:00', '2026-09-01', 'I'],
    ['2026-12-31T23:59:00-04:00', '2026-12-31', 'I'],
    ['2027-01-01T00:00:00-04:00', '2027-01-01', 'II'],
  ];
  // 1 January 2027 reads II again, as March 2026 does, yet its list must be empty: the letter of
  // the term alone does not select the evaluations, the school year counts as well.
  for (const [momento, fecha, lapso] of terminos) {
    it(`on ${fecha} the term is ${lapso}, and the marks to load are that term's`, async () => {
      t.clock.set(momento);
      const { body } = await hoy(t);
      assert.equal(body.fecha, fecha);
      assert.equal(body.lapso, lapso);
      assert.ok(body.notas_por_cargar.every((e: { lapso: string }) => e.lapso === lapso));
      // the demo's current term is II of the school year 2025; later days hold no unpublished marks
      assert.equal(body.notas_por_cargar.length > 0, fecha === '2026-03-31');
    });
  }
});

// These tests build on each other. The first needs a sheet with nothing stored for today, the
// second stores the class, and the third changes one student of what the second left. Moving or
// running one alone changes the expected counts.
describe('attendance: GET and PUT /asistencia', () => {
  let t: TestApp;
  let ids: number[];
  let sofia: number;
  let otraSeccion: number;
  before(async () => {
    t = await testApp({ now: martes('08:15') });
    const hoja = (await hojaAsistencia(t, PRIMERO_A)).body;
    ids = hoja.estudiantes.map((e: { id: number }) => e.id);
    sofia = hoja.estudiantes.find((e: { nombre: string }) => e.nombre === 'Sofía Valentina Gutiérrez Briceño').id;
    // A real student of the same grade in another section. The refusal then rests on the class and
    // not on an unknown id.
    otraSeccion = (await idsDe(t, PRIMERO_B))[0];
    // the demo's own absence notices set aside, so the notices counted below are this test's
    await t.database.db.deleteFrom('notificacion').where('tipo', '=', 'asistencia').execute();
  });
  after(() => t.close());

  const guardar = (body: object, who = DOCENTE) => call(t, who, 'PUT', `${BASE}/asistencia`, body);

  it('reads the sheet of a class named with spaces and accents, in class-list order, with earlier marks', async () => {
    const { status, body } = await hojaAsistencia(t, PRIMERO_A);
    assert.equal(status, 200);
    assert.deepEqual(body.clase, { fecha: HOY, ...PRIMERO_A, total: 32 });
    // True only until the next test saves this class in the same database.
    assert.equal(body.registrada, false);
    assert.equal(body.estudiantes.length, 32);
    assert.deepEqual(
      body.estudiantes.map((e: { numero: number }) => e.numero),
      Array.from({ length: 32 }, (_, i) => i + 1),
    );
    // An unmarked student has null for state and time but an empty text for the note. The ultimas
    // come from earlier days, at most five of them, and so are filled although today is not.
    for (const e of body.estudiantes) {
      assert.equal(e.estado, null);
      assert.equal(e.hora_llegada, null);
      assert.equal(e.observacion, '');
      assert.ok(e.ultimas.length > 0 && e.ultimas.length <= 5);
      assert.ok(e.ultimas.every((u: string) => ['presente', 'ausente', 'retardo', 'justificado'].includes(u)));
      assert.ok(typeof e.asistencia_pct === 'number' && e.asistencia_pct >= 0 && e.asistencia_pct <= 100);
    }
  });

  it('stores a whole class, notifies the guardian of the absent child once, and a repeat changes nothing', async () => {
    // The branch for Sofía comes first, then positions 0 and 1 give one late and one excused
    // student. The other 29 of 32 are present, which is where the expected 29, 1, 1 and 1 come
    // from. She must not stand in the first two places, or one of those states would be missing.
    const items = ids.map((id, i) =>
      id === sofia
        ? { estudiante_id: id, estado: 'ausente', hora_llegada: null, observacion: null }
        : i === 0
          ? { estudiante_id: id, estado: 'retardo', hora_llegada: '07:58', observacion: '  Llegó en transporte  ' }
          : i === 1
            ? { estudiante_id: id, estado: 'justificado', hora_llegada: null, observacion: 'Reposo médico' }
            : // a time sent with a present student is not kept
              { estudiante_id: id, estado: 'presente', hora_llegada: '07:50', observacion: '' },
    );
    const body = { fecha: HOY, ...PRIMERO_A, items, notificar: true };
    const primera = await guardar(body);
    assert.equal(primera.status, 200, JSON.stringify(primera.body));
    assert.deepEqual(primera.body, { guardados: 32, resumen: { presentes: 29, ausentes: 1, retardos: 1, justificados: 1 }, notificados: 1 });

    const avisos = await avisosAsistencia(t);
    assert.equal(avisos.length, 1);
    assert.equal(avisos[0].email, REPRESENTANTE);
    assert.equal(avisos[0].estudiante_id, sofia);
    for (const parte of ['Sofía Valentina Gutiérrez Briceño', 'Matemática', '1er. año A', '10/03/2026']) assert.ok(avisos[0].mensaje.includes(parte), avisos[0].mensaje);
    // The notice carries the moment of the test clock, written with the school's own offset of
    // -04:00 and not in UTC.
    assert.equal(avisos[0].fecha, '2026-03-10T08:15:00-04:00');

    // The same body again, still asking to notify. The marks are written over, so the rows stay at
    // 32, and the absence already announced gives no second notice: notificados falls to 0.
    const repetida = await guardar(body);
    assert.deepEqual(repetida.body, { ...primera.body, notificados: 0 });
    assert.equal((await avisosAsistencia(t)).length, 1);
    assert.equal(await filasAsistencia(t), 32);

    const hoja = (await hojaAsistencia(t, PRIMERO_A)).body;
    assert.equal(hoja.registrada, true);
    const por = new Map(hoja.estudiantes.map((e: { id: number }) => [e.id, e]));
    // The row is compared with itself, overlaid with the three expected members. This checks
    // state, time and trimmed note, and leaves members such as the percentage free to be what they
    // are.
    assert.deepEqual(por.get(ids[0]), { ...(por.get(ids[0]) as object), estado: 'retardo', hora_llegada: '07:58', observacion: 'Llegó en transporte' });
    assert.equal((por.get(ids[1]) as { observacion: string }).observacion, 'Reposo médico');
    assert.equal((por.get(sofia) as { estado: string }).estado, 'ausente');
    // Each of the 29 present students was sent with 07:50, and each must read back null: a time
    // belongs to a late arrival.
    assert.deepEqual(
      hoja.estudiantes.filter((e: { estado: string }) => e.estado === 'presente').map((e: { hora_llegada: string | null }) => e.hora_llegada),
      Array(29).fill(null),
    );
  });

  it('a later save of some students replaces their marks and keeps the others', async () => {
    // One student is sent, so guardados is 1, but resumen counts the whole class as it now stands:
    // 29 present become 30 and the one absence becomes 0. No notice goes out although notificar is
    // true, since nobody sent is absent.
    const r = await guardar({ fecha: HOY, ...PRIMERO_A, items: presentes([sofia]), notificar: true });
    assert.deepEqual(r.body, { guardados: 1, resumen: { presentes: 30, ausentes: 0, retardos: 1, justificados: 1 }, notificados: 0 });
    assert.equal(await filasAsistencia(t), 32);
    // the notice already sent stays
    assert.equal((await avisosAsistencia(t)).length, 1);
  });

  it('notifies only when asked, and a later save that asks notifies then', async () => {
    const hoja = (await hojaAsistencia(t, TERCERO_A)).body;
    const angel = hoja.estudiantes.find((e: { nombre: string }) => e.nombre === 'Ángel David Suárez Ochoa').id;
    // The body has no notificar member, so each save below adds its own value or leaves the
    // default to work.
    const body = { fecha: HOY, ...TERCERO_A, items: [{ estudiante_id: angel, estado: 'ausente', hora_llegada: null, observacion: null }] };
    assert.equal((await guardar({ ...body, notificar: false })).body.notificados, 0);
    assert.equal((await guardar(body)).body.notificados, 0, 'notificar defaults to false');
    assert.equal((await avisosAsistencia(t)).filter((a) => a.email === REPRESENTANTE2).length, 0);
    // The student was already stored as absent by the two saves before. The notice therefore
    // depends on whether one was sent for this absence, not on the state having just changed.
    assert.equal((await guardar({ ...body, notificar: true })).body.notificados, 1);
    const suyos = (await avisosAsistencia(t)).filter((a) => a.email === REPRESENTANTE2);
    assert.equal(suyos.length, 1);
    assert.match(suyos[0].mensaje, /Ángel David Suárez Ochoa.*Matemática.*3er año A.*10\/03\/2026/);
  });

  // A function, because sofia gets its value in the before hook, after this line has run. The
  // refused bodies carry this absence, with a notice asked for in nearly all of them, so a save
  // that kept the good part of a body would leave both a row and a notice behind.
  const ausente = () => ({ estudiante_id: sofia, estado: 'ausente', hora_llegada: null, observacion: null });
  // Most cases use 9 March, a day already past, so that the date is not what gets them refused.
  // The patterns check that the message names the cause, down to the position: items.1.estado is
  // the second item. A body of the wrong shape altogether answers 400, a wrong member 422.
  const malos: Array<[string, () => unknown, number, string, RegExp?]> = [
    ['a student of another section', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: [ausente(), ...presentes([otraSeccion])], notificar: true }), 422, 'estudiante_no_pertenece', /no pertenece a esta clase/],
    ['a student twice', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: [ausente(), ...presentes([ids[5], ids[5]])], notificar: true }), 422, 'estudiante_repetido', /más de una vez/],
    ['an unknown state', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: [ausente(), { estudiante_id: ids[5], estado: 'tarde', hora_llegada: null, observacion: null }], notificar: true }), 422, 'validation_error', /items\.1\.estado/],
    ['a late arrival without its time', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: [ausente(), { estudiante_id: ids[5], estado: 'retardo', hora_llegada: null, observacion: null }], notificar: true }), 422, 'validation_error', /hora de llegada/],
    ['a late arrival at 25:00', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: [ausente(), { estudiante_id: ids[5], estado: 'retardo', hora_llegada: '25:00', observacion: null }], notificar: true }), 422, 'validation_error', /hora de llegada/],
    ['30 February', () => ({ fecha: '2026-02-30', ...PRIMERO_A, items: [ausente()], notificar: true }), 422, 'validation_error', /día del calendario/],
    ['a day written dd/mm/aaaa', () => ({ fecha: '09/03/2026', ...PRIMERO_A, items: [ausente()], notificar: true }), 422, 'validation_error', /día del calendario/],
    ['tomorrow', () => ({ fecha: '2026-03-11', ...PRIMERO_A, items: [ausente()], notificar: true }), 422, 'fecha_futura', /aún no llega/],
    ["the other teacher's class", () => ({ fecha: '2026-03-09', ...CASTELLANO_PRIMERO_A, items: [ausente()], notificar: true }), 404, 'not_found', /No encontramos esa clase/],
    ['no grade', () => ({ fecha: '2026-03-09', seccion: 'A', materia: 'Matemática', items: [ausente()], notificar: true }), 422, 'validation_error', /grado/],
    ['items that are not a list', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: {}, notificar: true }), 422, 'validation_error', /items/],
    ['notificar as text', () => ({ fecha: '2026-03-09', ...PRIMERO_A, items: [ausente()], notificar: 'si' }), 422, 'validation_error', /notificar/],
    ['a body that is a list', () => [ausente()], 400, 'bad_request'],
  ];
  for (const [name, body, status, code, message] of malos) {
    it(`refuses ${name} and stores nothing of it`, async () => {
      // The counts are taken just before the request and compared with themselves after, not with
      // zero, since the day may already hold attendance from the starting data.
      const filas = await filasAsistencia(t, '2026-03-09');
      const nAvisos = (await avisosAsistencia(t)).length;
      assertRefused(await guardar(body() as object), status, code, message);
      assert.equal(await filasAsistencia(t, '2026-03-09'), filas);
      assert.equal((await avisosAsistencia(t)).length, nAvisos);
    });
  }

  // A query that is incomplete or malformed answers 422; one that is well formed but names no
  // class of this teacher answers 404. In the last case seccion stands after the spread, so C
  // replaces A.
  const lecturasMalas: Array<[string, Record<string, string>, number, string]> = [
    ['a day that does not exist', { fecha: '2026-13-01', ...PRIMERO_A }, 422, 'validation_error'],
    ['no subject', { fecha: HOY, grado: '1er. año', seccion: 'A' }, 422, 'validation_error'],
    ["the other teacher's class", { fecha: HOY, ...CASTELLANO_PRIMERO_A }, 404, 'not_found'],
    ['a section that is not the class', { fecha: HOY, ...PRIMERO_A, seccion: 'C' }, 404, 'not_found'],
  ];
  for (const [name, q, status, code] of lecturasMalas) {
    it(`reading the sheet of ${name} is refused`, async () => {
      assertRefused(await call(t, DOCENTE, 'GET', `${BASE}/asistencia?${qs(q)}`), status, code);
    });
  }
});

describe('GET /clases?lapso=', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ now: martes('08:15') });
  });
  after(() => t.close());

  // Each triple holds students, evaluations and pending evaluations, for 1er. año A, 1er. año B
  // and 3er año A in that order. [32, 4, 3] means that of four evaluations one is fully published
  // and three are not; in a closed term the last number is 0.
  const casos: Array<[string, string, string, Array<[number, number, number]>]> = [
    ['II', 'lapso=II', 'II', [[32, 4, 3], [28, 2, 1], [35, 3, 2]]],
    ['the current term without one', '', 'II', [[32, 4, 3], [28, 2, 1], [35, 3, 2]]],
    ['I, closed', 'lapso=I', 'I', [[32, 4, 0], [28, 4, 0], [35, 4, 0]]],
    ['III, still ahead', 'lapso=III', 'III', [[32, 0, 0], [28, 0, 0], [35, 0, 0]]],
  ];
  for (const [name, query, lapso, filas] of casos) {
    it(`lists the classes with students, evaluations and pending ones for ${name}`, async () => {
      // With an empty query the question mark is dropped too, so the request has no lapso at all
      // and must fall back to the current term.
      const { status, body } = await call(t, DOCENTE, 'GET', `${BASE}/clases${query ? `?${query}` : ''}`);
      assert.equal(status, 200);
      assert.equal(body.lapso, lapso);
      assert.deepEqual(
        body.clases.map((c: Clase) => `${c.grado} ${c.seccion} ${c.materia}`),
        ['1er. año A Matemática', '1er. año B Matemática', '3er año A Matemática'],
      );
      assert.deepEqual(
        body.clases.map((c: { estudiantes: number; evaluaciones: number; pendientes: number }) => [c.estudiantes, c.evaluaciones, c.pendientes]),
        filas,
      );
    });
  }

  // The empty text is sent as "lapso=", present but without a value. It is refused, unlike a
  // missing lapso, which means the current term. Lower case is refused as well.
  for (const malo of ['IV', 'ii', '']) {
    it(`refuses the term "${malo}"`, async () => {
      assertRefused(await call(t, DOCENTE, 'GET', `${BASE}/clases?lapso=${malo}`), 422, 'validation_error', /lapso/);
    });
  }
});

describe('evaluations: GET, POST and PUT', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ now: martes('08:15') });
  });
  after(() => t.close());

  it("lists a class's evaluations of a term by number, the current term by default", async () => {
    for (const lapso of ['II', undefined]) {
      const { status, body } = await evaluaciones(t, PRIMERO_A, lapso);
      assert.equal(status, 200);
      // These four states agree with the pending count of 3 that the class list gives for this
      // class and term: everything but publicada is pending.
      assert.deepEqual(
        body.evaluaciones.map((e: { numero: number; estado: string; lapso: string; total: number }) => [e.numero, e.estado, e.lapso, e.total]),
        [
          [1, 'publicada', 'II', 32],
          [2, 'parcial', 'II', 32],
          [3, 'borrador', 'II', 32],
          [4, 'pendiente', 'II', 32],
        ],
      );
    }
    const cerrado = (await evaluaciones(t, PRIMERO_A, 'I')).body.evaluaciones;
    assert.deepEqual(cerrado.map((e: { estado: string }) => e.estado), ['publicada', 'publicada', 'publicada', 'publicada']);
    assertRefused(await evaluaciones(t, PRIMERO_A, 'IV'), 422, 'validation_error');
  });

  it('creates an evaluation that then shows in its class, in any term of the school year', async () => {
    // The values sit on the edges of what is accepted: a weight of exactly 100 is allowed, and the
    // spaces around the name must be gone in the answer.
    const datos = { nombre: '  Quiz de fracciones  ', tipo: 'Quiz', ponderacion: 100, fecha: '2026-03-12' };
    const r = await call(t, DOCENTE, 'POST', `${BASE}/evaluaciones`, { ...PRIMERO_B, lapso: 'II', numero: 3, ...datos });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const ev = r.body.evaluacion;
    // The id is assigned on creation and cannot be foretold, so it is overwritten with 0 after the
    // spread. The rest is compared in full, including members the request did not send, such as
    // the total of 28 students.
    assert.deepEqual(
      { ...ev, id: 0 },
      {
        id: 0,
        ...PRIMERO_B,
        lapso: 'II',
        numero: 3,
        nombre: 'Quiz de fracciones',
        tipo: 'Quiz',
        ponderacion: 100,
        fecha: '2026-03-12',
        vence: null,
        publicadas: 0,
        borradores: 0,
        total: 28,
        estado: 'pendiente',
      },
    );
    const lista = (await evaluaciones(t, PRIMERO_B, 'II')).body.evaluaciones;
    assert.deepEqual(lista.map((e: { numero: number }) => e.numero), [1, 2, 3]);
    assert.deepEqual(lista[2], ev);

    // The term is still ahead on the test clock and is accepted all the same, as are an empty
    // kind, no date and a weight below 1.
    const otroLapso = await call(t, DOCENTE, 'POST', `${BASE}/evaluaciones`, { ...PRIMERO_B, lapso: 'III', numero: 1, nombre: 'Diagnóstico', tipo: '', ponderacion: 0.5, fecha: null });
    assert.equal(otroLapso.status, 201);
    assert.deepEqual([otroLapso.body.evaluacion.lapso, otroLapso.body.evaluacion.fecha, otroLapso.body.evaluacion.ponderacion], ['III', null, 0.5]);
  });

  // A valid set of values. The cases below spread it and then write the one wrong member after it,
  // so that the later value wins and is the sole reason for the refusal.
  const nueva = { nombre: 'Prueba corta', tipo: 'Prueba escrita', ponderacion: 20, fecha: null };
  // The first case sends number 1, which is taken as well, and still expects limite_evaluaciones:
  // the limit of four is answered before the repeated number. The third year has three evaluations
  // in this term, so its cases don't meet that limit. Weights must be above 0 and at most 100: 100
  // passes in the test above, 100.01 fails here.
  const creacionesMalas: Array<[string, object, number, string, RegExp?]> = [
    ['a fifth evaluation', { ...PRIMERO_A, lapso: 'II', numero: 1, ...nueva }, 409, 'limite_evaluaciones', /ya tiene 4 evaluaciones/],
    ['a number already taken', { ...TERCERO_A, lapso: 'II', numero: 2, ...nueva }, 409, 'numero_repetido', /Ya existe la evaluación 2/],
    ['number 5', { ...TERCERO_A, lapso: 'II', numero: 5, ...nueva }, 422, 'validation_error', /numero/],
    ['number 0', { ...TERCERO_A, lapso: 'II', numero: 0, ...nueva }, 422, 'validation_error', /numero/],
    ['number 3.5', { ...TERCERO_A, lapso: 'II', numero: 3.5, ...nueva }, 422, 'validation_error', /numero/],
    ['weight 0', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, ponderacion: 0 }, 422, 'validation_error', /ponderación/],
    ['a negative weight', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, ponderacion: -10 }, 422, 'validation_error', /ponderación/],
    ['weight 100.01', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, ponderacion: 100.01 }, 422, 'validation_error', /ponderación/],
    ['a weight as text', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, ponderacion: '20' }, 422, 'validation_error', /ponderacion/],
    ['29 February of 2026', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, fecha: '2026-02-29' }, 422, 'validation_error', /día del calendario/],
    ['a blank name', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, nombre: '   ' }, 422, 'validation_error', /nombre/],
    ['a name of 121 characters', { ...TERCERO_A, lapso: 'II', numero: 4, ...nueva, nombre: 'x'.repeat(121) }, 422, 'validation_error', /120/],
    ['term IV', { ...TERCERO_A, lapso: 'IV', numero: 4, ...nueva }, 422, 'validation_error', /lapso/],
    ["the other teacher's class", { ...CASTELLANO_PRIMERO_A, lapso: 'II', numero: 4, ...nueva }, 404, 'not_found', /No encontramos esa clase/],
  ];
  for (const [name, body, status, code, message] of creacionesMalas) {
    it(`refuses to create ${name} and stores nothing`, async () => {
      const n = await cuentaEvaluaciones(t);
      assertRefused(await call(t, DOCENTE, 'POST', `${BASE}/evaluaciones`, body), status, code, message);
      assert.equal(await cuentaEvaluaciones(t), n);
    });
  }

  it('edits name, kind, weight and date; number, term and marks stay', async () => {
    const antes = await evaluacionPorNombre(t, TERCERO_A, 'Informe de funciones');
    // The numero and lapso sent here are not editable. They must be ignored without a refusal, and
    // the expected value takes both from the evaluation as it was.
    const datos = { nombre: 'Informe de funciones lineales', tipo: 'Informe', ponderacion: 35, fecha: '2026-03-03', numero: 4, lapso: 'I' };
    const r = await call(t, DOCENTE, 'PUT', `${BASE}/evaluaciones/${antes.id}`, datos);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(r.body.evaluacion, { ...antes, nombre: datos.nombre, tipo: 'Informe', ponderacion: 35, fecha: '2026-03-03' });
    // Read again under the new name, without giving a term: finding it shows that the change was
    // stored and that it did not move to term I.
    assert.deepEqual(await evaluacionPorNombre(t, TERCERO_A, datos.nombre), r.body.evaluacion);
  });

  // The second column is either a literal id for the path or one of the words own and other. Those
  // two stand for ids that are known only once the app is running, and are looked up inside the
  // test.
  const edicionesMalas: Array<[string, string, object, number, string]> = [
    ['weight 0', 'own', { nombre: 'X', tipo: '', ponderacion: 0, fecha: null }, 422, 'validation_error'],
    ['weight 101', 'own', { nombre: 'X', tipo: '', ponderacion: 101, fecha: null }, 422, 'validation_error'],
    ['a day that does not exist', 'own', { nombre: 'X', tipo: '', ponderacion: 10, fecha: '2026-04-31' }, 422, 'validation_error'],
    ['no name', 'own', { tipo: '', ponderacion: 10, fecha: null }, 422, 'validation_error'],
    ['an id that is not a number', 'abc', { nombre: 'X', tipo: '', ponderacion: 10, fecha: null }, 404, 'not_found'],
    ['an id that does not exist', '999999', { nombre: 'X', tipo: '', ponderacion: 10, fecha: null }, 404, 'not_found'],
    ["the other teacher's evaluation", 'other', { nombre: 'X', tipo: '', ponderacion: 10, fecha: null }, 404, 'not_found'],
  ];
  for (const [name, cual, body, status, code] of edicionesMalas) {
    it(`refuses an edit with ${name} and changes nothing`, async () => {
      const propia = await evaluacionPorNombre(t, PRIMERO_A, 'Proyecto de estadística');
      const ajena = (await evaluaciones(t, CASTELLANO_PRIMERO_A, 'II', DOCENTE2)).body.evaluaciones[0];
      const id = cual === 'own' ? String(propia.id) : cual === 'other' ? String(ajena.id) : cual;
      assertRefused(await call(t, DOCENTE, 'PUT', `${BASE}/evaluaciones/${id}`, body), status, code);
      // Both evaluations are compared after every case, whichever one the request aimed at, so a
      // write to the wrong one would show too.
      assert.deepEqual(await evaluacionPorNombre(t, PRIMERO_A, 'Proyecto de estadística'), propia);
      assert.deepEqual((await evaluaciones(t, CASTELLANO_PRIMERO_A, 'II', DOCENTE2)).body.evaluaciones[0], ajena);
    });
  }
});

// The second test leaves marks on the geometry evaluation that change the class's counts and
// states. The refusal cases use a different evaluation and compare it with its own earlier state,
// so they are not tied to that result.
describe('marks: GET and PUT /evaluaciones/{id}/notas', () => {
  let t: TestApp;
  let ids: number[];
  let geometria: number;
  before(async () => {
    t = await testApp({ now: martes('08:15') });
    ids = await idsDe(t, PRIMERO_A);
    geometria = (await evaluacionPorNombre(t, PRIMERO_A, 'Prueba de geometría')).id;
  });
  after(() => t.close());

  // The items are typed unknown and the answer is returned unchecked, which lets a test pass what
  // it needs and judge the status itself.
  const guardar = (id: number, estado: string, items: unknown) => call(t, DOCENTE, 'PUT', `${BASE}/evaluaciones/${id}/notas`, { estado, notas: items });
  const item = (estudiante_id: number, nota: number | null, observacion: string | null = null) => ({ estudiante_id, nota, observacion });

  it("reads a partly published sheet: current marks, counts and the term's other evaluations", async () => {
    const ev = await evaluacionPorNombre(t, PRIMERO_A, 'Taller de ecuaciones');
    const { status, body } = await notas(t, ev.id);
    assert.equal(status, 200);
    assert.deepEqual(body.evaluacion, ev);
    assert.equal(body.estudiantes.length, 32);
    assert.deepEqual(body.estudiantes.map((e: { id: number }) => e.id), ids);
    for (const e of body.estudiantes) {
      // The current mark is the draft if there is one, otherwise the published mark, and null when
      // there is neither. A draft of 16 over a published 15 reads 16.
      assert.equal(e.nota, e.borrador ?? e.publicada);
      // This evaluation is number 2 of the term. The history lists the other three and leaves out
      // the one being read.
      assert.deepEqual(e.historial.map((h: { numero: number }) => h.numero), [1, 3, 4]);
    }
    // The counts are worked out again from the rows and compared with both stats and the
    // evaluation. Loaded marks include those that are still drafts, so that number may be higher
    // than the published one.
    const publicadas = body.estudiantes.filter((e: { publicada: number | null }) => e.publicada !== null).length;
    const cargadas = body.estudiantes.filter((e: { nota: number | null }) => e.nota !== null).length;
    assert.deepEqual([body.stats.publicadas, body.stats.cargadas, body.stats.total], [publicadas, cargadas, 32]);
    assert.deepEqual([ev.publicadas, ev.total, ev.estado], [publicadas, 32, 'parcial']);
  });

  it('drafts, then publication, each the same when sent twice; the evaluation moves through its states', async () => {
    const borrador = [item(ids[0], 15, '  Buen trabajo '), item(ids[1], 9.5), item(ids[2], 14.25)];
    const r1 = await guardar(geometria, 'borrador', borrador);
    assert.equal(r1.status, 200, JSON.stringify(r1.body));
    // The history is emptied because other evaluations fill it, and the names are taken from the
    // answer itself. What is checked is the marks, the trimmed note and the order of the students.
    assert.deepEqual(r1.body.estudiantes.slice(0, 3).map((e: object) => ({ ...e, historial: [] })), [
      { id: ids[0], numero: 1, nombre: r1.body.estudiantes[0].nombre, foto: '', publicada: null, borrador: 15, nota: 15, observacion: 'Buen trabajo', historial: [] },
      { id: ids[1], numero: 2, nombre: r1.body.estudiantes[1].nombre, foto: '', publicada: null, borrador: 9.5, nota: 9.5, observacion: '', historial: [] },
      { id: ids[2], numero: 3, nombre: r1.body.estudiantes[2].nombre, foto: '', publicada: null, borrador: 14.25, nota: 14.25, observacion: '', historial: [] },
    ]);
    // The mean takes just the students who have a mark: 15 + 9.5 + 14.25 = 38.75, divided by 3 and
    // rounded to two decimals is 12.92. The other 29 do not pull it down. The 9.5 is the one
    // failing mark.
    assert.deepEqual(r1.body.stats, { cargadas: 3, publicadas: 0, total: 32, promedio: 12.92, reprobados: 1 });
    assert.deepEqual([r1.body.evaluacion.estado, r1.body.evaluacion.borradores], ['borrador', 3]);
    // Sending the same drafts again, and then merely reading, must both give the first answer in
    // full: a repeated request, as after a lost reply, adds and changes nothing.
    assert.deepEqual((await guardar(geometria, 'borrador', borrador)).body, r1.body);
    assert.deepEqual((await notas(t, geometria)).body, r1.body);

    // Publishing moves the mark out of the draft: 15 and 10 end up published with no draft beside
    // them. The null for the third student removes that student's draft and publishes nothing.
    const publicar = [item(ids[0], 15, 'Buen trabajo'), item(ids[1], 10), item(ids[2], null)];
    const r2 = await guardar(geometria, 'publicado', publicar);
    assert.deepEqual(
      r2.body.estudiantes.slice(0, 3).map((e: { publicada: number | null; borrador: number | null; nota: number | null }) => [e.publicada, e.borrador, e.nota]),
      [[15, null, 15], [10, null, 10], [null, null, null]],
    );
    // Two of 32 are published, so the evaluation is parcial and no longer borrador, and no drafts
    // are left.
    assert.deepEqual([r2.body.evaluacion.estado, r2.body.evaluacion.publicadas, r2.body.evaluacion.borradores], ['parcial', 2, 0]);
    assert.deepEqual((await guardar(geometria, 'publicado', publicar)).body, r2.body);

    // a draft over a published mark keeps the published one; a null draft drops only the draft
    const r3 = await guardar(geometria, 'borrador', [item(ids[0], 16)]);
    assert.deepEqual([r3.body.estudiantes[0].publicada, r3.body.estudiantes[0].borrador, r3.body.estudiantes[0].nota], [15, 16, 16]);
    const r4 = await guardar(geometria, 'borrador', [item(ids[0], null)]);
    assert.deepEqual([r4.body.estudiantes[0].publicada, r4.body.estudiantes[0].borrador, r4.body.estudiantes[0].nota], [15, null, 15]);

    // Looks at the table itself: the third student, with neither a draft nor a published mark,
    // must have no row left, not a row of nulls.
    const filas = await t.database.db.selectFrom('nota').select('estudiante_id').where('evaluacion_id', '=', geometria).execute();
    assert.deepEqual(filas.map((f) => f.estudiante_id).sort((a, b) => a - b), [ids[0], ids[1]]);

    // everyone published: the evaluation leaves the marks to load and the class's pending count
    const antesClases = (await call(t, DOCENTE, 'GET', `${BASE}/clases?lapso=II`)).body.clases[0].pendientes;
    // The marks run from 10 to 20 and start again: position 0 gets 10, position 10 gets 20,
    // position 11 gets 10. All are within range, and reprobados must be 0, which shows that 10 is
    // a pass.
    const todos = await guardar(geometria, 'publicado', ids.map((id, i) => item(id, 10 + (i % 11))));
    assert.deepEqual([todos.body.evaluacion.estado, todos.body.stats.publicadas, todos.body.stats.reprobados], ['publicada', 32, 0]);
    assert.ok(!(await hoy(t)).body.notas_por_cargar.some((e: { id: number }) => e.id === geometria));
    // The first class in the list is 1er. año A. Its pending count drops by exactly one against
    // the value read just before the publication.
    assert.equal((await call(t, DOCENTE, 'GET', `${BASE}/clases?lapso=II`)).body.clases[0].pendientes, antesClases - 1);
  });

  // Nearly every case puts a good mark before the bad one, so a save that wrote item by item until
  // the first error would leave a trace. Marks go from 1 to 20 with at most two decimals: 14.25 is
  // stored above, 14.255 is refused. Leaving nota out is an error, while null is a value that
  // clears. The request's word is publicado; publicada is the state of an evaluation.
  const malos: Array<[string, () => unknown, number, string, RegExp?]> = [
    ['mark 0', () => ({ estado: 'borrador', notas: [item(ids[3], 12), item(ids[4], 0)] }), 422, 'validation_error', /entre 1 y 20/],
    ['mark 21', () => ({ estado: 'publicado', notas: [item(ids[3], 12), item(ids[4], 21)] }), 422, 'validation_error', /entre 1 y 20/],
    ['mark 20.5', () => ({ estado: 'borrador', notas: [item(ids[3], 12), item(ids[4], 20.5)] }), 422, 'validation_error', /entre 1 y 20/],
    ['mark 14.255', () => ({ estado: 'borrador', notas: [item(ids[3], 12), item(ids[4], 14.255)] }), 422, 'validation_error', /dos decimales/],
    ['a mark as text', () => ({ estado: 'borrador', notas: [item(ids[3], 12), { estudiante_id: ids[4], nota: '15', observacion: null }] }), 422, 'validation_error', /notas\.1\.nota/],
    ['no mark member', () => ({ estado: 'borrador', notas: [item(ids[3], 12), { estudiante_id: ids[4] }] }), 422, 'validation_error', /notas\.1\.nota/],
    ['a student id that does not exist', () => ({ estado: 'borrador', notas: [item(ids[3], 12), item(999999, 12)] }), 422, 'estudiante_no_pertenece', /no pertenece/],
    ['a student twice', () => ({ estado: 'borrador', notas: [item(ids[3], 12), item(ids[3], 13)] }), 422, 'estudiante_repetido', /más de una vez/],
    ['the state "publicada"', () => ({ estado: 'publicada', notas: [item(ids[3], 12)] }), 422, 'validation_error', /estado/],
    ['a note of 501 characters', () => ({ estado: 'borrador', notas: [item(ids[3], 12, 'x'.repeat(501))] }), 422, 'validation_error', /observación/],
  ];
  for (const [name, body, status, code, message] of malos) {
    it(`refuses ${name} and changes no mark`, async () => {
      const ev = await evaluacionPorNombre(t, PRIMERO_A, 'Proyecto de estadística');
      // The whole sheet is kept and compared afterwards, so a change to another student, to the
      // counts or to the evaluation's state would be noticed as well.
      const antes = (await notas(t, ev.id)).body;
      assertRefused(await call(t, DOCENTE, 'PUT', `${BASE}/evaluaciones/${ev.id}/notas`, body()), status, code, message);
      assert.deepEqual((await notas(t, ev.id)).body, antes);
    });
  }

  it('a student of another section is unknown to the class; an id that names no evaluation answers 404', async () => {
    // This id belongs to a real student, unlike the 999999 in the cases above, and gets the same
    // refusal: what counts is membership of the evaluation's class.
    const otra = (await idsDe(t, PRIMERO_B))[0];
    const ev = await evaluacionPorNombre(t, PRIMERO_A, 'Proyecto de estadística');
    assertRefused(await guardar(ev.id, 'borrador', [item(otra, 12)]), 422, 'estudiante_no_pertenece');
    assertRefused(await call(t, DOCENTE, 'GET', `${BASE}/evaluaciones/0/notas`), 404, 'not_found');
    // JavaScript's Number would read 1e3 as 1000. The path is expected to answer 404, as it does
    // for 0 and, in the edits above, for letters.
    assertRefused(await call(t, DOCENTE, 'GET', `${BASE}/evaluaciones/1e3/notas`), 404, 'not_found');
  });
});
