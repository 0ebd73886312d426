import crypto from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from './app.ts';
import { manualClock } from './clock.ts';
import { openDatabase, migrate, type Db } from './db/connection.ts';
import { tokenService, type TokenService } from './auth/tokens.ts';
import { readSettings, type Settings } from './settings.ts';
import { seedDemo } from './demo/index.ts';

export const TEST_SECRET = 'test-secret-test-secret-test-secret-0123';

export interface TestApp {
  app: FastifyInstance;
  database: Db;
  clock: ReturnType<typeof manualClock>;
  settings: Settings;
  tokens: TokenService;
  /** A valid access token of the user with this email, signed as the app signs them at sign-in. */
  tokenFor(email: string): Promise<string>;
  /** The authorization header of that user, for `inject`. */
  authFor(email: string): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

/**
 * A database of its own on the PostgreSQL server that `url` names, dropped again by `drop`, so
 * test files (and benches) running side by side never meet each other's rows.
 */
export async function postgresPropia(url: string, prefijo = 'tizara_test'): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefijo}_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/**
 * The real app on a fresh database (in-memory SQLite, or a new database on the PostgreSQL
 * server of DATABASE_URL when the test run names one) with a clock that moves only when the
 * test moves it.
 */
export async function testApp(opts: { now?: string; demo?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<TestApp> {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: TEST_SECRET, ...opts.env }, { dataDir: '/nonexistent', webDir: null });
  const clock = manualClock(settings.tz, new Date(opts.now ?? '2026-03-10T08:15:00-04:00'));
  const pgUrl = process.env.DATABASE_URL;
  const propia = pgUrl ? await postgresPropia(pgUrl) : null;
  const database = openDatabase({ databaseUrl: propia?.url ?? null, sqliteFile: ':memory:' });
  await migrate(database);
  if (opts.demo ?? true) await seedDemo(database, clock, { password: settings.demoPassword });
  const tokens = tokenService({ secret: TEST_SECRET, clock, accessTtlS: settings.accessTtlS, refreshTtlS: settings.refreshTtlS });
  const app = await buildApp({ db: database.db, clock, settings, tokens });
  await app.ready();
  const tokenFor = async (email: string) => {
    const u = await database.db.selectFrom('usuario').select(['id', 'rol']).where('email', '=', email.toLowerCase()).executeTakeFirst();
    if (!u) throw new Error(`no user ${email}`);
    return tokens.signAccess({ uid: u.id, rol: u.rol });
  };
  return {
    app,
    database,
    clock,
    settings,
    tokens,
    tokenFor,
    async authFor(email) {
      return { authorization: `Bearer ${await tokenFor(email)}` };
    },
    async close() {
      await app.close();
      await database.close();
      await propia?.drop();
    },
  };
}

/**
 * A real server process (auth/servidor-aparte.ts) on the SQLite file `archivo`, with its clock
 * starting at `now`; resolves once it prints the port it listens on.
 */
export function servidorAparte(archivo: string, now: string): Promise<{ proceso: ChildProcess; puerto: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, TIZARA_SQLITE_APARTE: archivo, TIZARA_TOKEN_SECRET: TEST_SECRET, TIZARA_NOW: now };
  delete env.DATABASE_URL;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const proceso = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'auth', 'servidor-aparte.ts')], {
    cwd: path.resolve(here, '..'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    proceso.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    readline.createInterface({ input: proceso.stdout! }).once('line', (l) => resolve({ proceso, puerto: Number(l) }));
  });
}
