import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { manualClock } from './clock.ts';
import { openDatabase, migrate, type Db } from './db/connection.ts';
import { tokenService } from './auth/tokens.ts';
import { readSettings, type Settings } from './settings.ts';
import { seedDemo } from './demo/index.ts';

export const TEST_SECRET = 'test-secret-test-secret-test-secret-0123';

export interface TestApp {
  app: FastifyInstance;
  database: Db;
  clock: ReturnType<typeof manualClock>;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * The real app on a fresh database (in-memory SQLite, or DATABASE_URL when a test run names
 * one) with a clock that moves only when the test moves it.
 */
export async function testApp(opts: { now?: string; demo?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<TestApp> {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: TEST_SECRET, ...opts.env }, { dataDir: '/nonexistent', webDir: null });
  const clock = manualClock(settings.tz, new Date(opts.now ?? '2026-03-10T08:15:00-04:00'));
  const database = openDatabase({ databaseUrl: null, sqliteFile: ':memory:' });
  await migrate(database);
  if (opts.demo ?? true) await seedDemo(database.db, clock, { password: settings.demoPassword });
  const tokens = tokenService({ secret: TEST_SECRET, clock, accessTtlS: settings.accessTtlS, refreshTtlS: settings.refreshTtlS });
  const app = await buildApp({ db: database.db, clock, settings, tokens });
  await app.ready();
  return {
    app,
    database,
    clock,
    settings,
    async close() {
      await app.close();
      await database.close();
    },
  };
}
