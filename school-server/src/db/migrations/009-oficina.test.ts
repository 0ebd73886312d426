// Widening the roles rebuilds `usuario` on SQLite, which half the schema refers to: a school's
// teachers, guardians, sign-ins, notices and audit rows must come through it whole.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Migrator, sql, type Kysely } from 'kysely';
import { openDatabase, type Db } from '../connection.ts';
import { migrationProvider } from '../migrations.ts';
import { postgresPropia } from '../../testing.ts';

const ANTES = '008_clase_por_docente';
const ESTA = '009_oficina';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Cualquiera = Kysely<any>;

/** A small school, on a fresh database: every id is given in order from 1. */
async function sembrar(db: Cualquiera) {
  const ms = 1_773_000_000_000;
  await db.insertInto('institucion').values({ nombre: 'U.E. Prueba', logo_url: '' }).execute();
  const usuario = (id: number, rol: string, email: string, extra: Record<string, unknown> = {}) =>
    db.insertInto('usuario').values({ nombre: `Usuario ${id}`, email, telefono: '0414 555 000' + id, foto: '', rol, password_hash: `$argon2id$h${id}`, creado_ms: ms + id, ...extra }).execute();
  await usuario(1, 'docente', 'd1@prueba.test');
  await usuario(2, 'docente', 'd2@prueba.test', { activo: 0 });
  await usuario(3, 'representante', 'r1@prueba.test', { debe_cambiar_clave: 1 });
  await usuario(4, 'representante', 'r2@prueba.test');
  // a user deleted before: its id is never given again
  await usuario(5, 'docente', 'ido@prueba.test');
  await db.deleteFrom('usuario').where('id', '=', 5).execute();
  await db.insertInto('docente').values([{ usuario_id: 1, materia: 'Matemática', cedula: 'V-1111111' }, { usuario_id: 2, materia: 'Inglés', cedula: '' }]).execute();
  await db.insertInto('representante').values([{ usuario_id: 3, cedula: 'V-12345678' }, { usuario_id: 4, cedula: 'V-87654321' }]).execute();
  await db.insertInto('seccion').values({ grado: '1er. año', seccion: 'A', orden: 1 }).execute();
  await db.insertInto('estudiante').values([{ nombre: 'Ana', foto: '', seccion_id: 1, numero: 1 }, { nombre: 'Luis', foto: '', seccion_id: 1, numero: 2 }]).execute();
  await db.insertInto('representante_estudiante').values([{ representante_id: 1, estudiante_id: 1, parentesco: 'madre' }, { representante_id: 2, estudiante_id: 2, parentesco: 'padre' }]).execute();
  await db.insertInto('asignacion').values([{ docente_id: 1, seccion_id: 1, materia: 'Matemática' }, { docente_id: 2, seccion_id: 1, materia: 'Inglés' }]).execute();
  await db.insertInto('refresh_token').values([
    { usuario_id: 1, familia: 'f1', token_hash: 'h1', dispositivo: 'android', creado_ms: ms, expira_ms: ms + 1e9, rotado_ms: null, revocado_ms: null },
    { usuario_id: 2, familia: 'f2', token_hash: 'h2', dispositivo: 'web', creado_ms: ms, expira_ms: ms + 1e9, rotado_ms: ms, revocado_ms: null },
    { usuario_id: 3, familia: 'f3', token_hash: 'h3', dispositivo: 'ios', creado_ms: ms, expira_ms: ms + 1e9, rotado_ms: null, revocado_ms: ms },
  ]).execute();
  await db.insertInto('notificacion').values([
    { usuario_id: 2, tipo: 'aviso', titulo: 'Reunión', mensaje: 'El jueves', fecha: '2026-03-10T08:00:00-04:00', leida: 0, clave: 'aviso:1', estudiante_id: null, creado_ms: ms },
    { usuario_id: 3, tipo: 'asistencia', titulo: 'Inasistencia', mensaje: 'Ana', fecha: '2026-03-10T08:00:00-04:00', leida: 1, clave: 'asis:1', estudiante_id: 1, creado_ms: ms },
  ]).execute();
  await db.insertInto('auditoria').values({ momento_ms: ms, usuario_id: 1, origen: 'consola', accion: 'clave', detalle: '{"usuario_id":1}' }).execute();
}

