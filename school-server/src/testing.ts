import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from './app.ts';
import { manualClock } from './clock.ts';
import { openDatabase, migrate, type Db } from './db/connection.ts';
import { tokenService, type TokenService } from './auth/tokens.ts';
import { readSettings, type Settings } from './settings.ts';
import type { Rol } from './db/types.ts';
import { seedDemo } from './demo/index.ts';
import webpush from 'web-push';
import type { ClavesVapid } from './push/vapid.ts';

export const TEST_SECRET = 'test-secret-test-secret-test-secret-0123';

// The demo school as the tests meet it: its accounts, its day and its first teacher's first class.
export const PASSWORD = 'tizara-demo';
export const DOCENTE = 'docente@demo.tizara.test';
export const DOCENTE2 = 'docente2@demo.tizara.test';
/** The account whose password the examples change: no other example signs in with it. */
export const DOCENTE_CLAVE = 'docente6@demo.tizara.test';
export const REPRESENTANTE = 'representante@demo.tizara.test';
export const REPRESENTANTE2 = 'representante2@demo.tizara.test';
/** Tuesday 10 March 2026 in Caracas: where a test app's clock starts unless told. */
export const NOW = '2026-03-10T08:15:00-04:00';
export const HOY = '2026-03-10';
export const PRIMERO_A = { grado: '1er. año', seccion: 'A', materia: 'Matemática' };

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

let vapidDePrueba: ClavesVapid | undefined;
/** One VAPID pair per test process, so that a test app writes no key file unless given a data folder. */
function clavesDePrueba(): ClavesVapid {
  if (!vapidDePrueba) {
    const k = webpush.generateVAPIDKeys();
    vapidDePrueba = { publica: k.publicKey, privada: k.privateKey };
  }
  return vapidDePrueba;
}

/**
 * The real app on a fresh database (in-memory SQLite, or a new database on the PostgreSQL
 * server of DATABASE_URL when the test run names one) with a clock that moves only when the
 * test moves it.
 */
export async function testApp(opts: { now?: string; demo?: boolean; env?: NodeJS.ProcessEnv; push?: AppDeps['push'] } = {}): Promise<TestApp> {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: TEST_SECRET, ...opts.env }, { dataDir: '/nonexistent', webDir: null });
  const clock = manualClock(settings.tz, new Date(opts.now ?? NOW));
  const pgUrl = process.env.DATABASE_URL;
  const propia = pgUrl ? await postgresPropia(pgUrl) : null;
  const database = openDatabase({ databaseUrl: propia?.url ?? null, sqliteFile: ':memory:' });
  await migrate(database);
  if (opts.demo ?? true) await seedDemo(database, clock, { password: settings.demoPassword });
  const tokens = tokenService({ secret: TEST_SECRET, clock, accessTtlS: settings.accessTtlS, refreshTtlS: settings.refreshTtlS });
  const push = opts.push ?? (opts.env?.TIZARA_DATA_DIR ? undefined : { vapid: clavesDePrueba() });
  const app = await buildApp({ db: database.db, clock, settings, tokens, push });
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
 * A real server process (servidor-aparte.ts, a start-up entry beside main.ts) on the SQLite file `archivo`, with its clock
 * starting at `now`; resolves once it prints the port it listens on.
 */
export function servidorAparte(archivo: string, now: string): Promise<{ proceso: ChildProcess; puerto: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, TIZARA_SQLITE_APARTE: archivo, TIZARA_TOKEN_SECRET: TEST_SECRET, TIZARA_NOW: now };
  delete env.DATABASE_URL;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const proceso = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'servidor-aparte.ts')], {
    cwd: path.resolve(here, '..'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    proceso.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    readline.createInterface({ input: proceso.stdout! }).once('line', (l) => resolve({ proceso, puerto: Number(l) }));
  });
}

/**
 * `n` server processes (`servidorAparte`) on the SQLite file `archivo`, started side by side.
 * Each one that starts joins `servidores`, even when another fails, so that `detenerServidores`
 * stops it; the first failure is thrown once all have settled.
 */
