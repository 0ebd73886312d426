import { after, before } from 'node:test';
import os from 'node:os';
import { testApp, type TestApp } from '../testing.ts';
import { ejecutar } from './ejecutar.ts';

export interface Corrida {
  code: number;
  out: string;
  err: string;
}

/**
 * Runs the office's command lines on a test app's database, from the folder `cwd`, and counts
 * in `aperturas` how many times a command opened the database. Both are read when a line runs,
 * so they may be set up in a `before`.
 */
export function oficina(app: () => TestApp, cwd: () => string) {
  const o = {
    aperturas: 0,
    async correr(...argv: string[]): Promise<Corrida> {
      const out: string[] = [];
      const err: string[] = [];
      const code = await ejecutar(argv, {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        cwd: cwd(),
        async abrir() {
          o.aperturas++;
          const t = app();
          return { db: t.database.db, clock: t.clock, cerrar: async () => {} };
        },
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    },
  };
  return o;
}

/**
 * The office on a test app of its own, for the tests of the `describe` it is called in: the app
 * is built before them and closed after them, and the commands run from the system's temporary
 * folder. `app()` is the app once built.
 */
export function oficinaConApp() {
  let t: TestApp | undefined;
  const app = () => t!;
  before(async () => {
    t = await testApp();
  });
  after(() => t?.close());
  return Object.assign(oficina(app, os.tmpdir), { app });
}
