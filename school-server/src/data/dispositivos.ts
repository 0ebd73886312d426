import { sql, type Kysely } from 'kysely';
import type { Database, TipoPush } from '../db/types.ts';
import { dialectDe } from '../db/dialect.ts';
import { TIPOS_PUSH } from './cola-push.ts';

/** The phones and browsers that take each user's pushes, and the kinds each user wants. */

type Db = Kysely<Database>;

export type Dispositivo =
  | { tipo: 'expo'; token: string; plataforma: 'android' | 'ios'; version: string }
  | { tipo: 'web'; endpoint: string; p256dh: string; auth: string };

export const destinoDe = (d: { tipo: 'expo'; token: string } | { tipo: 'web'; endpoint: string }) => (d.tipo === 'expo' ? d.token : d.endpoint);

/**
 * Registers the device for the user: a token or endpoint another user had moves to this one (the
 * phone changed hands, or someone else signed in on it). The same registration again changes nothing.
 */
export async function guardarDispositivo(db: Db, usuarioId: number, d: Dispositivo, ahora: number): Promise<void> {
  const fila = {
    usuario_id: usuarioId,
    tipo: d.tipo,
    destino: destinoDe(d),
    p256dh: d.tipo === 'web' ? d.p256dh : null,
    auth: d.tipo === 'web' ? d.auth : null,
    plataforma: d.tipo === 'expo' ? d.plataforma : null,
    version: d.tipo === 'expo' ? d.version : null,
  };
  const distinto = dialectDe(db) === 'postgres' ? sql.raw('is distinct from') : sql.raw('is not');
  const columnas = ['usuario_id', 'tipo', 'p256dh', 'auth', 'plataforma', 'version'] as const;
  // the row is written only when something in it changes
  const cambia = sql<boolean>`(${sql.join(
    columnas.map((c) => sql`push_dispositivo.${sql.ref(c)} ${distinto} excluded.${sql.ref(c)}`),
    sql` or `,
  )})`;
  await db
    .insertInto('push_dispositivo')
    .values({ ...fila, creado_ms: ahora, actualizado_ms: ahora })
    .onConflict((oc) =>
      oc
        .column('destino')
        .doUpdateSet((eb) => ({
          usuario_id: eb.ref('excluded.usuario_id'),
          tipo: eb.ref('excluded.tipo'),
          p256dh: eb.ref('excluded.p256dh'),
          auth: eb.ref('excluded.auth'),
          plataforma: eb.ref('excluded.plataforma'),
          version: eb.ref('excluded.version'),
          actualizado_ms: eb.ref('excluded.actualizado_ms'),
        }))
        .where(cambia),
    )
    .execute();
}

/**
 * Removes the device of that token or endpoint, whoever it was registered to: only the phone or
 * browser holds it, and a phone signed in by someone new must be able to stop the notices of the
 * one before (who could as well take it over with a registration).
 */
export async function borrarDispositivo(db: Db, destino: string): Promise<void> {
  await db.deleteFrom('push_dispositivo').where('destino', '=', destino).execute();
}

export type Preferencias = Record<TipoPush, boolean>;

export async function preferenciasDe(db: Db, usuarioId: number): Promise<Preferencias> {
  const p = await db.selectFrom('push_preferencia').select(TIPOS_PUSH).where('usuario_id', '=', usuarioId).executeTakeFirst();
  return Object.fromEntries(TIPOS_PUSH.map((t) => [t, p ? Number(p[t]) === 1 : true])) as Preferencias;
}

export async function guardarPreferencias(db: Db, usuarioId: number, p: Preferencias, ahora: number): Promise<void> {
  const flags = Object.fromEntries(TIPOS_PUSH.map((t) => [t, p[t] ? 1 : 0])) as Record<TipoPush, number>;
  await db
    .insertInto('push_preferencia')
    .values({ usuario_id: usuarioId, ...flags, actualizado_ms: ahora })
    .onConflict((oc) => oc.column('usuario_id').doUpdateSet({ ...flags, actualizado_ms: ahora }))
    .execute();
}
