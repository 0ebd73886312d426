import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { HttpError } from '../../errors.ts';
import { usoDeCuotas } from '../../data/pagos.ts';

/** How many payment reports one guardian may send, and how much of proofs, before the server says no. */

type Db = Kysely<Database>;

export interface LimitesReportes {
  /** Reports waiting for the office's review at once. */
  pendientesMax: number;
  /** Reports made in one school day. */
  porDiaMax: number;
  /** Megabytes (of 1,048,576 bytes) of stored proofs added in one school day. */
  comprobantesDiaMb: number;
}

/** A quota reached: 429, and when it is a day's, the seconds until the school's next day. */
export class CuotaAlcanzada extends HttpError {
  constructor(
    code: string,
    message: string,
    readonly reintentarS: number | null,
  ) {
    super(429, code, message);
  }
}

const BYTES_MB = 1024 * 1024;

/**
 * Refuses a report that would take the guardian past a quota: reports in review, reports of
 * the school day (from `desde`, its midnight) and bytes of stored proofs of the day, counting
 * `bytesNuevos` more. The reports of every child of the guardian count together.
 */
export async function revisarCuotas(db: Db, l: LimitesReportes, representanteId: number, desde: number, manana: number, ahora: number, bytesNuevos: number) {
  const uso = await usoDeCuotas(db, representanteId, desde);
  const hastaManana = Math.max(1, Math.ceil((manana - ahora) / 1000));
  if (uso.pendientes >= l.pendientesMax) {
    throw new CuotaAlcanzada(
      'reportes_pendientes',
      `Ya tienes ${l.pendientesMax} reportes de pago en revisión, el máximo a la vez. Podrás enviar otro cuando la escuela revise alguno.`,
      null,
    );
  }
  if (uso.hoy >= l.porDiaMax) {
    throw new CuotaAlcanzada('reportes_por_dia', `Ya enviaste ${l.porDiaMax} reportes de pago hoy, el máximo por día. Podrás enviar otro mañana.`, hastaManana);
  }
  if (uso.bytes + bytesNuevos > l.comprobantesDiaMb * BYTES_MB) {
    throw new CuotaAlcanzada(
      'comprobantes_por_dia',
      `Los comprobantes que enviaste hoy llegan al máximo de ${l.comprobantesDiaMb} MB por día. Podrás enviar otro mañana.`,
      hastaManana,
    );
  }
}
