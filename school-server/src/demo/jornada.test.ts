/*
 * Checks the seeded demo timetable, attendance and evaluations, partly through the teacher's API
 * and partly by direct database queries. The API tests go through demoA, which starts an app at a
 * fixed moment, asks for today's view first and uses its term and date to fetch classes,
 * evaluations and attendance. The same expectations run for several start dates, because the demo
 * data is dated relative to the clock. Every test owns the app it starts and closes it in a
 * finally block.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DOCENTE, testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/docente';

type Clase = { grado: string; seccion: string; materia: string; hora_inicio: string; hora_fin: string; estudiantes: number };
type Evaluacion = { estado: string; vence: string | null; lapso: string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function get(t: TestApp, url: string): Promise<any> {
  // The response body is passed as the assertion message, so a failed request shows the server's
  // answer and not just a status mismatch.
  const r = await t.app.inject({ method: 'GET', url, headers: await t.authFor(DOCENTE) });
  assert.equal(r.statusCode, 200, r.body);
  return r.json();
}

/** What the demo teacher sees when the server is started (and seeded) at `now`. */
async function demoA(now: string) {
  const t = await testApp({ now });
  try {
    const hoy = await get(t, `${BASE}/hoy`);
    // The term comes from the server's own answer, so the helper needs no calendar logic and
    // follows whatever date `now` falls on.
    const { clases } = await get(t, `${BASE}/clases?lapso=${hoy.lapso}`);
    const evaluaciones: Evaluacion[] = [];
    const ultimas: number[] = [];
    for (const c of clases) {
      // URLSearchParams encodes the spaces, dots and accents in values such as "1er. año".
      const q = new URLSearchParams({ grado: c.grado, seccion: c.seccion, materia: c.materia });
      evaluaciones.push(...(await get(t, `${BASE}/evaluaciones?${q}&lapso=${hoy.lapso}`)).evaluaciones);
      const hoja = await get(t, `${BASE}/asistencia?${q}&fecha=${hoy.fecha}`);
      // Adds one number per student and class, the length of that student's list of earlier
      // attendance, so a single student without any shows up as a 0.
      ultimas.push(...hoja.estudiantes.map((e: { ultimas: string[] }) => e.ultimas.length));
    }
    return { t, hoy, clases, evaluaciones, ultimas };
  } catch (e) {
    // On failure the caller never receives `t` and could not close it. On success the app stays
    // open, and closing it becomes the caller's duty.
    await t.close();
    throw e;
  }
}

