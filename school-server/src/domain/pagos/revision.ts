import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { HttpError, notFound } from '../../errors.ts';
import { estadoDelReporte, filaReporte, insertarAvisoUnico, revisarSiPendiente, type FilaReporte, type Revision } from '../../data/pagos.ts';
import { isoConZona } from '../calendario.ts';

/**
 * What the office's reading and review of a report share: the report as the office sees it,
 * what it paid, marking it reviewed once, and the notice that tells the guardian. A refusal is
 * an HttpError with a Spanish message.
 */

type Db = Kysely<Database>;

export type { FilaReporte };

export const ABONO_A_CUENTA = 'Abono a cuenta';

export const revisado = (id: number, estado: string) =>
  new HttpError(409, 'reporte_revisado', `El reporte #${id} ya fue ${estado}: un reporte se revisa una sola vez.`);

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
export async function marcarRevisado(trx: Db, id: number, cambios: Revision): Promise<void> {
  if (!(await revisarSiPendiente(trx, id, cambios))) throw revisado(id, (await estadoDelReporte(trx, id)) ?? 'revisado');
}

/** Tells the guardian of the review, once per report; false when the notice was already there. */
export async function notificar(trx: Db, clock: Clock, r: FilaReporte, titulo: string, mensaje: string): Promise<boolean> {
  const ahora = clock.now();
  const p = localParts(ahora, clock.tz);
  return insertarAvisoUnico(trx, {
    usuario_id: r.usuario_id,
    tipo: 'pago',
    titulo,
    mensaje,
    fecha: isoConZona(ahora, p.fecha, p.hora),
    clave: `pago:${r.id}`,
    estudiante_id: r.estudiante_id,
    creado_ms: ahora,
  });
}