/** Every row of every table the school had before, in a stable order. */
async function contenido(db: Cualquiera, tablas: string[]): Promise<Record<string, string[]>> {
  const todo: Record<string, string[]> = {};
  for (const tabla of tablas) {
    const filas = await db.selectFrom(tabla).selectAll().execute();
    todo[tabla] = filas.map((f) => JSON.stringify(Object.fromEntries(Object.entries(f).sort(([a], [b]) => a.localeCompare(b))))).sort();
  }
  return todo;
}

const rechaza = async (que: string, p: Promise<unknown>) => assert.rejects(p, Error, que);

describe(`migration ${ESTA}`, () => {
  let d: Db;
  let db: Cualquiera;
  let propia: { drop(): Promise<void> } | null = null;
  let antes: Record<string, string[]>;
  let tablasAntes: string[];

  before(async () => {
    const pgUrl = process.env.DATABASE_URL;
    const pgPropia = pgUrl ? await postgresPropia(pgUrl) : null;
    propia = pgPropia;
    d = openDatabase({ databaseUrl: pgPropia?.url ?? null, sqliteFile: ':memory:' });
    db = d.db as unknown as Cualquiera;
    const migrator = new Migrator({ db: d.db, provider: migrationProvider(d.dialect) });
    assert.equal((await migrator.migrateTo(ANTES)).error, undefined);
    await sembrar(db);
    tablasAntes = (await d.db.introspection.getTables()).map((x) => x.name).filter((n) => !n.startsWith('kysely_'));
    antes = await contenido(db, tablasAntes);
    const r = await migrator.migrateTo(ESTA);
    assert.equal(r.error, undefined, String(r.error));
  });
  after(async () => {
    await d.close();
    await propia?.drop();
  });

  it('keeps every row of every table as it was', async () => {
    assert.deepEqual(await contenido(db, tablasAntes), antes);
  });

  it('keeps every reference: nothing points nowhere, deleting a user still takes their rows along, a missing user is still refused', async () => {
    if (d.dialect === 'sqlite') {
      assert.deepEqual((await sql`pragma foreign_key_check`.execute(db)).rows, []);
      assert.deepEqual((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows, [{ foreign_keys: 1 }]);
    }
    await db.deleteFrom('usuario').where('id', '=', 2).execute();
    for (const [tabla, columna] of [['docente', 'usuario_id'], ['refresh_token', 'usuario_id'], ['notificacion', 'usuario_id']] as const) {
      assert.deepEqual(await db.selectFrom(tabla).select('id').where(columna, '=', 2).execute(), [], tabla);
    }
    assert.deepEqual(await db.selectFrom('asignacion').select('id').where('docente_id', '=', 2).execute(), [], 'asignacion, through docente');
    await rechaza('a teacher of no user', db.insertInto('docente').values({ usuario_id: 999, materia: '' }).execute());
    await rechaza('a sign-in of no user', db.insertInto('refresh_token').values({ usuario_id: 999, familia: 'x', token_hash: 'x', dispositivo: '', creado_ms: 1, expira_ms: 2 }).execute());
    await rechaza('a user with audit rows', db.deleteFrom('usuario').where('id', '=', 1).execute());
  });

  it('takes the office role, still refuses any other, keeps e-mails unique and never gives an id twice', async () => {
    const nuevo = (email: string, rol: string) =>
      db.insertInto('usuario').values({ nombre: 'Nuevo', email, telefono: '', foto: '', rol, password_hash: '', creado_ms: 1 }).returning('id').executeTakeFirstOrThrow();
    const { id } = await nuevo('oficina@prueba.test', 'oficina');
    assert.ok(id > 5, `id ${id} after ids up to 5`);
    await db.insertInto('oficina').values({ usuario_id: id, permisos: 'pagos,cuentas' }).execute();
    await db.insertInto('sesion_oficina').values({ id_hash: 'abc', usuario_id: id, creado_ms: 1, usado_ms: 1, cerrada_ms: null }).execute();
    await rechaza('another role', nuevo('x@prueba.test', 'director'));
    await rechaza('an e-mail in use', nuevo('d1@prueba.test', 'docente'));
    await rechaza('an office row of no user', db.insertInto('oficina').values({ usuario_id: 999, permisos: '' }).execute());
    await db.deleteFrom('usuario').where('id', '=', id).execute();
    assert.deepEqual(await db.selectFrom('sesion_oficina').selectAll().execute(), []);
    assert.deepEqual(await db.selectFrom('oficina').selectAll().execute(), []);
  });
});