export async function arrancarServidores(archivo: string, now: string, n: number, servidores: Array<{ proceso: ChildProcess; puerto: number }>): Promise<void> {
  const arrancados = await Promise.allSettled(Array.from({ length: n }, () => servidorAparte(archivo, now)));
  for (const a of arrancados) if (a.status === 'fulfilled') servidores.push(a.value);
  const fallo = arrancados.find((a) => a.status === 'rejected');
  if (fallo) throw fallo.reason;
}

/** Ends the server processes still running (SIGTERM) and waits until they have. */
export async function detenerServidores(servidores: ReadonlyArray<{ proceso: ChildProcess }>): Promise<void> {
  await Promise.all(
    servidores.map(({ proceso }) => {
      if (proceso.exitCode !== null) return;
      const fin = new Promise((r) => proceso.once('exit', r));
      proceso.kill('SIGTERM');
      return fin;
    }),
  );
}

/** What the app answered a request: its status, its headers and its JSON body. */
export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** A request to the app as the user with this email, or with no token when `who` is null. */
export async function call(t: TestApp, who: string | null, method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> {
  const headers = who ? await t.authFor(who) : {};
  const r = await t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) });
  return { status: r.statusCode, headers: r.headers, body: r.json() };
}

/**
 * The failure frame: exactly `ok` false, a Spanish message and a code of the server's own
 * (never one of Fastify's `FST_…`). `contexto` is shown when it is not.
 */
export function assertFrame(body: unknown, contexto = JSON.stringify(body)): void {
  const b = (body ?? {}) as Record<string, unknown>;
  assert.deepEqual(Object.keys(b).sort(), ['code', 'message', 'ok'], contexto);
  assert.equal(b.ok, false);
  assert.ok(typeof b.message === 'string' && b.message.length > 0, contexto);
  assert.ok(typeof b.code === 'string' && b.code !== '' && !b.code.startsWith('FST_'), contexto);
}

/** A refusal: the status and the failure frame, with its code and message when given. */
export function assertRefused(a: { status: number; body: unknown }, status: number, code?: string, message?: RegExp | string): void {
  assert.equal(a.status, status, JSON.stringify(a.body));
  assertFrame(a.body);
  const b = a.body as { code: string; message: string };
  if (code !== undefined) assert.equal(b.code, code);
  if (typeof message === 'string') assert.equal(b.message, message);
  else if (message) assert.match(b.message, message);
}

/** Signs in through the endpoint, failing the test on anything but 200; the answer's body. */
export async function entrar(t: TestApp, rol: Rol, identificador: string, password = PASSWORD): Promise<{ access_token: string; refresh_token: string }> {
  const r = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });
  assert.equal(r.statusCode, 200, r.body);
  return r.json();
}

/** The ids of a section's students, by their number in the class list. */
export async function alumnosDe(t: TestApp, s: { grado: string; seccion: string }): Promise<number[]> {
  const filas = await t.database.db
    .selectFrom('estudiante')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .select('estudiante.id')
    .where('seccion.grado', '=', s.grado)
    .where('seccion.seccion', '=', s.seccion)
    .orderBy('estudiante.numero')
    .execute();
  return filas.map((f) => f.id);
}

/** The guardian's first child, by id. */
export async function hijoDe(t: TestApp, email: string): Promise<number> {
  const f = await t.database.db
    .selectFrom('representante_estudiante')
    .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .select('representante_estudiante.estudiante_id')
    .where('usuario.email', '=', email)
    .orderBy('representante_estudiante.estudiante_id')
    .executeTakeFirstOrThrow();
  return f.estudiante_id;
}

/** The user's first unread notice, by id. */
export async function avisoSinLeer(t: TestApp, email: string): Promise<number> {
  const f = await t.database.db
    .selectFrom('notificacion')
    .innerJoin('usuario', 'usuario.id', 'notificacion.usuario_id')
    .select('notificacion.id')
    .where('usuario.email', '=', email)
    .where('notificacion.leida', '=', 0)
    .orderBy('notificacion.id')
    .executeTakeFirstOrThrow();
  return f.id;
}
