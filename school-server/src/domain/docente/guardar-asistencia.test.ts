/*
 * Checks through HTTP requests what a save of attendance leaves in the database and what it
 * answers: repeats, partial changes, inactive students, simultaneous saves and guardian notices.
 * The setup collects the student ids and assignment id of two classes; the tests then send sheets
 * with one helper and read the stored rows directly with another. All tests share one app,
 * database and clock, so marks and clock moves made by one remain for the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { EstadoAsistencia } from '../../db/types.ts';
import { DOCENTE, HOY, PRIMERO_A, testApp, type TestApp } from '../../testing.ts';

const BASE = '/api/mobile/docente';
const TERCERO_A = { grado: '3er año', seccion: 'A', materia: 'Matemática' };
const ESTADOS: EstadoAsistencia[] = ['presente', 'ausente', 'retardo', 'justificado'];

type Item = { estudiante_id: number; estado: EstadoAsistencia; hora_llegada: string | null; observacion: string | null };
type Clase = typeof TERCERO_A;

/**
 * Only a "retardo" carries an arrival time, so changing a mark to or from that state changes two
 * fields at once.
 */
const item = (id: number, estado: EstadoAsistencia, observacion: string | null = null): Item => ({
  estudiante_id: id,
  estado,
  hora_llegada: estado === 'retardo' ? '07:25' : null,
  observacion,
});

/**
 * Gives the summary expected of a save. It matches the server's only when the items name every
 * active student of the class, because the server counts the whole day and not just the items
 * sent.
 */
function contar(items: Item[]) {
  const n = (e: EstadoAsistencia) => items.filter((it) => it.estado === e).length;
  return { presentes: n('presente'), ausentes: n('ausente'), retardos: n('retardo'), justificados: n('justificado') };
}

