import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './types.ts';
import { migrationProvider } from './migrations.ts';
import { conNul, TextoConNul, type Dialect } from './dialect.ts';
import { preparadasPostgres, preparadasSqlite, registrarPreparadas } from './sentencias.ts';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/**
 * Opens the database: PostgreSQL when a postgres:// URL is given, otherwise an SQLite file
 * (":memory:" for a throw-away database).
 */
export function openDatabase(opts: { databaseUrl: string | null; sqliteFile: string }): Db {
  if (opts.databaseUrl) {
    // 64-bit integers (the *_ms and *_cent columns) are read as numbers: they stay far below 2^53.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // an idle client whose server connection ends (a restart, a dropped database) is thrown
    // away by the pool; without a listener its error would bring the whole process down
    pool.on('error', () => {});
    const conGuarda = {
      async connect() {
        const client = await pool.connect();
        return {
          query: ((texto: string, params: unknown[]) => (conNul(params) ? Promise.reject(new TextoConNul()) : client.query(texto, params))) as typeof client.query,
          release: (destroy?: boolean) => client.release(destroy),
        };
      },
      end: () => pool.end(),
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: conGuarda }) });
    registrarPreparadas(db, preparadasPostgres(pool));
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (opts.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
  const sqlite = new SQLite(opts.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints, not at every commit: a crash of the process loses
  // nothing, a power cut may lose the last commits but never leaves the file inconsistent.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // how long a write waits for another connection's (or process's) write to finish
  sqlite.pragma('busy_timeout = 5000');
  const connection = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  registrarPreparadas(db, preparadasSqlite(sqlite, db));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const STATEMENT_CACHE = 500;

/**
 * Kysely prepares every query anew; on better-sqlite3 preparing costs more than running a
 * small query, so the prepared statements are kept by their SQL text (queries are built with
 * placeholders, so the texts are few). Statements are only ever run to completion (`all`,
 * `run`), never left iterating, so one statement can serve every request.
 *
 * Kysely opens its transactions with a plain `begin`, which takes the write lock only at the
 * first write: a transaction that reads first and then writes fails with "database is locked"
 * when another process wrote in between, whatever the busy timeout. Every transaction of the
 * server writes, so each one takes the write lock at its start, waiting its turn.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      const sql = text === 'begin' ? 'begin immediate' : text;
      let statement = cache.get(sql);
      if (statement) {
        // most recently used goes last, so the first key is the one to drop
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(d: Db): Promise<void> {
  const migrator = new Migrator({ db: d.db, provider: migrationProvider(d.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`La migración ${failed?.migrationName ?? ''} falló: ${String((error as Error)?.message ?? error)}`);
  }
}
