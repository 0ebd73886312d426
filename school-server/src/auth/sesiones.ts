import crypto from 'node:crypto';
import { type Kysely, type Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database, Rol } from '../db/types.ts';
import { hashRefreshToken, type TokenService } from './tokens.ts';
import { dialectDe, libresBloqueadas } from '../db/dialect.ts';

/**
 * Sign-in sessions as refresh-token families. Every sign-in starts a family; every renewal
 * trades the family's current token for a new one (the old one is marked rotated). Only the
 * SHA-256 of a token is stored. Presenting a rotated token means that two parties hold the
 * family (a stolen token): the whole family ends, except for a repeat of the renewal within a
 * short grace (two tabs, a retried request), which gets the same new pair.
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

/** How long a rotated refresh token, presented again, still gets the pair it was traded for. */
export const GRACIA_RENOVACION_MS = 10_000;

/*
 * The successor of a rotated token is kept for the grace encrypted with a key derived from the
 * rotated token, which the database does not hold (only its hash), so only its presenter can
 * read it.
 */
const INFO_SUCESOR = 'tizara refresh successor';

function claveSucesor(anterior: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', anterior, Buffer.alloc(0), INFO_SUCESOR, 32));
}

function cifrarSucesor(anterior: string, sucesor: string, hashAnterior: string): string {
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', claveSucesor(anterior), iv).setAAD(Buffer.from(hashAnterior));
  const datos = Buffer.concat([c.update(sucesor, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), datos]).toString('base64url');
}

function descifrarSucesor(anterior: string, cifrado: string, hashAnterior: string): string | null {
  try {
    const b = Buffer.from(cifrado, 'base64url');
    const d = crypto.createDecipheriv('aes-256-gcm', claveSucesor(anterior), b.subarray(0, 12)).setAAD(Buffer.from(hashAnterior));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

async function emitir(
  trx: Db,
  clock: Clock,
  tokens: TokenService,
  u: { id: number; rol: Rol },
  familia: string,
  dispositivo: string,
  refresh = tokens.newRefreshToken(),
): Promise<Par> {
  const now = clock.now();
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
  const hash = hashRefreshToken(refresh);
  // an unknown token is refused on a plain read, without taking the write lock below
  if (!(await db.selectFrom('refresh_token').select('id').where('token_hash', '=', hash).executeTakeFirst())) {
    return { ok: false, motivo: 'desconocido' };
  }
  const sucesor = tokens.newRefreshToken();
  const cifrado = cifrarSucesor(refresh, sucesor, hash);
  return db.transaction().execute(async (trx): Promise<Renovacion> => {
    const now = clock.now();
    // Only one renewal wins a token. The guarded update comes first, so it also holds the row
    // (PostgreSQL) or the write lock (SQLite, every process on the file) before anything is
    // read: a renewal at the same moment waits here and then finds the token rotated.
    const ganada = await trx
      .updateTable('refresh_token')
      .set({ rotado_ms: now, sucesor_cifrado: cifrado })
      .where('token_hash', '=', hash)
      .where('rotado_ms', 'is', null)
      .where('revocado_ms', 'is', null)
      .where('expira_ms', '>', now)
      .executeTakeFirst();
    const row = await trx
      .selectFrom('refresh_token')
      .innerJoin('usuario', 'usuario.id', 'refresh_token.usuario_id')
      .select([
        'refresh_token.familia',
        'refresh_token.dispositivo',
        'refresh_token.rotado_ms',
        'refresh_token.revocado_ms',
        'refresh_token.sucesor_cifrado',
        'usuario.id as usuario_id',
        'usuario.rol',
        'usuario.activo',
      ])
      .where('refresh_token.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return { ok: false, motivo: 'desconocido' };
    const u = { id: row.usuario_id, rol: row.rol };
    if (Number(ganada.numUpdatedRows) === 1) {
      if (row.activo !== 1) {
        await revocarFamilia(trx, clock, row.familia);
        return { ok: false, motivo: 'revocado' };
      }
      const par = await emitir(trx, clock, tokens, u, row.familia, row.dispositivo, sucesor);
      return { ok: true, par, usuarioId: row.usuario_id };
    }
    if (row.revocado_ms !== null) return { ok: false, motivo: 'revocado' };
    if (row.rotado_ms === null) return { ok: false, motivo: 'vencido' };

    const repetido =
      now - row.rotado_ms < GRACIA_RENOVACION_MS && row.sucesor_cifrado !== null && row.activo === 1
        ? descifrarSucesor(refresh, row.sucesor_cifrado, hash)
        : null;
    if (repetido !== null) {
      // the same pair only while it is still the family's current one
      const actual = await trx
        .selectFrom('refresh_token')
        .select('id')
        .where('token_hash', '=', hashRefreshToken(repetido))
        .where('familia', '=', row.familia)
        .where('rotado_ms', 'is', null)
        .where('revocado_ms', 'is', null)
        .where('expira_ms', '>', now)
        .executeTakeFirst();
      if (actual) {
        const access = await tokens.signAccess({ uid: u.id, rol: u.rol, fam: row.familia });
        return { ok: true, par: { access_token: access, refresh_token: repetido, expires_in: tokens.accessTtlS }, usuarioId: u.id };
      }
    }
    await revocarFamilia(trx, clock, row.familia);
    return { ok: false, motivo: 'reusado' };
  });
}

/** Forgets the successors whose grace has passed. */
export async function barrerSucesores(db: Kysely<Database>, clock: Clock): Promise<void> {
  const pasadas = db
    .selectFrom('refresh_token')
    .select('id')
    .where('sucesor_cifrado', 'is not', null)
    .where('rotado_ms', '<=', clock.now() - GRACIA_RENOVACION_MS);
  // rows that a request holds are left for the next sweep rather than waited for
  const dialect = dialectDe(db);
  await db
    .updateTable('refresh_token')
    .set({ sucesor_cifrado: null })
    .where('id', 'in', libresBloqueadas(dialect, pasadas))
    .execute();
}

/** Ends a family: none of its tokens renews any more. */
export async function revocarFamilia(db: Db, clock: Clock, familia: string, usuarioId?: number): Promise<void> {
  let q = db
    .updateTable('refresh_token')
    .set({ revocado_ms: clock.now(), sucesor_cifrado: null })
    .where('familia', '=', familia)
    .where('revocado_ms', 'is', null);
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
  let q = db
    .updateTable('refresh_token')
    .set({ revocado_ms: clock.now(), sucesor_cifrado: null })
    .where('usuario_id', '=', usuarioId)
    .where('revocado_ms', 'is', null);
  if (conservar) q = q.where('familia', '!=', conservar);
  await q.execute();
}

/** Users per statement: far below the bound parameters either database allows. */
const LOTE_USUARIOS = 500;

/** Ends every family of each of these users, on every device. */
export async function revocarTodasDe(db: Db, clock: Clock, usuarioIds: readonly number[]): Promise<void> {
  for (let i = 0; i < usuarioIds.length; i += LOTE_USUARIOS) {
    await db
      .updateTable('refresh_token')
      .set({ revocado_ms: clock.now(), sucesor_cifrado: null })
      .where('usuario_id', 'in', usuarioIds.slice(i, i + LOTE_USUARIOS))
      .where('revocado_ms', 'is', null)
      .execute();
  }
}