describe('saving a class’s attendance of a day', () => {
  let t: TestApp;
  let auth: { authorization: string };
  const ids = new Map<string, number[]>();
  const asignacion = new Map<string, number>();

  before(async () => {
    // The clock is fixed because a save for a day after the clock's date is refused: the literal
    // dates used below must not be later than HOY.
    t = await testApp({ now: `${HOY}T08:15:00-04:00` });
    auth = await t.authFor(DOCENTE);
    // Both maps are keyed by grade alone, so another class of the same grade would overwrite an
    // entry.
    for (const c of [TERCERO_A, PRIMERO_A]) {
      const r = await t.app.inject({ method: 'GET', url: `${BASE}/asistencia?${new URLSearchParams({ fecha: HOY, ...c })}`, headers: auth });
      ids.set(c.grado, r.json().estudiantes.map((e: { id: number }) => e.id));
      const g = await t.database.db
        .selectFrom('asignacion')
        .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
        .select('asignacion.id')
        .where('seccion.grado', '=', c.grado)
        .where('seccion.seccion', '=', c.seccion)
        .where('asignacion.materia', '=', c.materia)
        .executeTakeFirstOrThrow();
      asignacion.set(c.grado, g.id);
    }
  });
  after(() => t.close());

  async function guardar(c: Clase, items: Item[], fecha = HOY, notificar = false) {
    const r = await t.app.inject({ method: 'PUT', url: `${BASE}/asistencia`, headers: auth, payload: { fecha, ...c, items, notificar } });
    // The response body is the assertion's message, so a refused save shows its reason.
    assert.equal(r.statusCode, 200, r.body);
    return r.json() as { guardados: number; resumen: ReturnType<typeof contar>; notificados: number };
  }
  // Reads the stored rows without going through the API. The order by student makes two readings
  // comparable with deepEqual.
  const filas = (c: Clase, fecha = HOY) =>
    t.database.db
      .selectFrom('asistencia')
      .select(['id', 'estudiante_id', 'estado', 'hora_llegada', 'observacion', 'actualizado_ms'])
      .where('asignacion_id', '=', asignacion.get(c.grado)!)
      .where('fecha', '=', fecha)
      .orderBy('estudiante_id')
      .execute();
  // Takes the highest id of the whole table, not of one class, since all classes draw ids from it.
  const maxId = async () => Number((await t.database.db.selectFrom('asistencia').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m);

  it('writes nothing when sent again, and uses up no id', async () => {
    // a Saturday: the demo holds no marks of it
    const alumnos = ids.get(TERCERO_A.grado)!;
    // The first student is left out on purpose, to be the new mark added at the end. The others
    // cycle through the four states, and every fifth has a note, so that each compared field takes
    // part in the repeat.
    const items = alumnos.slice(1).map((id, i) => item(id, ESTADOS[i % 4], i % 5 === 0 ? 'Con nota' : null));
    const primera = await guardar(TERCERO_A, items, '2026-03-07');
    const antes = await filas(TERCERO_A, '2026-03-07');
    const tope = await maxId();
    // Without this step a rewrite could store the same actualizado_ms and pass unnoticed.
    t.clock.advance(60_000);
    assert.deepEqual(await guardar(TERCERO_A, items, '2026-03-07'), primera);
    assert.deepEqual(await filas(TERCERO_A, '2026-03-07'), antes);
    // the next new mark takes the next id
    await guardar(TERCERO_A, [item(alumnos[0], 'presente')], '2026-03-07');
    const nueva = (await filas(TERCERO_A, '2026-03-07')).find((f) => f.estudiante_id === alumnos[0])!;
    // A gap here would mean that the repeated save had consumed ids even though its rows looked
    // untouched.
    assert.equal(nueva.id, tope + 1);
  });

  it('rewrites only the marks that change', async () => {
    const alumnos = ids.get(TERCERO_A.grado)!;
    const base = alumnos.map((id) => item(id, 'presente'));
    await guardar(TERCERO_A, base);
    const antes = new Map((await filas(TERCERO_A)).map((f) => [f.estudiante_id, f]));
    t.clock.advance(60_000);
    // Three kinds of change: a new state, a new state with an arrival time, and a note alone on a
    // student who stays present.
    const cambiados = new Set([alumnos[2], alumnos[7], alumnos[20]]);
    const otra = base.map((it) => (it.estudiante_id === alumnos[2] ? item(it.estudiante_id, 'ausente') : it.estudiante_id === alumnos[7] ? item(it.estudiante_id, 'retardo') : it.estudiante_id === alumnos[20] ? item(it.estudiante_id, 'presente', 'Llegó con su representante') : it));
    assert.deepEqual((await guardar(TERCERO_A, otra)).resumen, contar(otra));
    for (const f of await filas(TERCERO_A)) {
      const a = antes.get(f.estudiante_id)!;
      assert.equal(f.id, a.id);
      // Compares two booleans: the timestamp must be the same for untouched students and different
      // for the three changed ones, so both a needless write and a missed one fail.
      assert.equal(f.actualizado_ms === a.actualizado_ms, !cambiados.has(f.estudiante_id), `student ${f.estudiante_id}`);
    }
  });

  it("counts the day's marks of the class's active students: those left out of the save too, not those gone", async () => {
    const alumnos = ids.get(PRIMERO_A.grado)!;
    const todos = alumnos.map((id, i) => item(id, i < 3 ? 'ausente' : 'presente'));
    await guardar(PRIMERO_A, todos);
    await t.database.db.updateTable('estudiante').set({ activo: 0 }).where('id', '=', alumnos[0]).execute();
    const r = await guardar(PRIMERO_A, [item(alumnos[5], 'justificado')]);
    // The first save left 3 absent and the rest present. Deactivating one absent student leaves 2,
    // and moving one present student to justified takes away another present: length - 3 - 1.
    // guardados counts the single item sent, not the marks of the day.
    assert.deepEqual(r, { guardados: 1, resumen: { presentes: alumnos.length - 4, ausentes: 2, retardos: 0, justificados: 1 }, notificados: 0 });
    // The student is made active again because the last test sends this class's full list.
    await t.database.db.updateTable('estudiante').set({ activo: 1 }).where('id', '=', alumnos[0]).execute();
  });

  it('leaves one whole save of those sent at the same moment, each answered as it stood', async () => {
    const alumnos = ids.get(TERCERO_A.grado)!;
    // sheets that differ in a few students each, so that saves overlap in part
    const hojas = Array.from({ length: 12 }, (_, k) => alumnos.map((id, i) => item(id, i === k || i === k + 12 || (i * 7 + k) % 11 === 0 ? ESTADOS[1 + ((i + k) % 3)] : 'presente')));
    // Gives every student a stored mark first, so the simultaneous saves compete over changing
    // rows rather than adding them.
    await guardar(TERCERO_A, alumnos.map((id) => item(id, 'presente')), '2026-03-06');
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      const respuestas = await Promise.all(hojas.map((h) => guardar(TERCERO_A, h, '2026-03-06')));
      // Each sheet names the whole class, so its answer must count exactly that sheet, whichever
      // saves ran before or after it.
      respuestas.forEach((r, k) => assert.deepEqual(r.resumen, contar(hojas[k]), `save ${k}`));
      const quedan = new Map((await filas(TERCERO_A, '2026-03-06')).map((f) => [f.estudiante_id, [f.estado, f.hora_llegada]]));
      // Any sheet may win, as the order of the saves is not fixed, but all rows must come from the
      // same one. Notes are not compared because they are null in every sheet.
      const entera = hojas.some((h) => h.every((it) => JSON.stringify(quedan.get(it.estudiante_id)) === JSON.stringify([it.estado, it.hora_llegada])));
      assert.ok(entera, `the class and day hold a mix of saves: ${JSON.stringify([...quedan.values()])}`);
    }
  });

  it('notifies a guardian once when the same save arrives several times at once', async () => {
    const sofia = await t.database.db.selectFrom('estudiante').select('id').where('nombre', '=', 'Sofía Valentina Gutiérrez Briceño').executeTakeFirstOrThrow();
    // Clears attendance notices already stored, so that the final count covers this test alone.
    await t.database.db.deleteFrom('notificacion').where('tipo', '=', 'asistencia').execute();
    const items = ids.get(PRIMERO_A.grado)!.map((id) => item(id, id === sofia.id ? 'ausente' : 'presente'));
    const rs = await Promise.all(Array.from({ length: 5 }, () => guardar(PRIMERO_A, items, '2026-03-05', true)));
    // Which of the five requests creates the notice is not known, so the answers are added up: one
    // reports 1 and the others 0.
    assert.equal(rs.reduce((a, r) => a + r.notificados, 0), 1);
    const avisos = await t.database.db.selectFrom('notificacion').select('id').where('tipo', '=', 'asistencia').execute();
    assert.equal(avisos.length, 1);
  });
});
