/*
 * Fills a school at the schema of migration 007, migrates it onward, and checks what became of its
 * one class and which new classes the database accepts. The tests share that database and depend
 * on their order: the first needs the class active, the second switches it off and adds another
 * teacher's, the third deletes it. They run on SQLite in memory, or on a PostgreSQL database when
 * DATABASE_URL is set.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Migrator } from 'kysely';
import { migrate, openDatabase, type Db } from '../connection.ts';
import { migrationProvider } from '../migrations.ts';
import { esUnicidad } from '../../data/evaluaciones.ts';
import { postgresPropia } from '../../testing.ts';

describe('migration 008: one active class per section and subject, each teacher a class of their own', () => {
  let d: Db;
  let propia: Awaited<ReturnType<typeof postgresPropia>> | null = null;
  const ids = { seccion: 0, docente: 0, docente2: 0, asignacion: 0, estudiante: 0 };

  before(async () => {
    propia = process.env.DATABASE_URL ? await postgresPropia(process.env.DATABASE_URL) : null;
    d = openDatabase({ databaseUrl: propia?.url ?? null, sqliteFile: ':memory:' });
    const { error } = await new Migrator({ db: d.db, provider: migrationProvider(d.dialect) }).migrateTo('007_escuela_real');
    // Migrator hands a failure back in its result instead of throwing, so without this line the
    // inserts would run on a half-made schema.
    if (error) throw error;
    // a school as the schema before held it: a class with its timetable, attendance and an evaluation
    const db = d.db;
    ids.seccion = (await db.insertInto('seccion').values({ grado: '1er año', seccion: 'A', orden: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    for (const [k, email] of [['docente', 'a@x.test'], ['docente2', 'b@x.test']] as const) {
      const u = await db.insertInto('usuario').values({ nombre: email, email, telefono: '', foto: '', rol: 'docente', password_hash: '', creado_ms: 1 }).returning('id').executeTakeFirstOrThrow();
      ids[k] = (await db.insertInto('docente').values({ usuario_id: u.id, materia: '' }).returning('id').executeTakeFirstOrThrow()).id;
    }
    // activo is not given, so the class takes the default of 1 from migration 007 and starts
    // active.
    ids.asignacion = (await db.insertInto('asignacion').values({ docente_id: ids.docente, seccion_id: ids.seccion, materia: 'Física' }).returning('id').executeTakeFirstOrThrow()).id;
    ids.estudiante = (await db.insertInto('estudiante').values({ nombre: 'E', foto: '', seccion_id: ids.seccion, numero: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('horario').values({ asignacion_id: ids.asignacion, dia_semana: 1, hora_inicio: '07:00', hora_fin: '07:45' }).execute();
    await db.insertInto('asistencia').values({ asignacion_id: ids.asignacion, estudiante_id: ids.estudiante, fecha: '2026-03-09', estado: 'presente', hora_llegada: null, observacion: '', actualizado_ms: 1 }).execute();
    await db
      .insertInto('evaluacion')
      .values({ asignacion_id: ids.asignacion, anio_escolar: 2025, lapso: 'II', numero: 1, nombre: 'Prueba', tipo: '', ponderacion: 25, fecha: null, vence: null, creado_ms: 1 })
      .execute();
    // The pending migrations run over filled tables, so on SQLite the rebuild of asignacion
    // happens while other rows refer to it.
    await migrate(d);
  });
  after(async () => {
    await d.close();
    await propia?.drop();
  });

  // Counts only what hangs from the first class, so rows that moved to another class would show as
  // missing.
  const cuenta = async (tabla: 'horario' | 'asistencia' | 'evaluacion') => (await d.db.selectFrom(tabla).select('id').where('asignacion_id', '=', ids.asignacion).execute()).length;

  it('keeps every class with its id, timetable, attendance and evaluations', async () => {
    assert.deepEqual(await d.db.selectFrom('asignacion').select(['id', 'docente_id', 'materia', 'activo']).execute(), [
      { id: ids.asignacion, docente_id: ids.docente, materia: 'Física', activo: 1 },
    ]);
    // With references enforced, SQLite deletes a table's rows before dropping it, and the cascade
    // would leave zeros here.
    assert.deepEqual([await cuenta('horario'), await cuenta('asistencia'), await cuenta('evaluacion')], [1, 1, 1]);
  });

  it('takes a new class of the subject for another teacher once the old one is off, and only then', async () => {
    const otra = { docente_id: ids.docente2, seccion_id: ids.seccion, materia: 'Física' };
    // The new class is active by default and meets the first one in the index of active classes.
    // esUnicidad makes sure the refusal is about uniqueness and not some other error.
    await assert.rejects(d.db.insertInto('asignacion').values(otra).execute(), (e) => esUnicidad(e));
    await d.db.updateTable('asignacion').set({ activo: 0 }).where('id', '=', ids.asignacion).execute();
    const { id } = await d.db.insertInto('asignacion').values(otra).returning('id').executeTakeFirstOrThrow();
    // Only greater, not an exact number: a refused insert may use up an id on PostgreSQL, whose
    // sequences do not roll back.
    assert.ok(id > ids.asignacion, 'a new id, never one used before');
    // the same teacher's class of the subject is one row: it comes back rather than twice
    await assert.rejects(d.db.insertInto('asignacion').values({ ...otra, activo: 0 }).execute(), (e) => esUnicidad(e));
    assert.deepEqual([await cuenta('asistencia'), await cuenta('evaluacion')], [1, 1]);
  });

  it('still deletes a class’s timetable and records with it, and refuses a class of a teacher who does not exist', async () => {
    // Química is not taught in the section yet, so no unique index can cause this refusal; it
    // comes from the reference to docente, which must be enforced again after the migration.
    await assert.rejects(d.db.insertInto('asignacion').values({ docente_id: 9999, seccion_id: ids.seccion, materia: 'Química' }).execute());
    // The cascade shows that the three tables refer to the asignacion made by the rebuild, not to
    // the dropped one.
    await d.db.deleteFrom('asignacion').where('id', '=', ids.asignacion).execute();
    assert.deepEqual([await cuenta('horario'), await cuenta('asistencia'), await cuenta('evaluacion')], [0, 0, 0]);
  });
});
