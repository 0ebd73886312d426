import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

const ROL_ANTES = `rol in ('docente', 'representante')`;
const ROL_AHORA = `rol in ('docente', 'representante', 'oficina')`;

/**
 * The school's office signs in from a browser: a third kind of user, `oficina`, with the parts of
 * the office it may work on (`permisos`, comma-separated), and its sessions, kept by the SHA-256
 * of the cookie's random id. PostgreSQL changes the role's check in place; SQLite keeps a check
 * inside the table's definition, so `usuario` is made again from its own stored definition with
 * the new check, and everything else (columns, defaults, the unique e-mail) stays as it was.
 */
export function m009(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`alter table usuario drop constraint usuario_rol_check`.execute(db);
        await sql.raw(`alter table usuario add constraint usuario_rol_check check (${ROL_AHORA})`).execute(db);
      } else {
        await rehacerUsuarioSqlite(db);
      }

      await db.schema
        .createTable('oficina')
        .addColumn('usuario_id', 'integer', (c) => c.primaryKey().references('usuario.id').onDelete('cascade'))
        // a subset of pagos, academico, avisos, cuentas
        .addColumn('permisos', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await db.schema
        .createTable('sesion_oficina')
        // SHA-256 of the cookie's value, hex; the value itself is never stored
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuario.id').onDelete('cascade'))
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addColumn('usado_ms', k.ms, (c) => c.notNull())
        .addColumn('cerrada_ms', k.ms)
        .execute();
      await db.schema.createIndex('sesion_oficina_usuario_idx').on('sesion_oficina').column('usuario_id').execute();
    },
  };
}

/**
 * SQLite's way to change a table's constraints (lang_altertable.html, "other kinds of table
 * schema changes"): with the checks of references off, in one transaction, a new table is made,
 * filled, the old one dropped and the new one renamed; then its indexes come back and the
 * references are checked. docente, representante, refresh_token, notificacion and auditoria
 * refer to `usuario` by name, so they point at the new table once it has the old one's name.
 */
async function rehacerUsuarioSqlite(db: Kysely<unknown>): Promise<void> {
  // a pragma that does nothing inside a transaction: the migrations on SQLite run outside one
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      const tabla = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'usuario'`.execute(trx);
      const definicion = tabla.rows[0]?.sql ?? '';
      const partes = definicion.split(ROL_ANTES);
      if (partes.length !== 2) throw new Error('usuario: the check of rol is not the one this migration replaces');
      const nueva = partes.join(ROL_AHORA).replace(/^create table "?usuario"?/i, 'create table "usuario_nueva"');
      if (!nueva.startsWith('create table "usuario_nueva"')) throw new Error('usuario: unexpected definition');
      const indices = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'usuario' and sql is not null`.execute(trx);
      const columnas = (await sql<{ name: string }>`select name from pragma_table_info('usuario')`.execute(trx)).rows.map((c) => `"${c.name}"`).join(', ');
      const seq = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'usuario'`.execute(trx);

      await sql.raw(nueva).execute(trx);
      await sql.raw(`insert into usuario_nueva (${columnas}) select ${columnas} from usuario`).execute(trx);
      await sql`drop table usuario`.execute(trx);
      await sql`alter table usuario_nueva rename to usuario`.execute(trx);
      // ids never come back, also those of users deleted before
      const antes = Number(seq.rows[0]?.seq ?? 0);
      await sql`delete from sqlite_sequence where name = 'usuario'`.execute(trx);
      if (antes > 0) await sql`insert into sqlite_sequence (name, seq) values ('usuario', ${antes})`.execute(trx);
      for (const i of indices.rows) await sql.raw(i.sql).execute(trx);
      const rotas = await sql`pragma foreign_key_check`.execute(trx);
      if (rotas.rows.length > 0) throw new Error('usuario: references broken while the table was made again');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
