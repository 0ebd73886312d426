/*
 * Starts the app at fixed moments and queries its database directly to check what the demo seeding
 * left there. One test runs per moment and follows the guardians' children through marks, fees,
 * payment reports and attendance. Another checks the payment methods and exchange rates. The last
 * builds a smaller school by hand and compares it with the full demo, so that later seeding steps
 * can't disturb the earlier rows. Each test closes its apps in a `finally` block.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import { manualClock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { anioEscolar, diaSemanaDe, LAPSOS, lapsoDeFecha, limitesLapso, sumarDias, type Lapso } from '../domain/calendario.ts';
import { testApp } from '../testing.ts';
import { seedEscuela } from './base.ts';
import { seedJornada } from './jornada.ts';

type Db = Kysely<Database>;

/**
 * Returns one row for each link between guardian and child, so a child linked to two guardians
 * would appear twice. Sorted by student id.
 */
async function hijos(db: Db) {
  return db
    .selectFrom('representante_estudiante')
    .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
    .select(['usuario.email', 'representante.id as representanteId', 'estudiante.id', 'estudiante.nombre', 'estudiante.seccion_id'])
    .orderBy('estudiante.id')
    .execute();
}

/** Per term, the subjects in which the child has a published mark, and how many of those marks carry a remark. */
async function notasPublicadas(db: Db, estudianteId: number, anio: number) {
  // Drafts are left out by the test on `publicada`, and marks of other school years by
  // `anio_escolar`.
  const filas = await db
    .selectFrom('nota')
    .innerJoin('evaluacion', 'evaluacion.id', 'nota.evaluacion_id')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .select(['evaluacion.lapso', 'asignacion.materia', 'nota.observacion'])
    .where('nota.estudiante_id', '=', estudianteId)
    .where('nota.publicada', 'is not', null)
    .where('evaluacion.anio_escolar', '=', anio)
    .execute();
  // The set counts subjects, not marks: two marks in one subject and one in another give 2. A term
  // without marks still gets an entry, with 0, which the checks on later terms rely on.
  const materias = Object.fromEntries(LAPSOS.map((l) => [l, new Set(filas.filter((f) => f.lapso === l).map((f) => f.materia)).size])) as Record<Lapso, number>;
  return { materias, observaciones: filas.filter((f) => f.observacion !== '').length };
}

// A term-I day, the browser tests' moment in term II, a term-III day, and the first morning of a
// school year, when this month's fee is the only one.
const MOMENTOS: Array<[now: string, estados: string[]]> = [
  ['2026-11-10T09:00:00-04:00', ['pagado', 'parcial', 'pendiente']],
  ['2026-03-10T08:15:00-04:00', ['pagado', 'parcial', 'pendiente']],
  ['2026-05-20T10:00:00-04:00', ['pagado', 'parcial', 'pendiente']],
  ['2026-09-01T07:00:00-04:00', ['pagado', 'parcial']],
];

