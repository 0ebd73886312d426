import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { HttpError, notFound } from '../../errors.ts';
import type { Actor } from '../../data/auditoria.ts';
import { CONSOLA_NOMBRE } from '../../data/auditoria-listado.ts';
import { revisionDe } from '../../data/bandeja-pagos.ts';
import { filaReporte, insertarAvisoUnico, revisarSiPendiente, type FilaReporte, type Revision } from '../../data/pagos.ts';
import { fechaDMY, isoConZona } from '../calendario.ts';

/**
 * What the office's reading and review of a report share: the report as the office sees it,
 * what it paid, marking it reviewed once, and the notice that tells the guardian. A refusal is
 * an HttpError with a Spanish message.
 */

type Db = Kysely<Database>;

export type { FilaReporte };

export const ABONO_A_CUENTA = 'Abono a cuenta';

/** A report's review: what, by whom (an office user's name, or `CONSOLA_NOMBRE`), when, and why (a rejection). */
export interface Decision {
  estado: 'aprobado' | 'rechazado';
  por: string;
  revisado_ms: number | null;
  motivo: string | null;
}

/** The refusal of a second review, with the first one: a report is reviewed once. */
export class YaDecidido extends HttpError {
  constructor(
    message: string,
    readonly decision: Decision,
  ) {
    super(409, 'ya_decidido', message);
  }
}

/** The review of a report, or null while it is pending (or there is no such report). */
export async function decisionDe(db: Db, id: number): Promise<Decision | null> {
  const r = await revisionDe(db, id);
  if (!r || r.estado === 'pendiente') return null;
  return {
    estado: r.estado,
    por: r.revisado_por === null ? CONSOLA_NOMBRE : (r.revisor ?? CONSOLA_NOMBRE),
    revisado_ms: r.revisado_ms === null ? null : Number(r.revisado_ms),
    motivo: r.estado === 'rechazado' ? r.motivo_rechazo : null,
  };
}

/** «El reporte #12 ya fue aprobado por Ana Pérez el 10/03/2026 a las 08:15.», read from the review that won. */
export async function yaDecidido(db: Db, clock: Clock, id: number): Promise<YaDecidido> {
  const d = await decisionDe(db, id);
  if (!d) throw new Error(`report ${id} was reviewed and is not`);
  const quien = d.por === CONSOLA_NOMBRE ? 'desde la consola' : `por ${d.por}`;
  const p = d.revisado_ms === null ? null : localParts(d.revisado_ms, clock.tz);
  const cuando = p ? ` el ${fechaDMY(p.fecha)} a las ${p.hora}` : '';
  return new YaDecidido(`El reporte #${id} ya fue ${d.estado} ${quien}${cuando}.`, d);
}

/** Who a review is stored under: the office user, or nobody for the command line. */
export const revisorDe = (actor: Actor) => (actor.origen === 'oficina' ? actor.usuarioId : null);

export async function reporteDeLaOficina(db: Db, id: number): Promise<FilaReporte> {
  const r = await filaReporte(db, id);
  if (!r) throw notFound(`No existe el reporte #${id}.`, 'reporte_no_encontrado');
  return r;
}

/** What was paid, as the office and the guardian's notice name it. */
export function conceptoDe(r: Pick<FilaReporte, 'concepto' | 'cargo_id' | 'cargo_concepto'>): string {
  return r.concepto.trim() || (r.cargo_id === null ? ABONO_A_CUENTA : (r.cargo_concepto ?? ''));
}

export const grado = (r: { grado: string; seccion: string }) => `${r.grado} ${r.seccion}`.trim();

/**
 * Marks a pending report reviewed. The update is guarded by its state, so of two reviews at the
 * same moment only one changes the row; the other is refused and its transaction rolls back.
 */
export async function marcarRevisado(trx: Db, clock: Clock, id: number, cambios: Revision): Promise<void> {
  if (!(await revisarSiPendiente(trx, id, cambios))) throw await yaDecidido(trx, clock, id);
}

/** Tells the guardian of the review, once per report; false when the notice was already there. */
export async function notificar(trx: Db, clock: Clock, r: FilaReporte, titulo: string, mensaje: string): Promise<boolean> {
  const ahora = clock.now();
  const p = localParts(ahora, clock.tz);
  return insertarAvisoUnico(
    trx,
    {
      usuario_id: r.usuario_id,
      tipo: 'pago',
      titulo,
      mensaje,
      fecha: isoConZona(ahora, p.fecha, p.hora),
      clave: `pago:${r.id}`,
      estudiante_id: r.estudiante_id,
      creado_ms: ahora,
    },
    { tipo: 'pagos', estudiante_id: r.estudiante_id, reporte_id: r.id },
  );
}
