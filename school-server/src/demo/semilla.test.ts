/*
 * Checks what seedDemo does at each start of the server: fill an empty database, leave a demo of
 * the same day alone, replace one from another day, and keep its hands off a database that holds
 * other accounts. Each test opens its own database, moves its clock through `sembrar`, and
 * compares the outcome word with what the tables then hold. `dia` captures what depends on the
 * seeded day, while `usar` plants rows whose survival or loss tells a database left alone from one
 * seeded again.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { testApp, type TestApp } from '../testing.ts';
import { seedDemo } from './index.ts';

const PASSWORD = 'tizara-demo';
const MARTES = '2026-03-10T08:15:00-04:00';
/**
 * At -04:00 this is already 02:40 on 11 March in UTC, so `al_dia` here proves that the day is
 * judged in the school's zone. A UTC comparison would take it for a new day.
 */
const NOCHE_DEL_MARTES = '2026-03-10T22:40:00-04:00';
const NOVIEMBRE = '2026-11-10T09:00:00-04:00';

/** A database of its own, with the schema and nothing in it, on the clock of `now`. */
const vacia = (now: string) => testApp({ now, demo: false });

/**
 * Stands for one start of the server at `now`. The clock is set first because seedDemo gets it as
 * an argument and takes the day from it; the result is the outcome word the tests compare.
 */
const sembrar = (t: TestApp, now: string) => {
  t.clock.set(now);
  return seedDemo(t.database, t.clock, { password: PASSWORD });
};

/** What moves with the school day the demo was seeded on. */
async function dia(db: Kysely<Database>) {
  const mes = await db.selectFrom('cargo').select((eb) => eb.fn.max('periodo').as('p')).executeTakeFirstOrThrow();
  const lapsos = await db.selectFrom('evaluacion').select(['anio_escolar', 'lapso']).distinct().orderBy('anio_escolar').orderBy('lapso').execute();
  const asistencia = await db.selectFrom('asistencia').select((eb) => eb.fn.max('fecha').as('f')).executeTakeFirstOrThrow();
  const semilla = await db.selectFrom('demo_semilla').select(['fecha', 'usuarios']).execute();
  // `semilla` keeps the marker as a list, so a missing marker shows up as an empty list in a
  // comparison and does not throw.
  return { mes: mes.p, lapsos: lapsos.map((l) => `${l.anio_escolar} ${l.lapso}`), asistencia: asistencia.f, semilla };
}

