import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database, Rol } from '../db/types.ts';
import { hashRefreshToken, type TokenService } from './tokens.ts';

/**
 * Sign-in sessions as refresh-token families. Every sign-in starts a family; every renewal
 * trades the family's current token for a new one (the old one is marked rotated). Only the
 * SHA-256 of a token is stored. Presenting a rotated token means that two parties hold the
 * family (a stolen token): the whole family ends.
 */

type Db = Kysely<Database> | Transaction<Database>;

export interface Par {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export type Renovacion =
  | { ok: true; par: Par; usuarioId: number }
  | { ok: false; motivo: 'desconocido' | 'revocado' | 'reusado' | 'vencido' };

const MAX_DISPOSITIVO = 120;

async function emitir(
  trx: Db,
  clock: Clock,
  tokens: TokenService,
  u: { id: number; rol: Rol },
  familia: string,
  dispositivo: string,
): Promise<Par> {
  const now = clock.now();
  const refresh = tokens.newRefreshToken();
  await trx
    .insertInto('refresh_token')
    .values({
      usuario_id: u.id,
      familia,
      token_hash: hashRefreshToken(refresh),
      dispositivo: dispositivo.slice(0, MAX_DISPOSITIVO),
      creado_ms: now,
      expira_ms: now + tokens.refreshTtlS * 1000,
      rotado_ms: null,
      revocado_ms: null,
    })
    .execute();
  const access = await tokens.signAccess({ uid: u.id, rol: u.rol, fam: familia });
  return { access_token: access, refresh_token: refresh, expires_in: tokens.accessTtlS };
}

/** Starts a new family for a sign-in and gives its first pair. */
export async function iniciarSesion(db: Kysely<Database>, clock: Clock, tokens: TokenService, u: { id: number; rol: Rol }, dispositivo: string): Promise<Par> {
  return db.transaction().execute(async (trx) => {
    // housekeeping: the user's tokens that can no longer be used by anyone
    await trx.deleteFrom('refresh_token').where('usuario_id', '=', u.id).where('expira_ms', '<=', clock.now()).execute();
    return emitir(trx, clock, tokens, u, crypto.randomUUID(), dispositivo);
  });
}

/** Trades a refresh token for a new pair of the same family. */
export async function renovarSesion(db: Kysely<Database>, clock: Clock, tokens: TokenService, refresh: string): Promise<Renovacion> {
  return db.transaction().execute(async (trx): Promise<Renovacion> => {
    const now = clock.now();
    const row = await trx
      .selectFrom('refresh_token')
      .innerJoin('usuario', 'usuario.id', 'refresh_token.usuario_id')
      .select([
        'refresh_token.id',
        'refresh_token.familia',
        'refresh_token.dispositivo',
        'refresh_token.expira_ms',
        'refresh_token.rotado_ms',
        'refresh_token.revocado_ms',
        'usuario.id as usuario_id',
        'usuario.rol',
        'usuario.activo',
      ])
      .where('refresh_token.token_hash', '=', hashRefreshToken(refresh))
      .executeTakeFirst();
    if (!row) return { ok: false, motivo: 'desconocido' };
    if (row.revocado_ms !== null) return { ok: false, motivo: 'revocado' };
    if (row.rotado_ms !== null) {
      await revocarFamilia(trx, clock, row.familia);
      return { ok: false, motivo: 'reusado' };
    }
    if (row.expira_ms <= now) return { ok: false, motivo: 'vencido' };
    if (row.activo !== 1) {
      await revocarFamilia(trx, clock, row.familia);
      return { ok: false, motivo: 'revocado' };
    }
    // only one renewal can win a token; a second one at the same moment is a reuse
    const r = await trx
      .updateTable('refresh_token')
      .set({ rotado_ms: now })
      .where('id', '=', row.id)
      .where('rotado_ms', 'is', null)
      .where('revocado_ms', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) {
      await revocarFamilia(trx, clock, row.familia);
      return { ok: false, motivo: 'reusado' };
    }
    const par = await emitir(trx, clock, tokens, { id: row.usuario_id, rol: row.rol }, row.familia, row.dispositivo);
    return { ok: true, par, usuarioId: row.usuario_id };
  });
}

/** Ends a family: none of its tokens renews any more. */
export async function revocarFamilia(db: Db, clock: Clock, familia: string, usuarioId?: number): Promise<void> {
  let q = db.updateTable('refresh_token').set({ revocado_ms: clock.now() }).where('familia', '=', familia).where('revocado_ms', 'is', null);
  if (usuarioId !== undefined) q = q.where('usuario_id', '=', usuarioId);
  await q.execute();
}

/** The family a refresh token belongs to, when it is one of this user's. */
export async function familiaDe(db: Db, usuarioId: number, refresh: string): Promise<string | null> {
  const row = await db
    .selectFrom('refresh_token')
    .select('familia')
    .where('token_hash', '=', hashRefreshToken(refresh))
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  return row?.familia ?? null;
}

/** Ends every family of the user except `conservar` (the session that asks). */
export async function revocarOtras(db: Db, clock: Clock, usuarioId: number, conservar: string | null): Promise<void> {
  let q = db.updateTable('refresh_token').set({ revocado_ms: clock.now() }).where('usuario_id', '=', usuarioId).where('revocado_ms', 'is', null);
  if (conservar) q = q.where('familia', '!=', conservar);
  await q.execute();
}
