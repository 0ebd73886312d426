import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { seedEscuela } from './base.ts';
import { seedJornada } from './jornada.ts';

export interface DemoOptions {
  password: string;
}

/** Seeds the demo school into an empty database, in one transaction; does nothing when users exist. */
export async function seedDemo(db: Kysely<Database>, clock: Clock, opts: DemoOptions): Promise<boolean> {
  const any = await db.selectFrom('usuario').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await db.transaction().execute(async (trx) => {
    const escuela = await seedEscuela(trx, { password: opts.password, nowMs: clock.now() });
    await seedJornada(trx, escuela, clock);
  });
  return true;
}
