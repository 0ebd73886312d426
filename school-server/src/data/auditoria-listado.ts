/*
 * Builds one filtered query and runs it twice, to count the matches and to fetch a page, then
 * turns each row into an entry with a display name and parsed detail.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/** The audit rows as the office reads them: filtered, newest first, a page at a time. */

export interface FiltroAuditoria {
  /** An office user's id, or the command line's rows. */
  usuario: number | 'consola' | null;
  accion: string | null;
  /** From this moment (inclusive) up to `hastaMs` (exclusive). */
  desdeMs: number | null;
  hastaMs: number | null;
  /**
   * Counts from 1: page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
   */
  pagina: number;
  porPagina: number;
}

export const CONSOLA_NOMBRE = 'Consola';

export async function listarAuditoria(db: Kysely<Database>, f: FiltroAuditoria) {
  // The left join keeps console rows, whose `usuario_id` is null. Kysely builders are immutable,
  // so both queries below can branch from this one.
  const base = db
    .selectFrom('auditoria as a')
    .leftJoin('usuario as u', 'u.id', 'a.usuario_id')
    .$if(f.usuario === 'consola', (q) => q.where('a.origen', '=', 'consola'))
    .$if(typeof f.usuario === 'number', (q) => q.where('a.usuario_id', '=', f.usuario as number))
    .$if(f.accion !== null, (q) => q.where('a.accion', '=', f.accion as string))
    .$if(f.desdeMs !== null, (q) => q.where('a.momento_ms', '>=', f.desdeMs as number))
    .$if(f.hastaMs !== null, (q) => q.where('a.momento_ms', '<', f.hastaMs as number));
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The id settles ties within a millisecond; without it, a row could repeat or vanish between
  // pages.
  const filas = await base
    .select(['a.id', 'a.momento_ms', 'a.usuario_id', 'a.origen', 'a.accion', 'a.detalle', 'u.nombre'])
    .orderBy('a.momento_ms', 'desc')
    .orderBy('a.id', 'desc')
    .limit(f.porPagina)
    .offset((f.pagina - 1) * f.porPagina)
    .execute();
  return {
    total: Number(n),
    filas: filas.map((r) => ({
      id: r.id,
      momento_ms: r.momento_ms,
      usuario_id: r.usuario_id,
      usuario: r.origen === 'consola' ? CONSOLA_NOMBRE : (r.nombre ?? ''),
      origen: r.origen,
      accion: r.accion,
      detalle: leerDetalle(r.detalle),
    })),
  };
}

function leerDetalle(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    // An unparsable detail becomes an empty object, so one bad row does not fail the whole page.
    return {};
  }
}