describe('the demo school day', () => {
  // The browser tests' moment, the week of the real date the demo was checked on, and the
  // first school week of a term.
  const momentos = [
    '2026-03-10T08:15:00-04:00',
    '2026-12-21T09:00:00-04:00',
    '2026-12-22T09:00:00-04:00',
    '2026-12-23T09:00:00-04:00',
    '2026-12-24T09:00:00-04:00',
    '2026-12-25T09:00:00-04:00',
    '2027-01-04T10:00:00-04:00',
  ];
  for (const now of momentos) {
    it(`started on ${now.slice(0, 10)}: a full timetable, class lists, earlier attendance and every loading state`, async () => {
      const { t, hoy, clases, evaluaciones, ultimas } = await demoA(now);
      try {
        assert.ok(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'].includes(hoy.dia));
        // Each weekday in the first teacher's timetable has exactly three blocks, one per class.
        assert.equal(hoy.clases.length, 3);
        const nombres = hoy.clases.map((c: Clase) => `${c.grado} ${c.seccion} ${c.materia}`);
        assert.equal(new Set(nombres).size, nombres.length, 'a class meets at most once a day');
        // After the last block there is neither a current nor a next class. Today's classes must
        // then all be pending, since the seed writes attendance only for days before today.
        assert.ok(hoy.en_curso || hoy.siguiente || hoy.clases.every((c: { estado: string }) => c.estado === 'pendiente'));

        assert.equal(clases.length, 3);
        for (const c of clases) assert.ok(c.estudiantes >= 20 && c.estudiantes <= 35, `${c.grado} ${c.seccion}: ${c.estudiantes}`);
        assert.ok(ultimas.every((n) => n > 0), 'every student has earlier attendance');

        assert.ok(evaluaciones.every((e) => e.lapso === hoy.lapso));
        // Comparing sets ignores order and repeats: each of the four states must occur at least
        // once, and no other may.
        assert.deepEqual(new Set(evaluaciones.map((e) => e.estado)), new Set(['pendiente', 'borrador', 'parcial', 'publicada']));
        // ISO dates compare correctly as strings. An undated evaluation has a null `vence` and can
        // satisfy neither this check nor the next.
        assert.ok(hoy.notas_por_cargar.some((e: Evaluacion) => e.vence !== null && e.vence < hoy.fecha), 'a due date past');
        assert.ok(hoy.notas_por_cargar.some((e: Evaluacion) => e.vence !== null && e.vence > hoy.fecha), 'a due date ahead');
      } finally {
        await t.close();
      }
    });
  }

  it('at the browser tests’ moment a class is under way and another follows', async () => {
    const { t, hoy } = await demoA('2026-03-10T08:15:00-04:00');
    try {
      assert.deepEqual([hoy.en_curso?.grado, hoy.en_curso?.seccion, hoy.en_curso?.estado], ['1er. año', 'A', 'en_curso']);
      assert.ok(hoy.siguiente);
      // On this Tuesday the blocks are 07:00–07:45, 07:45–09:15 and 09:30–11:00, so at 08:15 the
      // first is over without attendance, the second is running and the third is to come.
      assert.deepEqual(hoy.clases.map((c: { estado: string }) => c.estado), ['pendiente', 'en_curso', 'proxima']);
    } finally {
      await t.close();
    }
  });

  it('late in December the current term still holds every evaluation day, and no section has two classes at once', async () => {
    const t = await testApp({ now: '2026-12-23T09:00:00-04:00' });
    try {
      const dias = await t.database.db.selectFrom('evaluacion').select(['fecha', 'vence']).where('anio_escolar', '=', 2026).where('lapso', '=', 'I').execute();
      assert.ok(dias.length > 0);
      for (const d of dias) {
        // An evaluation planned to fall due 21 days from 23 December would land on 13 January, so
        // this fails if planned days are not kept inside the term. Null is allowed, as one plan
        // has no dates.
        for (const f of [d.fecha, d.vence]) if (f !== null) assert.ok(f >= '2026-09-01' && f <= '2026-12-31', f);
      }

      const bloques = await t.database.db
        .selectFrom('horario')
        .innerJoin('asignacion', 'asignacion.id', 'horario.asignacion_id')
        .select(['asignacion.seccion_id', 'horario.dia_semana', 'horario.hora_inicio', 'horario.hora_fin'])
        .execute();
      for (const a of bloques) {
        for (const b of bloques) {
          if (a === b || a.seccion_id !== b.seccion_id || a.dia_semana !== b.dia_semana) continue;
          // Two blocks may touch, as with one ending at 08:30 and the next starting at 08:30. The
          // times are zero-padded, so string order is time order.
          assert.ok(a.hora_fin <= b.hora_inicio || b.hora_fin <= a.hora_inicio, `section ${a.seccion_id} day ${a.dia_semana}`);
        }
      }
    } finally {
      await t.close();
    }
  });

  it("the demo guardian's first child sits in a class of the demo teacher", async () => {
    const t = await testApp();
    try {
      // The joins lead from the guardian through the child's section to the teachers assigned to
      // it. `usuario` is joined twice, once for each person's email. Children in sections this
      // teacher does not teach drop out, and a second assignment in the same section would repeat
      // the name.
      const hijos = await t.database.db
        .selectFrom('representante_estudiante')
        .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
        .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
        .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
        .innerJoin('asignacion', 'asignacion.seccion_id', 'estudiante.seccion_id')
        .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
        .innerJoin('usuario as du', 'du.id', 'docente.usuario_id')
        .select(['estudiante.nombre'])
        .where('usuario.email', '=', 'representante@demo.tizara.test')
        .where('du.email', '=', DOCENTE)
        .execute();
      assert.deepEqual(
        hijos.map((h) => h.nombre),
        ['Sofía Valentina Gutiérrez Briceño'],
      );
    } finally {
      await t.close();
    }
  });
});
