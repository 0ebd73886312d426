/*
 * Checks who receives an announcement from `publicarAviso`, what its rows hold and which inputs it
 * refuses, against real databases made by `testApp`. The first suite adds guardians to the demo
 * school, then publishes to one audience after another and reads the reached users back from
 * `notificacion` by title. Its cases share one database, so each needs a title of its own, and
 * users added in `before` count in all the expected lists. The second suite starts without the
 * demo data and publishes to 4500 teachers, to cross the boundaries between insert batches.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { testApp, type TestApp } from '../testing.ts';
import { publicarAviso, type Audiencia } from './avisos.ts';
import { CONSOLA } from '../data/auditoria.ts';

type Db = Kysely<Database>;

/** A guardian account of one child, added to the demo school. */
async function representanteDe(db: Db, email: string, estudianteId: number, activo = 1): Promise<void> {
  // The three inserts go in this order because each needs the id the one before returned: account,
  // guardian, link to the child. The cédula is built from the account id, so it differs between
  // calls.
  const { id } = await db
    .insertInto('usuario')
    .values({ nombre: email, email, telefono: '', foto: '', rol: 'representante', password_hash: 'x', activo, creado_ms: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const r = await db.insertInto('representante').values({ usuario_id: id, cedula: `V-${id}000` }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id: estudianteId }).execute();
}

/**
 * Counts the whole table, whatever the title, so a refused announcement that left even one row
 * behind would show.
 */
async function cuentaAvisos(db: Db): Promise<number> {
  const r = await db.selectFrom('notificacion').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('announcements reach their audience', () => {
  let t: TestApp;
  let db: Db;
  before(async () => {
    t = await testApp();
    db = t.database.db;
    const seccion = async (grado: string, s: string) =>
      (await db.selectFrom('seccion').select('id').where('grado', '=', grado).where('seccion', '=', s).executeTakeFirstOrThrow()).id;
    // Three different children of one section, so that each added guardian changes a single
    // condition: active account with active child, inactive account, inactive child.
    const primeroA = await db.selectFrom('estudiante').select('id').where('seccion_id', '=', await seccion('1er. año', 'A')).orderBy('numero').limit(3).execute();
    await representanteDe(db, 'otra@x.test', primeroA[0].id);
    await representanteDe(db, 'inactiva@x.test', primeroA[1].id, 0);
    // a guardian whose only child has left the school is still a guardian, but of no section
    await db.updateTable('estudiante').set({ activo: 0 }).where('id', '=', primeroA[2].id).execute();
    await representanteDe(db, 'retirado@x.test', primeroA[2].id);
  });
  after(() => t.close());

  // Looks notices up by the trimmed title and checks what each row holds before giving the emails.
  // They come sorted and with repeats kept, so a user notified twice would break the comparison
  // with the expected list.
  async function alcanzados(titulo: string): Promise<string[]> {
    const filas = await db
      .selectFrom('notificacion')
      .innerJoin('usuario', 'usuario.id', 'notificacion.usuario_id')
      .select(['usuario.email', 'notificacion.tipo', 'notificacion.mensaje', 'notificacion.clave', 'notificacion.leida', 'notificacion.fecha', 'notificacion.creado_ms', 'notificacion.estudiante_id'])
      .where('notificacion.titulo', '=', titulo)
      .execute();
    // With no rows the set of causes is empty, so the expected size is 0; otherwise all rows must
    // share one `clave`.
    assert.equal(new Set(filas.map((f) => f.clave)).size, filas.length > 0 ? 1 : 0, 'one cause for all its notices');
    for (const f of filas) {
      // Comparing `creado_ms` with the clock after publishing works only while the test clock
      // stands still between the two.
      assert.deepEqual(
        { tipo: f.tipo, mensaje: f.mensaje, leida: f.leida, fecha: f.fecha, creado_ms: Number(f.creado_ms), estudiante_id: f.estudiante_id },
        { tipo: 'aviso', mensaje: 'Los esperamos a las 2:00 p. m.', leida: 0, fecha: '2026-03-10T08:15:00-04:00', creado_ms: t.clock.now(), estudiante_id: null },
      );
      assert.match(f.clave ?? '', /^aviso:/);
    }
    return filas.map((f) => f.email).sort();
  }

  const REP = 'representante@demo.tizara.test';
  const REP2 = 'representante2@demo.tizara.test';
  const casos: Array<[string, Audiencia, (emails: string[]) => void]> = [
    ['everyone active', 'todos', (e) => {
      // Ten is the six teachers plus the four active guardians listed below; office accounts are
      // left out.
      assert.equal(e.length, 10);
      for (const x of ['docente@demo.tizara.test', REP, 'retirado@x.test']) assert.ok(e.includes(x), x);
      assert.ok(!e.includes('inactiva@x.test'));
    }],
    ['the teachers', 'docentes', (e) => assert.deepEqual(e, [1, 2, 3, 4, 5, 6].map((n) => `docente${n === 1 ? '' : n}@demo.tizara.test`).sort())],
    ['the guardians', 'representantes', (e) => assert.deepEqual(e, ['otra@x.test', REP, REP2, 'retirado@x.test'].sort())],
    ['the guardians of 1er. año A', { grado: '1er. año', seccion: 'A' }, (e) => assert.deepEqual(e, ['otra@x.test', REP].sort())],
    ['the guardians of 3er año A', { grado: '3er año', seccion: 'A' }, (e) => assert.deepEqual(e, [REP2])],
    ['the guardians of 5to año A, named with spaces around', { grado: ' 5to año ', seccion: 'A ' }, (e) => assert.deepEqual(e, [REP])],
    ['a section without guardians', { grado: '1er. año', seccion: 'B' }, (e) => assert.deepEqual(e, [])],
  ];
  for (const [nombre, audiencia, esperado] of casos) {
    it(`to ${nombre}: one notice per user reached, under one cause`, async () => {
      const titulo = `Reunión: ${nombre}`;
      // The padding around title and message must be gone from the stored rows: the lookup uses
      // the bare title, and `alcanzados` compares the bare message.
      const { alcance: n } = await publicarAviso(db, t.clock, CONSOLA, { titulo: `  ${titulo}  `, mensaje: '\nLos esperamos a las 2:00 p. m. ', audiencia });
      const emails = await alcanzados(titulo);
      assert.equal(n, emails.length);
      esperado(emails);
    });
  }

  it('refuses an empty, too long or ill-formed text and an unknown section, storing nothing', async () => {
    const bien = { titulo: 'Aviso', mensaje: 'Texto', audiencia: 'todos' as Audiencia };
    const antes = await cuentaAvisos(db);
    // Each entry replaces one field of a valid announcement, so the refusal can come only from
    // that field. The lengths are one past the limits: 121 and 2001.
    const malos: Array<[Partial<typeof bien>, RegExp]> = [
      [{ titulo: '   ' }, /Escribe el título/],
      [{ titulo: 'ñ'.repeat(121) }, /título del aviso admite hasta 120/],
      [{ mensaje: '' }, /Escribe el mensaje/],
      [{ mensaje: 'ñ'.repeat(2001) }, /mensaje del aviso admite hasta 2000/],
      [{ titulo: 'Reunión\x1b[2J' }, /El título del aviso tiene caracteres de control/],
      [{ titulo: 'Reunión\nhoy' }, /El título del aviso debe ir en una sola línea/],
      [{ mensaje: 'Hoy \ud800' }, /El mensaje del aviso tiene caracteres que no son texto válido/],
      [{ audiencia: { grado: '1er. año', seccion: 'C' } }, /No existe la sección «1er\. año C»\. Las secciones son: 1er\. año A, 1er\. año B, 3er año A/],
    ];
    for (const [cambio, mensaje] of malos) await assert.rejects(publicarAviso(db, t.clock, CONSOLA, { ...bien, ...cambio }), mensaje, JSON.stringify(cambio));
    // Compared before the accepted announcements below, which do add rows.
    assert.equal(await cuentaAvisos(db), antes);
    // Exactly at both limits. An `ñ` takes two bytes in UTF-8, so a limit counted in bytes would
    // see 240 and refuse this title.
    assert.equal((await publicarAviso(db, t.clock, CONSOLA, { ...bien, titulo: 'ñ'.repeat(120), mensaje: 'ñ'.repeat(2000), audiencia: 'representantes' })).alcance, 4);
    // Line breaks and tabs pass in a message, while a line break in the title is refused above.
    assert.equal((await publicarAviso(db, t.clock, CONSOLA, { ...bien, mensaje: 'Primera línea\r\n\tSegunda', audiencia: 'representantes' })).alcance, 4);
  });
});

describe('an announcement to a large audience', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ demo: false });
  });
  after(() => t.close());

  it('reaches thousands of users, more than one insert statement can carry', async () => {
    const db = t.database.db;
    // In one statement, 4500 rows of eight columns would be 36000 values; in batches of 500 they
    // take nine inserts.
    const N = 4500;
    for (let i = 0; i < N; i += 500) {
      const lote = Array.from({ length: Math.min(500, N - i) }, (_, k) => ({
        nombre: 'Docente',
        email: `d${i + k}@x.test`,
        telefono: '',
        foto: '',
        rol: 'docente' as const,
        password_hash: 'x',
        creado_ms: 1,
      }));
      await db.insertInto('usuario').values(lote).execute();
    }
    assert.equal((await publicarAviso(db, t.clock, CONSOLA, { titulo: 'Consejo de docentes', mensaje: 'A las 12:30 p. m.', audiencia: 'docentes' })).alcance, N);
    const r = await db.selectFrom('notificacion').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('usuario_id').distinct().as('u')]).executeTakeFirstOrThrow();
    // Equal totals of rows and of distinct users show that no teacher was skipped or repeated
    // where one batch ends and the next begins.
    assert.deepEqual([Number(r.n), Number(r.u)], [N, N]);
  });
});
