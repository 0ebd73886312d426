import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Who acted: a signed-in office user, or the command line on the server. */
export type Actor = { origen: 'consola' } | { origen: 'oficina'; usuarioId: number };

export const CONSOLA: Actor = { origen: 'consola' };

/**
 * Writes the audit row of an action. Called with the transaction of the change itself, so the
 * row and the change are stored together or not at all. `detalle` is what a reader needs to
 * know what was done (ids, counts, amounts), never a password, token or proof.
 */
export async function registrarAuditoria(trx: Db, actor: Actor, momentoMs: number, accion: string, detalle: Record<string, unknown> = {}): Promise<void> {
  await trx
    .insertInto('auditoria')
    .values({
      momento_ms: momentoMs,
      usuario_id: actor.origen === 'oficina' ? actor.usuarioId : null,
      origen: actor.origen,
      accion,
      detalle: JSON.stringify(detalle),
    })
    .execute();
}