async function cuenta(db: Kysely<Database>, tabla: 'usuario' | 'refresh_token' | 'notificacion' | 'institucion' | 'cargo'): Promise<number> {
  const r = await db.selectFrom(tabla).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The notices a day of use left behind: the demo's own all name their cause. */
async function avisosDeUso(db: Kysely<Database>): Promise<number> {
  const r = await db.selectFrom('notificacion').select((eb) => eb.fn.countAll<number>().as('n')).where('clave', 'is', null).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** What a day of use leaves behind: a sign-in and a notice. */
async function usar(db: Kysely<Database>) {
  const u = await db.selectFrom('usuario').select('id').where('email', '=', 'representante@demo.tizara.test').executeTakeFirstOrThrow();
  // Neither insert touches the tables that `dia` reads, so a day of use never changes its result.
  // The notice is given no `clave`, which is how `avisosDeUso` finds it.
  await db
    .insertInto('refresh_token')
    .values({ usuario_id: u.id, familia: 'f1', token_hash: 'h1', dispositivo: 'prueba', creado_ms: 1, expira_ms: 2 })
    .execute();
  await db
    .insertInto('notificacion')
    .values({ usuario_id: u.id, tipo: 'asistencia', titulo: 'Inasistencia', mensaje: 'Hoy no asistió.', fecha: MARTES, creado_ms: 1 })
    .execute();
}

async function nuevoUsuario(db: Kysely<Database>, email: string) {
  await db.insertInto('usuario').values({ nombre: 'Otra Persona', email, telefono: '', foto: '', rol: 'docente', password_hash: 'x', creado_ms: 1 }).execute();
}

describe('the demo school kept current at start', () => {
  it('is seeded into an empty database, left alone later that day, and seeded afresh on another day', async () => {
    const t = await vacia(MARTES);
    try {
      const db = t.database.db;
      assert.equal(await sembrar(t, MARTES), 'creada');
      const primero = await dia(db);
      assert.deepEqual(primero, {
        mes: '2026-03',
        lapsos: ['2025 I', '2025 II'],
        asistencia: '2026-03-09',
        semilla: [{ fecha: '2026-03-10', usuarios: await cuenta(db, 'usuario') }],
      });
      const cuentas = await db.selectFrom('usuario').select(['id', 'email']).orderBy('id').execute();

      await usar(db);
      assert.equal(await sembrar(t, NOCHE_DEL_MARTES), 'al_dia');
      assert.deepEqual(await dia(db), primero);
      // One sign-in and one notice must still be there: a second start on the same day may not
      // erase what people did.
      assert.deepEqual([await cuenta(db, 'refresh_token'), await avisosDeUso(db)], [1, 1]);

      assert.equal(await sembrar(t, NOVIEMBRE), 'renovada');
      const renovado = await dia(db);
      assert.deepEqual(renovado, {
        mes: '2026-11',
        lapsos: ['2026 I'],
        asistencia: '2026-11-09',
        semilla: [{ fecha: '2026-11-10', usuarios: primero.semilla[0].usuarios }],
      });
      // The renewal wipes the sign-in and the notice of use, and a single `institucion` row shows
      // that the old school was replaced and not doubled.
      assert.deepEqual([await cuenta(db, 'refresh_token'), await avisosDeUso(db), await cuenta(db, 'institucion')], [0, 0, 1]);
      // the counters restart, so an account keeps its id across a renewal
      assert.deepEqual(await db.selectFrom('usuario').select(['id', 'email']).orderBy('id').execute(), cuentas);

      assert.equal(await sembrar(t, '2026-11-10T23:59:00-04:00'), 'al_dia');
    } finally {
      await t.close();
    }
  });

  // Removes the marker row alone, leaving seedDemo no recorded day or user count to compare with.
  const sinMarca = async (db: Kysely<Database>) => {
    await db.deleteFrom('demo_semilla').execute();
  };
  // Each case gives its name, the change made after seeding, the moment of the next start and the
  // expected outcome.
  const casos: Array<[string, (db: Kysely<Database>) => Promise<void>, string, string]> = [
    ['a user of its own', (db) => nuevoUsuario(db, 'directora@colegio.example'), NOVIEMBRE, 'ajena'],
    ['an account added under the demo domain', (db) => nuevoUsuario(db, 'nuevo@demo.tizara.test'), NOVIEMBRE, 'ajena'],
    ['no marker (seeded by an older server) and only demo accounts, started on another day', sinMarca, NOVIEMBRE, 'renovada'],
    ['no marker and only demo accounts, started again the same day', sinMarca, NOCHE_DEL_MARTES, 'al_dia'],
    [
      'no marker and an account of its own',
      async (db) => {
        await db.deleteFrom('demo_semilla').execute();
        await nuevoUsuario(db, 'directora@colegio.example');
      },
      NOVIEMBRE,
      'ajena',
    ],
  ];
  for (const [nombre, preparar, cuando, esperado] of casos) {
    it(`a database seeded on 10 March with ${nombre}: ${esperado}`, async () => {
      const t = await vacia(MARTES);
      try {
        const db = t.database.db;
        await sembrar(t, MARTES);
        await preparar(db);
        await usar(db);
        // Taken after `preparar`, so it includes the change under test. Where the marker was
        // deleted, `antes.semilla` is empty and has to stay empty after an outcome of `al_dia` or
        // `ajena`.
        const antes = await dia(db);
        const usuarios = await cuenta(db, 'usuario');

        assert.equal(await sembrar(t, cuando), esperado);
        if (esperado === 'renovada') {
          assert.equal((await dia(db)).mes, '2026-11');
          assert.equal(await cuenta(db, 'refresh_token'), 0);
        } else {
          assert.deepEqual(await dia(db), antes);
          // For `al_dia` and `ajena` nothing may move: the added account, the sign-in and the
          // notice are all still there.
          assert.deepEqual([await cuenta(db, 'usuario'), await cuenta(db, 'refresh_token'), await avisosDeUso(db)], [usuarios, 1, 1]);
        }
      } finally {
        await t.close();
      }
    });
  }
});
