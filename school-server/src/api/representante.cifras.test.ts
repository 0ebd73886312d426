/*
 * Checks the averages, rank, attendance and debts a guardian is shown for a child against sums
 * done by hand. escuelaMinima writes a tiny school straight into the database once, and the tests
 * then only read it through the API, so none depends on another having run. The expected numbers
 * hang together: a mark changed for a classmate can move Ana's rank, and a charge changed for Ana
 * moves the totals in both the summary and the payments test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { call, testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/representante/hijos';

/**
 * A school of one section small enough to work the figures out by hand: three students, two
 * subjects, term I closed and term II under way.
 */
async function escuelaMinima(db: Kysely<Database>) {
  // One fixed instant stamps every row, so these stamps cannot tell an older mark from a newer
  // one.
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
  // The ids are unpacked by position, so the names must stay in this order. The fourth student,
  // Dani, becomes sinNotas and gets no mark, attendance or charge below.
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
  // Only Ana and Dani belong to this guardian. Beto and Caro are there as classmates, to give
  // Ana's average something to be ranked against.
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

  // Each entry of notas is student, published mark, draft mark, where null means there is none of
  // that kind. The weight belongs to the evaluation, so a student who missed one is averaged over
  // the weights they do have: Caro's single 20 at 25 % gives 20 × 25 / 25 = 20.
  const evaluacion = async (asignacion_id: number, lapso: 'I' | 'II', numero: number, ponderacion: number, notas: Array<[number, number | null, number | null]>) => {
    const { id } = await db
      .insertInto('evaluacion')
      .values({ asignacion_id, anio_escolar: 2025, lapso, numero, nombre: `E${numero}`, tipo: '', ponderacion, fecha: null, vence: null, creado_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert with no rows is not valid SQL, so an evaluation without marks skips it.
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
  // Beto has a published 16 and a draft 5 on the same row, and only the 16 belongs in his average:
  // (25 × 18 + 75 × 16) / 100 = 16.5, which reaches the 17 above by rounding.
  await evaluacion(mat, 'II', 2, 75, [[ana, 18, null], [beto, 16, 5]]);
  // a draft-only evaluation: invisible, and no weight of its own in any average
  await evaluacion(mat, 'II', 3, 50, [[ana, null, 1], [beto, null, 1]]);
  // Biología: Ana 15, Beto 15, Caro 8
  await evaluacion(bio, 'II', 1, 30, [[ana, 15, null], [beto, 15, null], [caro, 8, null]]);

  // attendance of term II: Ana 1 absence, 1 late and 1 justified in 8 classes → 87,5 %
  const estados = ['presente', 'ausente', 'retardo', 'justificado', 'presente', 'presente', 'presente', 'presente'] as const;
  // The dates run from 2026-03-01 to 2026-03-08, one class per state. The zero in the template is
  // fixed, so a tenth state would produce an invalid day.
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

  // Amounts are in cents, while the API answers in whole units: 8500 less 2050 paid leaves 6450,
  // shown as 64.5. The issue date defaults to the first of the period, which is what puts the
  // April charge in the future.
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
  // March is inserted before February on purpose for the order checks: a list left in insertion
  // order would put the wrong charge first.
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
  // Must match the guardian's email in escuelaMinima, since the calls are made as this user.
  const MAMA = 'mama@x.test';
  before(async () => {
    // With the demo option off, the figures rest on the rows escuelaMinima inserts next.
    t = await testApp({ demo: false });
    ids = await escuelaMinima(t.database.db);
  });
  after(() => t.close());

  it('the grades of the current term: weighted subject averages, their mean, the rank and the change', async () => {
    const a = await call(t, MAMA, 'GET', `${BASE}/${ids.ana}/calificaciones?lapso=II`);
    assert.equal(a.status, 200);
    // Keyed by name, so the checks do not depend on the order in which the subjects come back.
    const materias = Object.fromEntries(a.body.materias.map((m: { materia: string; promedio: number; evaluaciones: unknown[] }) => [m.materia, m]));
    assert.equal(materias['Matemática'].promedio, 17);
    assert.equal(materias['Matemática'].evaluaciones.length, 2, 'the draft-only evaluation stays invisible');
    assert.equal(materias['Biología'].promedio, 15);
    assert.deepEqual(materias['Biología'].evaluaciones[0], { numero: 1, nombre: 'E1', tipo: '', nota: 15, ponderacion: 30, fecha: '', observacion: '' });
    // The mean of the two subject averages, (17 + 15) / 2; the evaluation weights play no part
    // between subjects.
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
    // Null rather than 0, which would read as a real average and make the change +12.
    assert.equal(a.body.promedio_anterior, null);
    assert.equal(a.body.variacion, null);
  });

  it('the summary: term figures, attendance of the term, the charge due first and the total owed', async () => {
    const a = await call(t, MAMA, 'GET', `${BASE}/${ids.ana}/resumen`);
    assert.equal(a.status, 200);
    assert.equal(a.body.lapso, 'II');
    assert.equal(a.body.promedio, 16);
    // Late and justified count as attended: 7 of 8 classes is 87.5. Were the absence of December
    // included, it would be 7 of 9.
    assert.equal(a.body.asistencia, 87.5);
    assert.deepEqual(a.body.puesto, { posicion: 1, total: 3 });
    // February is due before March, so it comes first although it is partly paid.
    assert.equal(a.body.pago_pendiente.periodo, '2026-02');
    assert.equal(a.body.pago_pendiente.saldo, 64.5);
    assert.equal(a.body.pago_pendiente.estado, 'parcial');
    // 64.5 for February plus 85 for March. January is settled and April is not issued yet, so
    // neither adds anything.
    assert.equal(a.body.total_pendiente, 149.5);
    // Ana's five published marks, three of term II before two of term I; her draft-only mark is
    // absent. Only the terms are compared, as the marks within one term share the same stamp.
    assert.deepEqual(
      a.body.ultimas_notas.map((n: { materia: string; lapso: string; nota: number }) => n.lapso),
      ['II', 'II', 'II', 'I', 'I'],
    );
    assert.deepEqual(a.body.comunicados, []);
    assert.equal(a.body.comunicados_no_leidos, 0);
  });

  // Dani sits in the same section, so this also shows that classmates' marks do not leak into an
  // empty record. Figures that cannot be computed are null, while the debt is a true 0 and the
  // marks an empty list.
  it('a child without marks, attendance or charges has empty figures', async () => {
    const r = await call(t, MAMA, 'GET', `${BASE}/${ids.sinNotas}/resumen`);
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
    // The balances add up to the 149.5 checked below, the same total as in the summary.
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
    // Nothing was configured for this school, so the details keep their shape with empty members,
    // while the rate and its date are null.
    assert.deepEqual(a.body.datos_pago, { metodos: [], instrucciones: '' });
    assert.equal(a.body.tasa_bcv, null);
    assert.equal(a.body.tasa_fecha, null);
  });
});
