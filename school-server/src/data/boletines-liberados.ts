import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Lapso } from '../domain/calendario.ts';

/** The report cards the office has released to guardians, per section and term of a school year. */

type Db = Kysely<Database> | Transaction<Database>;

export interface Liberacion {
  liberado_ms: number;
  liberado_por: number | null;
  /** The office user's name; null from the command line. */
  por_nombre: string | null;
}

export async function liberacionDe(db: Db, seccionId: number, anio: number, lapso: Lapso): Promise<Liberacion | null> {
  const f = await db
    .selectFrom('boletin_liberado as b')
    .leftJoin('usuario as u', 'u.id', 'b.liberado_por')
    .select(['b.liberado_ms', 'b.liberado_por', 'u.nombre as por_nombre'])
    .where('b.seccion_id', '=', seccionId)
    .where('b.anio_escolar', '=', anio)
    .where('b.lapso', '=', lapso)
    .executeTakeFirst();
  return f ? { liberado_ms: Number(f.liberado_ms), liberado_por: f.liberado_por, por_nombre: f.por_nombre ?? null } : null;
}

/** Stores the release; false when it was already there (the first one stays). */
export async function insertarLiberacion(trx: Db, l: { seccionId: number; anio: number; lapso: Lapso; ms: number; por: number | null }): Promise<boolean> {
  const r = await trx
    .insertInto('boletin_liberado')
    .values({ seccion_id: l.seccionId, anio_escolar: l.anio, lapso: l.lapso, liberado_ms: l.ms, liberado_por: l.por })
    .onConflict((oc) => oc.columns(['seccion_id', 'anio_escolar', 'lapso']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Takes a release back; false when there was none. */
export async function borrarLiberacion(trx: Db, seccionId: number, anio: number, lapso: Lapso): Promise<boolean> {
  const r = await trx
    .deleteFrom('boletin_liberado')
    .where('seccion_id', '=', seccionId)
    .where('anio_escolar', '=', anio)
    .where('lapso', '=', lapso)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
