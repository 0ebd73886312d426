/*
 * Checks the attendance reports and the justifying of an absence through the HTTP interface,
 * against a small school built for each app. abrir starts an app without the demo data, fills it
 * through liceoMinimo and signs in an office user who holds just the academico permission. The
 * first group reads from one shared app, so its tests must leave the clock and the data as they
 * found them. The second group writes, so it gets a new app before each test and closes it in that
 * test's finally. Several tests also ask the phone's endpoints, since both sides must show the
 * same rate.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, call, testApp, type TestApp } from '../../../testing.ts';
import { filasAuditoria, oficinista, pedir, sesionDe, type Navegador } from '../oficina.testing.ts';
import { DOCENTE_MAT, liceoMinimo, LUNES, MARTES, SECCION, TUTOR, type Fixture } from './asistencia.testing.ts';

/** The office's attendance reports on a school small enough to count by hand (asistencia.testing.ts). */

const BASE = '/api/oficina/reportes/asistencia';
/**
 * The grade, "1er. año", holds a space and an ñ, so it has to be encoded before it goes into a
 * URL; the section is a plain letter.
 */
const SEC = `grado=${encodeURIComponent(SECCION.grado)}&seccion=${SECCION.seccion}`;

/**
 * The user's id is returned beside the session so that a test can sign the same person in again
 * after moving the clock.
 */
async function abrir(): Promise<{ t: TestApp; f: Fixture; n: Navegador; u: number }> {
  const t = await testApp({ demo: false });
  const f = await liceoMinimo(t.database.db);
  const u = await oficinista(t, 'coordinacion@liceo.test', ['academico']);
  return { t, f, n: await sesionDe(t, u), u };
}

