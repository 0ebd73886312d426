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

export async function insertarTasa(db: Db, t: Tasa & { creado_ms: number; fijada_por: number | null }): Promise<number> {
  const { id } = await db.insertInto('tasa_cambio').values(t).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A rate as the office reads it: when it was set and by whom (`por`: the office user's name; null from the command line). */
export interface TasaFijadaPor extends Tasa {
  id: number;
  creado_ms: number;
  por: string | null;
}

const conAutor = (db: Db) =>
  db
    .selectFrom('tasa_cambio')
    .leftJoin('usuario', 'usuario.id', 'tasa_cambio.fijada_por')
    .select(['tasa_cambio.id', 'tasa_cambio.tasa', 'tasa_cambio.vigente_ms', 'tasa_cambio.creado_ms', 'usuario.nombre as por']);

const aFijada = (r: { id: number; tasa: number; vigente_ms: number; creado_ms: number; por: string | null }): TasaFijadaPor => ({
  ...aTasa(r),
  id: r.id,
  creado_ms: Number(r.creado_ms),
  por: r.por,
});

/** `tasaEnVigor` with when and by whom it was set. */
export async function tasaEnVigorFijada(db: Db, ms: number): Promise<TasaFijadaPor | null> {
  const r = await conAutor(db)
    .where('tasa_cambio.vigente_ms', '<=', ms)
    .orderBy('tasa_cambio.vigente_ms', 'desc')
    .orderBy('tasa_cambio.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r ? aFijada(r) : null;
}

/** Every rate taking effect from the moment `ms` on (those set for later too), the latest to take effect first. */
export async function tasasDesde(db: Db, ms: number): Promise<TasaFijadaPor[]> {
  const filas = await conAutor(db).where('tasa_cambio.vigente_ms', '>=', ms).orderBy('tasa_cambio.vigente_ms', 'desc').orderBy('tasa_cambio.id', 'desc').execute();
  return filas.map(aFijada);
}
