import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/** The official exchange rates (bolívares per dollar) and the moment each takes effect. */

type Db = Kysely<Database>;

export interface Tasa {
  tasa: number;
  vigente_ms: number;
}

const aTasa = (r: { tasa: number; vigente_ms: number }): Tasa => ({ tasa: Number(r.tasa), vigente_ms: Number(r.vigente_ms) });

/** The rate in effect at the moment `ms`: the last to take effect by then, the last set first on a tie. */
export async function tasaEnVigor(db: Db, ms: number): Promise<Tasa | null> {
  const r = await db
    .selectFrom('tasa_cambio')
    .select(['tasa', 'vigente_ms'])
    .where('vigente_ms', '<=', ms)
    .orderBy('vigente_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r ? aTasa(r) : null;
}

/** The first rate to take effect after the moment `ms`. */
export async function tasaSiguiente(db: Db, ms: number): Promise<Tasa | null> {
  const r = await db.selectFrom('tasa_cambio').select(['tasa', 'vigente_ms']).where('vigente_ms', '>', ms).orderBy('vigente_ms').orderBy('id').limit(1).executeTakeFirst();
  return r ? aTasa(r) : null;
}

export async function insertarTasa(db: Db, t: Tasa & { creado_ms: number }): Promise<number> {
  const { id } = await db.insertInto('tasa_cambio').values(t).returning('id').executeTakeFirstOrThrow();
  return id;
}
