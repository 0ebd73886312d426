import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';

/** The office's browser sessions, by the SHA-256 of their cookie's value, and the office users' permissions. */

type Db = Kysely<Database> | Transaction<Database>;

/** A session and its user as the office's hook checks them; undefined for an unknown session. */
export async function sesionConUsuario(db: Db, idHash: string) {
  return db
    .selectFrom('sesion_oficina as s')
    .innerJoin('usuario as u', 'u.id', 's.usuario_id')
    .leftJoin('oficina as o', 'o.usuario_id', 'u.id')
    .select(['s.usuario_id', 's.creado_ms', 's.usado_ms', 's.cerrada_ms', 'u.nombre', 'u.email', 'u.rol', 'u.activo', 'u.debe_cambiar_clave', 'o.permisos'])
    .where('s.id_hash', '=', idHash)
    .executeTakeFirst();
}

/**
 * Records a use of the session, unless one was recorded within `cadaMs`: a write changes the file,
 * and on SQLite that sets aside the answers the phones' requests keep in memory.
 */
export async function tocarSesion(db: Db, idHash: string, now: number, cadaMs: number): Promise<void> {
  await db.updateTable('sesion_oficina').set({ usado_ms: now }).where('id_hash', '=', idHash).where('usado_ms', '<=', now - cadaMs).execute();
}

export async function abrirSesion(db: Db, s: { idHash: string; usuarioId: number; now: number }): Promise<void> {
  await db.insertInto('sesion_oficina').values({ id_hash: s.idHash, usuario_id: s.usuarioId, creado_ms: s.now, usado_ms: s.now, cerrada_ms: null }).execute();
}

/** Forgets the sessions that can no longer be used: ended, or past the absolute limit (`creadasAntesDe`). */
export async function podarSesiones(db: Db, creadasAntesDe: number): Promise<void> {
  await db
    .deleteFrom('sesion_oficina')
    .where((eb) => eb.or([eb('cerrada_ms', 'is not', null), eb('creado_ms', '<=', creadasAntesDe)]))
    .execute();
}

export async function cerrarSesion(db: Db, idHash: string, now: number): Promise<void> {
  await db.updateTable('sesion_oficina').set({ cerrada_ms: now }).where('id_hash', '=', idHash).where('cerrada_ms', 'is', null).execute();
}

/** Ends the user's open sessions, all but `conservar` when given; gives how many. */
export async function cerrarSesionesDe(db: Db, usuarioId: number, now: number, conservar?: string): Promise<number> {
  const r = await db
    .updateTable('sesion_oficina')
    .set({ cerrada_ms: now })
    .where('usuario_id', '=', usuarioId)
    .where('cerrada_ms', 'is', null)
    .$if(conservar !== undefined, (q) => q.where('id_hash', '!=', conservar as string))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The permissions an office user has, as stored; null for a user who is not the office's. */
export async function permisosGuardados(db: Db, usuarioId: number): Promise<string | null> {
  return (await db.selectFrom('oficina').select('permisos').where('usuario_id', '=', usuarioId).executeTakeFirst())?.permisos ?? null;
}
