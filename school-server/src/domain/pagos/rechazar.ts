/*
 * Checks the reason before opening a transaction, then reads the report, marks it, notifies the
 * guardian and writes the audit row inside it. Every step takes `trx`, so a failure in one undoes
 * the others.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { invalid } from '../../errors.ts';
import { registrarAuditoria, type Actor } from '../../data/auditoria.ts';
import { faltaTexto, mensajeFalta } from '../../texto.ts';
import { montoTexto } from './montos.ts';
import { conceptoDe, marcarRevisado, notificar, reporteDeLaOficina, revisorDe, yaDecidido } from './revision.ts';

/** The office refusing a pending report with a reason, which the guardian reads in a notice. */

type Db = Kysely<Database>;

/**
 * Counted after trimming, in code points.
 */
export const MOTIVO_MAX = 300;

export interface Rechazo {
  id: number;
  motivo: string;
  representante: string;
  notificado: boolean;
}

/** Rejects a pending report for `actor`, with its audit row in the same transaction; refused like an approval once reviewed. */
export async function rechazarReporte(db: Db, clock: Clock, actor: Actor, id: number, motivo: string): Promise<Rechazo> {
  // Trimming comes first, so blanks alone count as no reason; the notice, the audit row and the
  // answer all carry the trimmed text.
  const m = motivo.trim();
  if (m === '') throw invalid('Indica el motivo del rechazo: el representante lo verá en el aviso.', 'motivo_requerido');
  const falta = faltaTexto(m, true);
  if (falta) throw invalid(mensajeFalta(falta, 'El motivo'), 'motivo_no_valido');
  // Spreading counts an emoji of two UTF-16 units as one character, where `length` would say 2.
  if ([...m].length > MOTIVO_MAX) throw invalid(`El motivo no puede pasar de ${MOTIVO_MAX} caracteres.`, 'motivo_largo');
  return db.transaction().execute(async (trx) => {
    const r = await reporteDeLaOficina(trx, id);
    // `yaDecidido` resolves to the error, so it is awaited and then thrown.
    if (r.estado !== 'pendiente') throw await yaDecidido(trx, clock, id);
    // No credit is passed here, and the charge is left alone.
    await marcarRevisado(trx, clock, id, { estado: 'rechazado', motivo_rechazo: m, revisado_ms: clock.now(), revisado_por: revisorDe(actor) });
    // The amount stays in the currency reported: 340000 cents of `VES` reads Bs 3.400,00.
    const notificado = await notificar(
      trx,
      clock,
      r,
      'Pago rechazado',
      `No pudimos confirmar tu pago de ${montoTexto(r.monto_cent, r.moneda)} por ${conceptoDe(r)} de ${r.estudiante_nombre}. Motivo: ${m}`,
    );
    await registrarAuditoria(trx, actor, clock.now(), 'rechazar', { reporte_id: id, motivo: m });
    return { id, motivo: m, representante: r.representante_nombre, notificado };
  });
}
