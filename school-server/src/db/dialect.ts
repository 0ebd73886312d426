import { PostgresIntrospector, sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from './types.ts';

/**
 * What differs between the two databases the server runs on, named in one place: which one a
 * connection is, how a statement written with `?` reaches PostgreSQL, the text PostgreSQL
 * cannot hold, and row locks (SQLite has none: its write lock is the whole file).
 */
export type Dialect = 'sqlite' | 'postgres';

export function dialectDe(db: Kysely<Database>): Dialect {
  return db.introspection instanceof PostgresIntrospector ? 'postgres' : 'sqlite';
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`. */
export function aPostgres(texto: string): string {
  let n = 0;
  return texto.replace(/\?/g, () => `$${++n}`);
}

/** Whether a statement's values hold text with the NUL character, which PostgreSQL cannot store or compare. */
export function conNul(values: readonly unknown[] | undefined): boolean {
  return !!values?.some((v) => (typeof v === 'string' ? v.includes('\u0000') : Array.isArray(v) && conNul(v)));
}

/**
 * A statement refused before it reached PostgreSQL because its text holds NUL (SQLite takes
 * it; PostgreSQL would fail): the request that carried it is a malformed one.
 */
export class TextoConNul extends Error {
  constructor() {
    super('text with the NUL character');
    this.name = 'TextoConNul';
  }
}

/**
 * A list of ids passed as one statement parameter (`listaDeIds`), matched by the condition
 * `enLista` placed after the column: a JSON array read by `json_each` on SQLite, an array on
 * PostgreSQL. One statement text for any number of ids.
 */
export const enLista = (dialect: Dialect) => (dialect === 'postgres' ? '= any(?::int[])' : 'in (select value from json_each(?))');
export const listaDeIds = (dialect: Dialect, ids: readonly number[]): unknown => (dialect === 'postgres' ? ids : JSON.stringify(ids));

/**
 * The rows of `q` that no other transaction holds, locked until this one ends, on PostgreSQL;
 * on SQLite the rows themselves (the write lock already keeps everyone else out).
 */
export function libresBloqueadas<DB, TB extends keyof DB, O>(dialect: Dialect, q: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return dialect === 'postgres' ? q.forUpdate().skipLocked() : q;
}

/**
 * Ids start again from 1 in the emptied `tablas`: PostgreSQL's sequences are set back one by
 * one; SQLite keeps every table's counter in `sqlite_sequence`.
 */
export async function reiniciarContadores(db: Kysely<Database>, dialect: Dialect, tablas: readonly string[]): Promise<void> {
  if (dialect === 'postgres') {
    for (const tabla of tablas) await sql`select setval(pg_get_serial_sequence(${tabla}, 'id'), 1, false)`.execute(db);
  } else {
    await sql`delete from sqlite_sequence`.execute(db);
  }
}