describe("the demo guardians' picture", () => {
  for (const [now, estadosEsperados] of MOMENTOS) {
    it(`started on ${now.slice(0, 10)}: marks in every term so far, the term's attendance, fees settled by the approved reports`, async () => {
      const t = await testApp({ now });
      try {
        const db = t.database.db;
        // The moments are written with their local offset, so the first ten characters are the
        // local date, with no conversion through UTC.
        const hoy = now.slice(0, 10);
        const anio = anioEscolar(hoy);
        const lapso = lapsoDeFecha(hoy);
        const familia = await hijos(db);
        // Also keeps the loops below from passing on an empty family.
        assert.equal(familia.length, 3);

        for (const h of familia) {
          const materias = await db.selectFrom('asignacion').select('materia').where('seccion_id', '=', h.seccion_id).execute();
          assert.ok(materias.length >= 4 && materias.length <= 6, `${h.nombre}: ${materias.length} subjects`);
          const { materias: conNotas } = await notasPublicadas(db, h.id, anio);
          for (const l of LAPSOS.slice(0, LAPSOS.indexOf(lapso) + 1)) assert.ok(conNotas[l] >= 3, `${h.nombre}, term ${l}: ${conNotas[l]} subjects with marks`);
          // In term II this covers III; in term III the slice is empty and nothing is checked.
          for (const l of LAPSOS.slice(LAPSOS.indexOf(lapso) + 1)) assert.equal(conNotas[l], 0, `${h.nombre}: marks in the later term ${l}`);
        }
        // Remarks are drawn at random, so it is enough that one of the children has some.
        const observaciones = await Promise.all(familia.map(async (h) => (await notasPublicadas(db, h.id, anio)).observaciones));
        assert.ok(observaciones.some((n) => n > 0), 'some published marks carry a remark');

        for (const h of familia) {
          const cargos = await db.selectFrom('cargo').selectAll().where('estudiante_id', '=', h.id).orderBy('fecha_emision').orderBy('id').execute();
          const reportes = await db.selectFrom('reporte_pago').selectAll().where('estudiante_id', '=', h.id).execute();
          const meses = cargos.filter((c) => c.concepto === 'Mensualidad');
          // The last monthly fee must be this month's and the first September's, so a demo started
          // in March 2026 runs from 2025-09 to 2026-03.
          assert.equal(meses.at(-1)?.periodo, hoy.slice(0, 7));
          assert.equal(meses[0]?.periodo, `${anio}-09`);
          // Issue dates compare as strings, creation times as milliseconds. Both are needed: a fee
          // issued today could still carry a creation time later than the clock.
          assert.ok(cargos.every((c) => c.fecha_emision <= hoy && c.creado_ms <= t.clock.now()), 'nothing issued ahead of today');
          for (const c of cargos) {
            // Ties the two tables together: the amount credited on a charge must equal the sum of
            // its approved reports. Pending and rejected ones add nothing, so a charge with only
            // those must stand at 0.
            const suyos = reportes.filter((r) => r.cargo_id === c.id);
            const abonado = suyos.filter((r) => r.estado === 'aprobado').reduce((a, r) => a + (r.abono_cent ?? 0), 0);
            // a charge without any report was settled at the school's office, in full, or not at all
            if (suyos.length > 0) assert.equal(c.abonado_cent, abonado, `${h.nombre}, ${c.concepto} ${c.periodo}`);
            else assert.ok(c.abonado_cent === 0 || c.abonado_cent === c.monto_cent, `${h.nombre}, ${c.concepto} ${c.periodo}`);
          }
          for (const r of reportes) {
            assert.equal(r.representante_id, h.representanteId);
            // Comparing two booleans checks both directions: an approved report must have a
            // credit, and any other must have none. The next check does the same for the rejection
            // reason.
            assert.equal(r.abono_cent !== null, r.estado === 'aprobado', `report ${r.id}: credit only when approved`);
            assert.equal(r.motivo_rechazo !== '', r.estado === 'rechazado', `report ${r.id}: a reason only when rejected`);
            // A report not yet reviewed has a null `revisado_ms`, which counts as 0 and passes.
            assert.ok(r.fecha_pago <= hoy && r.creado_ms <= t.clock.now() && (r.revisado_ms ?? 0) <= t.clock.now(), `report ${r.id} dated ahead`);
          }
          // A fee of 8500 with 4000 credited is 'parcial'. On the first morning of a school year,
          // last month's reports go to the only monthly fee there is, so no charge is left at 0
          // and 'pendiente' is not expected.
          const estados = new Set(cargos.map((c) => (c.abonado_cent === c.monto_cent ? 'pagado' : c.abonado_cent > 0 ? 'parcial' : 'pendiente')));
          // The set keeps the order in which states were met, so both sides are sorted before
          // comparing.
          assert.deepEqual([...estados].sort(), [...estadosEsperados].sort(), h.nombre);
        }

        // the first guardian's first child: a report of every review state, the pending one on this month's fee
        const sofia = familia.find((h) => h.nombre === 'Sofía Valentina Gutiérrez Briceño')!;
        // The join puts the charge's period and amounts on each report row, so the checks below
        // can look at a report together with the fee it pays.
        const suyos = await db
          .selectFrom('reporte_pago')
          .innerJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id')
          .select(['reporte_pago.estado', 'cargo.periodo', 'cargo.abonado_cent', 'cargo.monto_cent'])
          .where('reporte_pago.estudiante_id', '=', sofia.id)
          .execute();
        // Sets compare by membership, so several reports in the same state do no harm.
        assert.deepEqual(new Set(suyos.map((r) => r.estado)), new Set(['aprobado', 'pendiente', 'rechazado']));
        assert.ok(suyos.some((r) => r.estado === 'pendiente' && r.periodo === hoy.slice(0, 7)));
        assert.ok(suyos.some((r) => r.estado === 'aprobado' && r.abonado_cent > 0 && r.abonado_cent < r.monto_cent), 'an approved report on the partly paid fee');

        // every timetabled class has attendance on every school day of the term before today
        const { desde } = limitesLapso(anio, lapso);
        // Weekdays from the term's first day up to yesterday. The list is empty when the term
        // starts today, and then no attendance may exist.
        const esperados: string[] = [];
        for (let f = desde; f < hoy; f = sumarDias(f, 1)) if (diaSemanaDe(f) <= 5) esperados.push(f);
        const clases = await db.selectFrom('horario').select('asignacion_id').distinct().execute();
        // Without this count, a demo with no timetable would pass the loop below unchecked.
        assert.equal(clases.length, 6);
        for (const { asignacion_id } of clases) {
          // There is no upper limit on the date, so attendance already taken for today or later
          // would make the lists differ.
          const dias = await db
            .selectFrom('asistencia')
            .select('fecha')
            .distinct()
            .where('asignacion_id', '=', asignacion_id)
            .where('fecha', '>=', desde)
            .orderBy('fecha')
            .execute();
          assert.deepEqual(
            dias.map((d) => d.fecha),
            esperados,
            `class ${asignacion_id}`,
          );
        }
      } finally {
        // Runs after a failed assertion too, so one failing moment doesn't leave its app open for
        // the next.
        await t.close();
      }
    });
  }

  it('the payment details, the currencies each method admits, and the rate in effect since midnight', async () => {
    const t = await testApp({ now: '2026-03-10T08:15:00-04:00' });
    try {
      const db = t.database.db;
      const metodos = await db.selectFrom('metodo_pago').select(['id', 'metodo', 'monedas']).orderBy('orden').execute();
      // `orden` starts again at 1 for each method, so rows of different methods come mixed;
      // filtering by method below leaves each one's fields in order.
      const campos = await db.selectFrom('campo_pago').select(['metodo_pago_id', 'label', 'valor']).orderBy('orden').execute();
      assert.deepEqual(
        metodos.map((m) => [m.metodo, m.monedas, campos.filter((c) => c.metodo_pago_id === m.id).map((c) => c.label)]),
        [
          ['Pago móvil', 'VES', ['Banco', 'Teléfono', 'RIF']],
          ['Transferencia', 'VES,USD', ['Banco', 'Cuenta', 'Titular', 'RIF']],
          ['Zelle', 'USD', ['Correo', 'Titular']],
        ],
      );
      assert.ok(campos.every((c) => c.valor.trim() !== ''));
      const { instrucciones_pago } = await db.selectFrom('institucion').select('instrucciones_pago').executeTakeFirstOrThrow();
      assert.ok(instrucciones_pago.length > 20);

      // Splits 'VES,USD' into its two currencies. A report whose method isn't in the map gives
      // undefined below and fails the check.
      const admite = new Map(metodos.map((m) => [m.metodo, m.monedas.split(',')]));
      for (const r of await db.selectFrom('reporte_pago').select(['metodo', 'moneda']).execute()) {
        assert.ok(admite.get(r.metodo)?.includes(r.moneda), `${r.metodo} in ${r.moneda}`);
      }

      const tasas = await db.selectFrom('tasa_cambio').select(['tasa', 'vigente_ms']).orderBy('vigente_ms', 'desc').execute();
      // The app starts at 08:15, yet the newest rate must hold from local midnight, so payments
      // made earlier that day have today's rate.
      assert.equal(tasas[0].vigente_ms, Date.parse('2026-03-10T00:00:00-04:00'));
      assert.ok(tasas.length >= 3);
      // Rounding to cents must leave the rate unchanged: 36.74 passes, 36.745 would not.
      for (const x of tasas) assert.ok(x.tasa > 1 && Math.round(x.tasa * 100) / 100 === x.tasa, String(x.tasa));
    } finally {
      await t.close();
    }
  });

  it("leaves the first two teachers' school as it was before the other subjects, the older attendance and the fees", async () => {
    const now = '2026-03-10T08:15:00-04:00';
    // `sola` starts without the demo and gets only the two basic seeding steps below; `completa`
    // gets the whole demo at the same moment.
    const sola = await testApp({ now, demo: false });
    const completa = await testApp({ now });
    try {
      const clock = manualClock(sola.settings.tz, new Date(now));
      await sola.database.db.transaction().execute(async (trx) => {
        // `seedJornada` needs the school that `seedEscuela` returns, so the inner call has to
        // finish first.
        await seedJornada(trx, await seedEscuela(trx, { password: 'x', nowMs: clock.now() }), clock);
      });
      // The full demo also has older attendance. Taking the smaller school's earliest date as the
      // limit for both leaves those rows out of the comparison.
      const desde = (await sola.database.db.selectFrom('asistencia').select((eb) => eb.fn.min('fecha').as('f')).executeTakeFirstOrThrow()).f!;
      const filas = async (db: Db) => {
        // Only classes with a timetable are compared, which drops the evaluations and marks of the
        // other subjects.
        const clases = (await db.selectFrom('horario').select('asignacion_id').distinct().execute()).map((c) => c.asignacion_id);
        // Ids are compared too, so the added data must not take ids away from these rows:
        // inserting any of it before them would fail here even with equal contents.
        return {
          estudiantes: await db.selectFrom('estudiante').select(['id', 'nombre', 'seccion_id', 'numero']).orderBy('id').execute(),
          horario: await db.selectFrom('horario').selectAll().orderBy('id').execute(),
          asistencia: await db
            .selectFrom('asistencia')
            .select(['id', 'asignacion_id', 'estudiante_id', 'fecha', 'estado', 'hora_llegada', 'observacion'])
            .where('fecha', '>=', desde)
            .orderBy('id')
            .execute(),
          evaluaciones: await db.selectFrom('evaluacion').select(['id', 'asignacion_id', 'lapso', 'numero', 'nombre', 'fecha', 'vence']).where('asignacion_id', 'in', clases).orderBy('id').execute(),
          notas: await db
            .selectFrom('nota')
            .innerJoin('evaluacion', 'evaluacion.id', 'nota.evaluacion_id')
            .select(['nota.evaluacion_id', 'nota.estudiante_id', 'nota.borrador', 'nota.publicada', 'nota.observacion'])
            .where('evaluacion.asignacion_id', 'in', clases)
            .orderBy('nota.evaluacion_id')
            .orderBy('nota.estudiante_id')
            .execute(),
        };
      };
      assert.deepEqual(await filas(completa.database.db), await filas(sola.database.db));
    } finally {
      await sola.close();
      await completa.close();
    }
  });
});
