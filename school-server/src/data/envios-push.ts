import type { Kysely } from 'kysely';
import type { Database, EstadoPush, TipoPush } from '../db/types.ts';
import { enLista, listaDeIds, type Dialect } from '../db/dialect.ts';
import { preparadasDe, type Alcance, type Sentencias } from '../db/sentencias.ts';
import type { DatosPush } from './cola-push.ts';

/**
 * The delivery worker's side of the push queue: claiming items under a lease, reading what they
 * need, and writing down what each send did. Every write runs on the prepared statements in a
 * transaction that says what it writes, so the teachers' remembered answers outlive it.
 */

type Db = Kysely<Database>;

const ALCANCE: Alcance = { escribe: ['push_envio', 'push_entrega', 'push_recibo', 'push_dispositivo'] };

export function escribirCola<T>(db: Db, fn: (s: Sentencias, dialect: Dialect) => Promise<T>): Promise<T> {
  const p = preparadasDe(db);
  return p.escribir((s) => fn(s, p.dialect), ALCANCE);
}

// The groups with an item due, and every item of theirs not yet sent (due or not): the others of a
// group go with the first. A row another process holds is skipped; on PostgreSQL a claim meeting a
// row locked by another claim waits, then finds it leased and leaves it, so no item has two senders.
const RECLAMAR = `update push_envio set lease_ms = ?, lease_de = ?
  where estado = 'pendiente' and (lease_ms is null or lease_ms < ?)
    and (usuario_id, grupo) in (
      select usuario_id, grupo from push_envio
      where estado = 'pendiente' and listo_ms <= ? and (lease_ms is null or lease_ms < ?)
      group by usuario_id, grupo order by min(id) limit ?)`;

const RECLAMADOS = `select e.id, e.notificacion_id, e.usuario_id, e.tipo, e.grupo, e.datos, e.intentos, e.creado_ms, n.titulo, n.mensaje
  from push_envio e join notificacion n on n.id = e.notificacion_id
  where e.lease_de = ? and e.estado = 'pendiente' order by e.id`;

export interface Reclamado {
  id: number;
  notificacionId: number;
  usuarioId: number;
  tipo: TipoPush;
  grupo: string;
  datos: DatosPush;
  intentos: number;
  creadoMs: number;
  titulo: string;
  mensaje: string;
}

export interface DispositivoEnvio {
  id: number;
  usuarioId: number;
  tipo: 'expo' | 'web';
  destino: string;
  p256dh: string | null;
  auth: string | null;
}

export interface Lote {
  items: Reclamado[];
  /** Per user: the kinds switched off. */
  apagados: Map<number, Set<TipoPush>>;
  dispositivos: DispositivoEnvio[];
  /** `${envio}:${dispositivo}` of the devices already given an item. */
  entregados: Set<string>;
}

export const claveEntrega = (envioId: number, dispositivoId: number) => `${envioId}:${dispositivoId}`;

/** Claims up to `grupos` groups for `lease` (unique to this claim) until `hastaMs`, and reads what sending them takes. */
export async function reclamar(db: Db, ahora: number, lease: string, hastaMs: number, grupos: number): Promise<Lote> {
  return escribirCola(db, async (s, dialect) => {
    const n = await s.correr(RECLAMAR, [hastaMs, lease, ahora, ahora, ahora, grupos]);
    if (n === 0) return { items: [], apagados: new Map(), dispositivos: [], entregados: new Set() };
    const filas = await s.filas<{
      id: number;
      notificacion_id: number;
      usuario_id: number;
      tipo: TipoPush;
      grupo: string;
      datos: string;
      intentos: number;
      creado_ms: number;
      titulo: string;
      mensaje: string;
    }>(RECLAMADOS, [lease]);
    const items = filas.map((f) => ({
      id: f.id,
      notificacionId: f.notificacion_id,
      usuarioId: f.usuario_id,
      tipo: f.tipo,
      grupo: f.grupo,
      datos: JSON.parse(f.datos) as DatosPush,
      intentos: Number(f.intentos),
      creadoMs: Number(f.creado_ms),
      titulo: f.titulo,
      mensaje: f.mensaje,
    }));
    const usuarios = listaDeIds(dialect, [...new Set(items.map((i) => i.usuarioId))]);
    const en = enLista(dialect);
    const prefs = await s.filas<Record<TipoPush, number> & { usuario_id: number }>(
      `select usuario_id, asistencia, notas, pagos, avisos from push_preferencia where usuario_id ${en}`,
      [usuarios],
    );
    const apagados = new Map(prefs.map((p) => [p.usuario_id, new Set((['asistencia', 'notas', 'pagos', 'avisos'] as const).filter((t) => Number(p[t]) === 0))]));
    const dispositivos = (
      await s.filas<{ id: number; usuario_id: number; tipo: 'expo' | 'web'; destino: string; p256dh: string | null; auth: string | null }>(
        `select id, usuario_id, tipo, destino, p256dh, auth from push_dispositivo where usuario_id ${en} order by id`,
        [usuarios],
      )
    ).map((d) => ({ id: d.id, usuarioId: d.usuario_id, tipo: d.tipo, destino: d.destino, p256dh: d.p256dh, auth: d.auth }));
    const hechas = await s.filas<{ envio_id: number; dispositivo_id: number }>(`select envio_id, dispositivo_id from push_entrega where envio_id ${en}`, [
      listaDeIds(
        dialect,
        items.map((i) => i.id),
      ),
    ]);
    return { items, apagados, dispositivos, entregados: new Set(hechas.map((h) => claveEntrega(h.envio_id, h.dispositivo_id))) };
  });
}