describe('the attendance reports, figures worked out by hand', () => {
  let t: TestApp;
  let f: Fixture;
  let n: Navegador;
  let u: number;
  // The outer parentheses turn the destructuring into an expression, which fills the four shared
  // variables declared above.
  before(async () => ({ t, f, n, u } = await abrir()));
  after(() => t.close());
  // Puts the body in the failure message, so an unexpected status shows the server's reason.
  // Requests meant to be refused go through pedir directly.
  const get = async (url: string) => {
    const r = await pedir(t, n, 'GET', url);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };

  it('the section matrix sums each day over its classes, with each student’s rate, the section’s and the days’ totals', async () => {
    const m = await get(`${BASE}/seccion?${SEC}&desde=${LUNES}&hasta=${MARTES}`);
    // One day of one student: the state shown for the day, how many of the day's classes carry it,
    // and how many classes there were. celda('retardo', 1, 2) is a day with one late mark in two
    // classes. The defaults describe a day with nothing to add, and extra overrides them.
    const celda = (estado: string, veces: number, clases: number, extra: Record<string, unknown> = {}) => ({
      estado,
      veces,
      clases,
      ausentes: 0,
      justificados: 0,
      retardos: 0,
      llegada: null,
      notas: [],
      ...extra,
    });
    // The rate is the classes not marked absent over the classes recorded, so late and justified
    // marks count as attended. Ana has 3 classes and 1 absence, 2 / 3 = 66.7; Beto has 3 and 2, 1
    // / 3 = 33.3; Carla has 2 and none, 100. A day without marks has no key in dias, as with Carla
    // on Tuesday.
    assert.deepEqual(
      m.estudiantes.map((e: { nombre: string; activo: boolean; registradas: number; ausentes: number; asistencia: number | null; dias: unknown }) => [e.nombre, e.activo, e.registradas, e.ausentes, e.asistencia, e.dias]),
      [
        [
          'Ana Díaz',
          true,
          3,
          1,
          66.7,
          {
            [LUNES]: celda('retardo', 1, 2, { retardos: 1, llegada: '09:40', notas: [{ materia: 'Castellano', texto: 'Llegó con su representante' }] }),
            [MARTES]: celda('ausente', 1, 1, { ausentes: 1 }),
          },
        ],
        ['Beto Ruiz', true, 3, 2, 33.3, { [LUNES]: celda('ausente', 2, 2, { ausentes: 2 }), [MARTES]: celda('presente', 1, 1) }],
        // no longer active, with classes in the range: listed, and counted in the days it was there
        ['Carla Paz', false, 2, 0, 100, { [LUNES]: celda('justificado', 1, 2, { justificados: 1, notas: [{ materia: 'Castellano', texto: 'Reposo médico' }] }) }],
      ],
    );
    // Monday is three students by two classes, 6 marks with 2 absences: 4 / 6 = 66.7. Tuesday is
    // one class for the two active students, with 1 absence: 50.
    assert.deepEqual(m.dias, [
      { fecha: LUNES, clases: 6, presentes: 2, ausentes: 2, retardos: 1, justificados: 1, asistencia: 66.7 },
      { fecha: MARTES, clases: 2, presentes: 1, ausentes: 1, retardos: 0, justificados: 0, asistencia: 50 },
    ]);
    // The section's rate comes from the marks, (8 - 3) / 8 = 62.5, and not from averaging the two
    // days, which would give about 58.3.
    assert.deepEqual([m.registradas, m.ausentes, m.asistencia], [8, 3, 62.5]);
  });

  it('a student’s rate is the one the guardian’s phone shows for the same days', async () => {
    // The range starts on the first day of the term, the same start the report takes by itself
    // when it gets no dates.
    const m = await get(`${BASE}/seccion?${SEC}&desde=2026-01-01&hasta=${MARTES}`);
    const phone = await call(t, TUTOR, 'GET', `/api/mobile/representante/hijos/${f.ana}/resumen`);
    assert.equal(phone.status, 200, JSON.stringify(phone.body));
    // Ana comes first in the list. The next assertion fixes the figure itself, so the two sides
    // cannot agree on a wrong one.
    assert.equal(m.estudiantes[0].asistencia, phone.body.asistencia);
    assert.equal(phone.body.asistencia, 66.7);
  });

  it('without dates it covers the current term up to today', async () => {
    const m = await get(`${BASE}/seccion?${SEC}`);
    // The count is the same 8 as for Monday and Tuesday alone, so the wider range brings in no
    // other marks.
    assert.deepEqual([m.desde, m.hasta, m.registradas], ['2026-01-01', MARTES, 8]);
  });

  it('one student’s classes in a range, with the rate per subject', async () => {
    const a = await get(`${BASE}/estudiantes/${f.ana}?desde=${LUNES}&hasta=${MARTES}`);
    // An arrival time comes just with the late mark, null otherwise, and a mark without a remark
    // gives an empty text and not null.
    assert.deepEqual(
      a.clases.map((c: { fecha: string; materia: string; docente: string; estado: string; hora_llegada: string | null; observacion: string }) => [c.fecha, c.materia, c.docente, c.estado, c.hora_llegada, c.observacion]),
      [
        [LUNES, 'Castellano', 'Carlos Castro', 'retardo', '09:40', 'Llegó con su representante'],
        [LUNES, 'Matemática', 'Marta Matos', 'presente', null, ''],
        [MARTES, 'Matemática', 'Marta Matos', 'ausente', null, ''],
      ],
    );
    // Castellano's single class was a late arrival, which counts as attended, hence 100.
    // Matemática has one absence in two classes, hence 50.
    assert.deepEqual(a.materias, [
      { materia: 'Castellano', registradas: 1, presentes: 0, ausentes: 0, retardos: 1, justificados: 0, asistencia: 100 },
      { materia: 'Matemática', registradas: 2, presentes: 1, ausentes: 1, retardos: 0, justificados: 0, asistencia: 50 },
    ]);
    // Again from the marks, 2 / 3 = 66.7; the average of the two subjects would be 75.
    assert.deepEqual([a.registradas, a.ausentes, a.asistencia], [3, 1, 66.7]);
    assert.deepEqual(a.estudiante, { id: f.ana, nombre: 'Ana Díaz', cedula: 'V-3001', grado: '1er. año', seccion: 'A', activo: true });
  });

  it('the classes due without attendance: per day and teacher, today only those begun', async () => {
    // The clock stands at 08:15 on Tuesday. Castellano began at 07:45 and has no sheet, so it is
    // due; Matemática has its sheet, and Inglés has not begun yet.
    const hoy = await get(`${BASE}/sin-asistencia`);
    assert.equal(hoy.total, 1);
    assert.deepEqual(hoy.docentes, [
      {
        fecha: MARTES,
        docente: { id: hoy.docentes[0].docente.id, nombre: 'Carlos Castro', correo: 'cast@liceo.test', telefono: '' },
        clases: [{ grado: '1er. año', seccion: 'A', materia: 'Castellano', hora_inicio: '07:45', hora_fin: '08:30' }],
      },
    ]);
    // Noon is more than the 30 idle minutes a session may last after the morning's requests, so
    // the same user has to sign in again to ask anything.
    t.clock.set(`${MARTES}T12:00:00-04:00`);
    const manana = n;
    n = await sesionDe(t, u);
    try {
      const tarde = await get(`${BASE}/sin-asistencia?desde=${LUNES}&hasta=2026-03-13`);
      // Monday had all its sheets; Tuesday's Inglés has begun by noon; no day ahead counts
      assert.deepEqual(
        tarde.docentes.flatMap((d: { fecha: string; docente: { nombre: string }; clases: Array<{ materia: string }> }) => d.clases.map((c) => `${d.fecha} ${d.docente.nombre} ${c.materia}`)),
        [`${MARTES} Carlos Castro Castellano`, `${MARTES} Carlos Castro Inglés`],
      );
    } finally {
      // The group shares this app, so the clock and the morning session go back together, even
      // when an assertion fails. Without this the tests that follow would run with a different
      // idea of now.
      t.clock.set(`${MARTES}T08:15:00-04:00`);
      n = manana;
    }
  });

  it('today’s absences name the class and the guardians, with a WhatsApp message in the school’s words', async () => {
    // Without fecha the list is today's, which is Tuesday on the app's clock.
    const a = await get(`${BASE}/ausencias`);
    assert.deepEqual([a.fecha, a.ausencias, a.estudiantes], [MARTES, 1, 1]);
    // The whole text is written out because it goes to a family as it stands: the school's name,
    // the student, the subject with its section, and the date as day, month and year.
    const mensaje = 'Hola. Le escribimos de Liceo Prueba. Ana Díaz no asistió a Matemática (1er. año A) el 10/03/2026. ¿Nos puede indicar el motivo?';
    // The link needs the number in international form: "0414 555 1020" loses its spaces and
    // leading 0 and gains the country code 58, giving 584145551020. The message is encoded into
    // the text parameter.
    assert.deepEqual(a.filas, [
      {
        id: f.marca(f.ana, f.mat, MARTES),
        justificada: false,
        estudiante: { id: f.ana, nombre: 'Ana Díaz', cedula: 'V-3001' },
        grado: '1er. año',
        seccion: 'A',
        materia: 'Matemática',
        docente: 'Marta Matos',
        hora_inicio: '07:00',
        observacion: '',
        justificacion: null,
        representantes: [{ nombre: 'Rosa Díaz', parentesco: 'madre', telefono: '0414 555 1020', whatsapp: `https://wa.me/584145551020?text=${encodeURIComponent(mensaje)}` }],
      },
    ]);
    const lunes = await get(`${BASE}/ausencias?fecha=${LUNES}`);
    // The sort puts the expected rows by student name and, for the same student, Matemática ahead
    // of Castellano. So the answer must read Beto in Matemática, Beto in Castellano, then Carla.
    assert.deepEqual(
      lunes.filas.map((x: { estudiante: { nombre: string }; materia: string; justificada: boolean }) => [x.estudiante.nombre, x.materia, x.justificada]),
      [
        ['Beto Ruiz', 'Castellano', false],
        ['Beto Ruiz', 'Matemática', false],
        ['Carla Paz', 'Castellano', true],
      ].sort((x, y) => String(x[0]).localeCompare(String(y[0])) || (x[1] === 'Matemática' ? -1 : 1)),
    );
    // The list has three rows but the counts leave out the justified one: 2 absences, both of
    // Beto, so 1 student.
    assert.deepEqual([lunes.ausencias, lunes.estudiantes], [2, 1]);
  });

  it('the sections’ rate week by week, for the chart', async () => {
    const s = await get(`${BASE}/semanas?desde=2026-03-02&hasta=${MARTES}`);
    // Weeks run from Monday to Sunday, and the last one is cut at the end of the range. Here it
    // holds two days.
    assert.deepEqual(s.semanas, [
      { desde: '2026-03-02', hasta: '2026-03-08' },
      { desde: LUNES, hasta: MARTES },
    ]);
    // A week without marks gives null, not 0, so the chart can tell no data from nobody attending.
    // It does not pull the total down either: 62.5 is still 5 of 8.
    assert.deepEqual(s.secciones, [{ grado: '1er. año', seccion: 'A', semanas: [null, 62.5], asistencia: 62.5 }]);
    assert.deepEqual([s.escuela, s.asistencia], [[null, 62.5], 62.5]);
  });

  it('every table downloads with the same figures', async () => {
    // Goes through inject because it needs the headers and the raw text of the file. The byte
    // order mark at the start is taken off first, or the first column's name would not match.
    const csv = async (url: string) => {
      const r = await t.app.inject({ method: 'GET', url, headers: { cookie: n.cookie } });
      assert.equal(r.statusCode, 200, r.body);
      assert.match(String(r.headers['content-disposition']), /^attachment; filename="/);
      return r.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/);
    };
    const matriz = await csv(`${BASE}/seccion?${SEC}&desde=${LUNES}&hasta=${MARTES}&formato=csv`);
    // Semicolons separate the columns and the rates use a decimal comma, so a comma inside a
    // number does not break a row. The range gives one column per day.
    assert.equal(matriz[0], 'Nº;Estudiante;Cédula;09/03;10/03;Clases;Inasistencias;Asistencia');
    // "R 1/2 9:40" is the late cell from the matrix test: one late mark in two classes, arrival at
    // 9:40, written without the leading zero. The "A" beside it is Tuesday's absence.
    assert.match(matriz[1], /^1;Ana Díaz;V-3001;R 1\/2 9:40;A;3;1;66,7/);
    // The empty field between "J 1/2" and the 2 is Tuesday, when Carla has no marks. Her name
    // carries "(retirado)" because she is no longer active.
    assert.match(matriz[3], /^3;Carla Paz \(retirado\);V-3003;J 1\/2;;2;0;100/);
    // The totals row follows the three students. Under the days it shows their rates, 66,7 % and
    // 50 %, then the section's 8 classes, 3 absences and 62,5.
    assert.match(matriz[4], /^;Total de la sección;;66,7 %;50 %;8;3;62,5/);
    const clases = await csv(`${BASE}/estudiantes/${f.ana}?desde=${LUNES}&hasta=${MARTES}&formato=csv&tabla=materias`);
    // The header row is dropped and the first three columns are compared. The total must be the
    // sum of the rows above it: 1 + 2 = 3 and 0 + 1 = 1.
    assert.deepEqual(clases.slice(1).map((l) => l.split(';').slice(0, 3).join(';')), ['Castellano;1;0', 'Matemática;2;1', 'Total;3;1']);
    // An xlsx file is a zip archive, and those begin with the letters PK. The bytes are read from
    // rawPayload because turning binary content into text could alter them.
    for (const url of [`${BASE}/sin-asistencia?formato=xlsx`, `${BASE}/ausencias?formato=xlsx`, `${BASE}/semanas?formato=xlsx`, `${BASE}/estudiantes/${f.ana}?formato=xlsx`]) {
      const r = await t.app.inject({ method: 'GET', url, headers: { cookie: n.cookie } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.rawPayload.subarray(0, 2).toString(), 'PK', url);
    }
  });

  it('refuses what it cannot read, in Spanish, and answers 404 for what is not there', async () => {
    // Each case is a URL with the status and code it must get. An unreadable value and a wrong
    // range are 422; an unknown section or student is 404, and so is an id that is no number. The
    // longest range differs by report: 2026-01-01 to Tuesday is too long for sin-asistencia, yet
    // the section matrix accepts it in an earlier test.
    const casos: Array<[string, number, string]> = [
      [`${BASE}/seccion?grado=1er.%20a%C3%B1o`, 422, 'validation_error'],
      [`${BASE}/seccion?${SEC}&desde=2026-02-30`, 422, 'validation_error'],
      [`${BASE}/seccion?${SEC}&desde=${MARTES}&hasta=${LUNES}`, 422, 'rango_no_valido'],
      [`${BASE}/seccion?${SEC}&desde=2025-01-01&hasta=${MARTES}`, 422, 'rango_largo'],
      [`${BASE}/seccion?grado=9no&seccion=Z`, 404, 'seccion_no_encontrada'],
      [`${BASE}/seccion?${SEC}&formato=pdf`, 422, 'validation_error'],
      [`${BASE}/estudiantes/999999`, 404, 'estudiante_no_encontrado'],
      [`${BASE}/estudiantes/abc`, 404, 'estudiante_no_encontrado'],
      [`${BASE}/sin-asistencia?desde=2026-01-01&hasta=${MARTES}`, 422, 'rango_largo'],
      [`${BASE}/ausencias?fecha=10/03/2026`, 422, 'validation_error'],
      [`${BASE}/semanas?lapso=4`, 422, 'validation_error'],
    ];
    // The requests go one after another on the same session, so a failure points to a single URL.
    for (const [url, status, code] of casos) assertRefused(await pedir(t, n, 'GET', url), status, code);
  });
});

describe('justifying an absence', () => {
  let t: TestApp;
  let f: Fixture;
  let n: Navegador;
  let ausencia: number;
  // These tests change marks, notices and the audit trail, so a new school is built before each
  // one and the counts start from a known state.
  beforeEach(async () => {
    ({ t, f, n } = await abrir());
    // The id of Ana's absence in Matemática on Tuesday, the one mark the tests in this group
    // justify.
    ausencia = f.marca(f.ana, f.mat, MARTES);
  });
  // No hook closes the app here. A test added to this group has to call this in a finally of its
  // own, or its app stays open.
  const cerrar = () => t.close();

  // The default body is a valid reason, so a test passes a body just to try another one. The id
  // may be text, to try a path that is no number.
  const justificar = (id: number | string, body: unknown = { motivo: 'Cita médica con constancia' }) => pedir(t, n, 'POST', `${BASE}/ausencias/${id}/justificar`, body);
  // Reads the stored row directly, so the tests check what was saved and not just what the server
  // answered.
  const marca = (id: number) => t.database.db.selectFrom('asistencia').select(['estado', 'observacion', 'justificacion', 'justificado_por', 'hora_llegada']).where('id', '=', id).executeTakeFirstOrThrow();
  const resumen = async () => (await call(t, TUTOR, 'GET', `/api/mobile/representante/hijos/${f.ana}/resumen`)).body;
  // Saves Tuesday's Matemática sheet as the teacher's phone does, whole, with Ana in the given
  // state and Beto present. Carla is not sent, as she is no longer active. The arrival time goes
  // along just with the late mark.
  const guardarMat = (estadoAna: string, notificar = false) =>
    call(t, DOCENTE_MAT, 'PUT', '/api/mobile/docente/asistencia', {
      fecha: MARTES,
      ...SECCION,
      materia: 'Matemática',
      items: [
        { estudiante_id: f.ana, estado: estadoAna, hora_llegada: estadoAna === 'retardo' ? '07:20' : null, observacion: null },
        { estudiante_id: f.beto, estado: 'presente', hora_llegada: null, observacion: null },
      ],
      notificar,
    });

  it('marks it justified with the reason, writes the audit row, tells the guardian, and the phone’s rate counts it attended', async () => {
    try {
      // The starting point, 2 of 3 classes. Once the absence is justified the same three classes
      // give 100 further down.
      assert.equal((await resumen()).asistencia, 66.7);
      const antes = await filasAuditoria(t);
      const r = await justificar(ausencia);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(r.body.justificacion, { id: ausencia, motivo: 'Cita médica con constancia', estudiante: 'Ana Díaz', materia: 'Matemática', fecha: MARTES, notificados: 1 });
      const m = await marca(ausencia);
      // justificado_por is a user id given by the database, so here it is reduced to its type; the
      // audit row below must then name that same user.
      assert.deepEqual({ ...m, justificado_por: typeof m.justificado_por }, { estado: 'justificado', observacion: '', justificacion: 'Cita médica con constancia', justificado_por: 'number', hora_llegada: null });

      // Exactly one row is added, so the newest one by id, read next, is the one this action
      // wrote.
      assert.equal(await filasAuditoria(t), antes + 1);
      const fila = await t.database.db.selectFrom('auditoria').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.equal(fila.accion, 'justificar');
      assert.equal(fila.origen, 'oficina');
      assert.equal(fila.usuario_id, m.justificado_por);
      // detalle is stored as JSON text. It holds names and the section beside the id, so the entry
      // can be read without looking up the mark.
      assert.deepEqual(JSON.parse(fila.detalle), { asistencia_id: ausencia, estudiante: 'Ana Díaz', materia: 'Matemática', fecha: MARTES, grado: '1er. año', seccion: 'A', motivo: 'Cita médica con constancia' });

      const phone = await resumen();
      assert.equal(phone.asistencia, 100);
      const avisos = (await call(t, TUTOR, 'GET', '/api/mobile/notificaciones')).body.notificaciones;
      // Comparing the whole list shows that the guardian got one notice and no second one, which
      // matches the notificados of 1 in the answer.
      assert.deepEqual(
        avisos.map((x: { tipo: string; titulo: string; mensaje: string; leida: boolean }) => [x.tipo, x.titulo, x.mensaje, x.leida]),
        [['asistencia', 'Inasistencia justificada', 'La inasistencia de Ana Díaz a Matemática (1er. año A) del 10/03/2026 quedó justificada. Motivo: Cita médica con constancia', false]],
      );

      // the office's lists show it justified, with the reason and who
      const dia = (await pedir(t, n, 'GET', `${BASE}/ausencias`)).body;
      // The justified absence stays in the list but leaves the count at 0. The WhatsApp link
      // becomes null, as the reason it would ask for is already known.
      assert.deepEqual([dia.ausencias, dia.filas[0].justificada, dia.filas[0].justificacion.motivo, dia.filas[0].justificacion.por, dia.filas[0].representantes[0].whatsapp], [
        0,
        true,
        'Cita médica con constancia',
        'Oficina coordinacion@liceo.test',
        null,
      ]);
      const m2 = (await pedir(t, n, 'GET', `${BASE}/seccion?${SEC}&desde=${LUNES}&hasta=${MARTES}`)).body;
      // In the matrix the office's reason appears among the day's notes, with words in front that
      // tell it from a teacher's remark.
      assert.deepEqual([m2.estudiantes[0].dias[MARTES].estado, m2.estudiantes[0].dias[MARTES].notas, m2.estudiantes[0].asistencia], [
        'justificado',
        [{ materia: 'Matemática', texto: 'Justificada por la oficina: Cita médica con constancia' }],
        100,
      ]);
    } finally {
      await cerrar();
    }
  });

  it('refuses, in Spanish and changing nothing, a missing reason, what is not an absence and an unknown mark', async () => {
    try {
      // The requests are wrapped in functions so that none is sent while the table is built. They
      // run in the loop, after the audit rows have been counted.
      const casos: Array<[string, () => Promise<{ status: number; body: unknown }>, number, string]> = [
        ['no reason', () => justificar(ausencia, {}), 422, 'validation_error'],
        ['a blank reason', () => justificar(ausencia, { motivo: '   ' }), 422, 'motivo_requerido'],
        ['a reason of 301 characters', () => justificar(ausencia, { motivo: 'x'.repeat(301) }), 422, 'motivo_largo'],
        ['a present mark', () => justificar(f.marca(f.beto, f.mat, MARTES)), 409, 'no_es_ausencia'],
        ['a late mark', () => justificar(f.marca(f.ana, f.cast, LUNES)), 409, 'no_es_ausencia'],
        ['an absence the teacher justified', () => justificar(f.marca(f.carla, f.cast, LUNES)), 409, 'no_es_ausencia'],
        ['an unknown id', () => justificar(987654), 404, 'ausencia_no_encontrada'],
        ['an id that is no number', () => justificar('uno'), 404, 'ausencia_no_encontrada'],
      ];
      const antes = await filasAuditoria(t);
      for (const [que, hacer, status, code] of casos) {
        const r = await hacer();
        assertRefused(r, status, code);
        assert.match((r.body as { message: string }).message, /[áéíóúñ]|motivo|inasistencia|justific/i, que);
      }
      assert.equal((await marca(ausencia)).estado, 'ausente');
      // The count is the same after the eight refusals, so a refused attempt leaves no audit row.
      assert.equal(await filasAuditoria(t), antes);
      // the second of two justifications finds it done
      assert.equal((await justificar(ausencia)).status, 200);
      // The message names the student, the state, the subject and the day, so whoever comes second
      // learns what was found. The count below grows by one for the two attempts.
      assertRefused(await justificar(ausencia), 409, 'no_es_ausencia', /Ana Díaz figura como «Justificado» en Matemática el 10\/03\/2026/);
      assert.equal(await filasAuditoria(t), antes + 1);
    } finally {
      await cerrar();
    }
  });

  it('a teacher’s later save keeps the justification unless it marks the student present or late', async () => {
    try {
      assert.equal((await justificar(ausencia)).status, 200);
      // a sheet loaded before, or an outbox that waited, saves the absence again, asking to notify
      const otra = await guardarMat('ausente', true);
      assert.equal(otra.status, 200, JSON.stringify(otra.body));
      // The phone sent Ana as absent, but the summary counts what was kept: Beto present and Ana
      // justified. With no absence left, nobody is notified even though the save asked for it.
      assert.deepEqual([otra.body.resumen, otra.body.notificados], [{ presentes: 1, ausentes: 0, retardos: 0, justificados: 1 }, 0]);
      assert.deepEqual(await marca(ausencia), { estado: 'justificado', observacion: '', justificacion: 'Cita médica con constancia', justificado_por: (await marca(ausencia)).justificado_por, hora_llegada: null });
      assert.equal((await resumen()).asistencia, 100);
      const titulos = (await call(t, TUTOR, 'GET', '/api/mobile/notificaciones')).body.notificaciones.map((x: { titulo: string }) => x.titulo);
      // The one title is the justification's own notice, sent before the teacher saved.
      assert.deepEqual(titulos, ['Inasistencia justificada'], 'no absence notice for a justified absence');

      // the teacher's sheet shows it justified, and saving it as it stands changes nothing
      const hoja = await call(t, DOCENTE_MAT, 'GET', `/api/mobile/docente/asistencia?fecha=${MARTES}&grado=${encodeURIComponent(SECCION.grado)}&seccion=A&materia=Matem%C3%A1tica`);
      assert.equal(hoja.body.estudiantes.find((e: { id: number }) => e.id === f.ana).estado, 'justificado');
      // The sheet comes back with the state it showed, which is what happens when a teacher opens
      // it and saves without touching Ana's mark. The reason must survive that too.
      assert.equal((await guardarMat('justificado')).status, 200);
      assert.equal((await marca(ausencia)).justificacion, 'Cita médica con constancia');

      // the student came after all: the teacher's mark wins and the justification goes
      const tarde = await guardarMat('retardo');
      assert.equal(tarde.status, 200, JSON.stringify(tarde.body));
      // The late mark clears both the reason and who gave it, and stores the arrival time sent
      // with the sheet.
      assert.deepEqual(await marca(ausencia), { estado: 'retardo', observacion: '', justificacion: null, justificado_por: null, hora_llegada: '07:20' });
      // an absence again is an absence, to be justified again
      assert.equal((await guardarMat('ausente')).status, 200);
      // The old reason does not come back with the new absence. The mark is a plain absence again,
      // so justifying it once more is accepted and not answered with the 409 of a mark already
      // justified.
      assert.deepEqual([(await marca(ausencia)).estado, (await marca(ausencia)).justificacion], ['ausente', null]);
      assert.equal((await justificar(ausencia, { motivo: 'Reposo' })).status, 200);
    } finally {
      await cerrar();
    }
  });
});
