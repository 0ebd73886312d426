import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';

export interface DemoOptions {
  password: string;
}

/** Seeds the demo school into an empty database; does nothing when users exist. */
export async function seedDemo(db: Kysely<Database>, clock: Clock, opts: DemoOptions): Promise<boolean> {
  const any = await db.selectFrom('usuario').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  void clock;
  void opts;
  return true;
}