/** What one send did for one device and the items it carried. */
export type Hecho =
  | { tipo: 'ok'; envioIds: number[]; dispositivoId: number; ticket?: string }
  | { tipo: 'rechazado'; envioIds: number[]; dispositivoId: number; motivo: string }
  | { tipo: 'baja'; dispositivoId: number };

const ENTREGA = `insert into push_entrega (envio_id, dispositivo_id, resultado)
  select cast(? as integer), cast(? as integer), cast(? as text) where exists (select 1 from push_dispositivo where id = ?)
  on conflict (envio_id, dispositivo_id) do nothing`;
const RECIBO = `insert into push_recibo (ticket, dispositivo_id, revisar_ms, creado_ms)
  select cast(? as text), cast(? as integer), cast(? as bigint), cast(? as bigint) where exists (select 1 from push_dispositivo where id = ?)
  on conflict (ticket) do nothing`;
const BAJA = 'delete from push_dispositivo where id = ?';

/** Writes down what sends did, in one transaction: a device given its push is not given it again. */
export async function anotar(db: Db, hechos: readonly Hecho[], ahora: number, revisarReciboMs: number): Promise<void> {
  if (hechos.length === 0) return;
  await escribirCola(db, async (s) => {
    for (const h of hechos) {
      if (h.tipo === 'baja') {
        await s.correr(BAJA, [h.dispositivoId]);
        continue;
      }
      const resultado = h.tipo === 'ok' ? 'ok' : h.motivo;
      for (const id of h.envioIds) await s.correr(ENTREGA, [id, h.dispositivoId, resultado, h.dispositivoId]);
      if (h.tipo === 'ok' && h.ticket) await s.correr(RECIBO, [h.ticket, h.dispositivoId, ahora + revisarReciboMs, ahora, h.dispositivoId]);
    }
  });
}

export type Cierre = { ids: number[] } & ({ estado: Exclude<EstadoPush, 'pendiente'>; motivo: string | null } | { estado: 'pendiente'; listoMs: number; motivo: string });

/** Ends the claim of items: sent, given up or left out, or back in the queue for another try. */
export async function cerrar(db: Db, lease: string, cierres: readonly Cierre[], ahora: number): Promise<void> {
  if (cierres.length === 0) return;
  await escribirCola(db, async (s, dialect) => {
    const en = enLista(dialect);
    for (const c of cierres) {
      const ids = listaDeIds(dialect, c.ids);
      if (c.estado === 'pendiente') {
        await s.correr(`update push_envio set intentos = intentos + 1, listo_ms = ?, motivo = ?, lease_ms = null, lease_de = null where id ${en} and lease_de = ?`, [
          c.listoMs,
          c.motivo,
          ids,
          lease,
        ]);
      } else {
        await s.correr(`update push_envio set estado = ?, motivo = ?, fin_ms = ?, lease_ms = null, lease_de = null where id ${en} and lease_de = ?`, [
          c.estado,
          c.motivo,
          ahora,
          ids,
          lease,
        ]);
      }
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Expo's receipts

const RECLAMAR_RECIBOS = `update push_recibo set lease_ms = ?, lease_de = ?
  where ticket in (select ticket from push_recibo where revisar_ms <= ? and (lease_ms is null or lease_ms < ?) order by revisar_ms limit ?)`;

/** Claims up to `max` tickets whose receipts are due; the ticket and its device. */
export async function reclamarRecibos(db: Db, ahora: number, lease: string, hastaMs: number, max: number): Promise<Array<{ ticket: string; dispositivoId: number; creadoMs: number }>> {
  return escribirCola(db, async (s) => {
    if ((await s.correr(RECLAMAR_RECIBOS, [hastaMs, lease, ahora, ahora, max])) === 0) return [];
    const filas = await s.filas<{ ticket: string; dispositivo_id: number; creado_ms: number }>('select ticket, dispositivo_id, creado_ms from push_recibo where lease_de = ?', [lease]);
    return filas.map((f) => ({ ticket: f.ticket, dispositivoId: f.dispositivo_id, creadoMs: Number(f.creado_ms) }));
  });
}

/** Read receipts go; a device Expo no longer knows goes with its tickets; a receipt not ready yet is asked again at `otraVezMs`. */
export async function anotarRecibos(db: Db, lease: string, r: { leidos: string[]; bajas: number[]; otraVez: string[] }, otraVezMs: number): Promise<void> {
  await escribirCola(db, async (s) => {
    for (const d of r.bajas) await s.correr(BAJA, [d]);
    for (const t of r.leidos) await s.correr('delete from push_recibo where ticket = ? and lease_de = ?', [t, lease]);
    for (const t of r.otraVez) {
      await s.correr('update push_recibo set intentos = intentos + 1, revisar_ms = ?, lease_ms = null, lease_de = null where ticket = ? and lease_de = ?', [otraVezMs, t, lease]);
    }
  });
}

/** Forgets items finished before `enviadosAntesDe` (sent or left out) and `fallidosAntesDe` (given up). */
export async function podarCola(db: Db, enviadosAntesDe: number, fallidosAntesDe: number): Promise<void> {
  await escribirCola(db, async (s) => {
    await s.correr("delete from push_envio where estado in ('enviado', 'omitido') and fin_ms < ?", [enviadosAntesDe]);
    await s.correr("delete from push_envio where estado = 'fallido' and fin_ms < ?", [fallidosAntesDe]);
  });
}
