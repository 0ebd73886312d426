/*
 * Turns a pending payment report into credit on a child's charges, all inside one transaction. The
 * report is loaded, its amount converted to dollar cents and checked before anything is written;
 * then it is marked as reviewed, the charges are credited, the guardian is notified and the audit
 * row is added. An error thrown at any step rolls back the writes made before it, so a refused
 * report stays pending and can be approved later.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { HttpError, invalid } from '../../errors.ts';
import { registrarAuditoria, type Actor } from '../../data/auditoria.ts';
import { fechaDMY } from '../calendario.ts';
import { abonoDe, repartirACuenta, sumarAlCargo, type CargoAbonado } from './abono.ts';
import { montoTexto, tasaTexto } from './montos.ts';
import { conceptoDe, marcarRevisado, notificar, reporteDeLaOficina, revisorDe, yaDecidido } from './revision.ts';

/** The office confirming a pending report: the dollars go to the child's balance and the guardian is told. */

type Db = Kysely<Database>;

export interface Aprobacion {
  id: number;
  moneda: 'USD' | 'VES';
  monto_cent: number;
  /**
   * Null for a dollar report; otherwise the rate used, whether the report kept it or it was looked
   * up by the time of the report.
   */
  tasa: number | null;
  abono_cent: number;
  cargos: CargoAbonado[];
  /** Dollar cents of a payment on account that found no balance; kept in the report only. */
  sobrante_cent: number;
  representante: string;
  notificado: boolean;
}

/**
 * Approves a pending report for `actor`, with its audit row in the same transaction. A report
 * already reviewed, also by a review that met this one, is refused with `YaDecidido`.
 */
export async function aprobarReporte(db: Db, clock: Clock, actor: Actor, id: number): Promise<Aprobacion> {
  return db.transaction().execute(async (trx) => {
    const r = await reporteDeLaOficina(trx, id);
    // The state is read through `trx`, like everything else here, so the decision and the writes
    // belong to the same transaction.
    if (r.estado !== 'pendiente') throw await yaDecidido(trx, clock, id);
    const abono = await abonoDe(trx, r);
    if (!abono) {
      const hecho = localParts(Number(r.creado_ms), clock.tz);
      throw new HttpError(
        409,
        'sin_tasa',
        `El reporte #${id} está en bolívares y no hay tasa de cambio para el momento en que se hizo (${fechaDMY(hecho.fecha)} ${hecho.hora}). ` +
          `Fija la tasa con el comando tasa (con --desde una fecha anterior) y apruébalo de nuevo.`,
      );
    }
    // Small bolívar amounts can round to zero cents; approving them would tell the guardian of a
    // payment that moved no balance.
    if (abono.abono_cent <= 0) {
      throw invalid(
        `El reporte #${id} no abona nada: ${montoTexto(r.monto_cent, r.moneda)} a ${tasaTexto(abono.tasa!.tasa)} Bs por dólar no llega a medio centavo de dólar. ` +
          'Recházalo con su motivo.',
        'abono_nulo',
      );
    }
    // Past 2^53 - 1 neighbouring whole numbers are no longer distinct in floating point, so sums
    // of cents would drift.
    if (!Number.isSafeInteger(abono.abono_cent)) {
      throw invalid(`El reporte #${id} abonaría más dólares de los que se pueden llevar en cuenta: revisa su monto y la tasa.`, 'abono_excesivo');
    }
    await marcarRevisado(trx, clock, id, { estado: 'aprobado', abono_cent: abono.abono_cent, revisado_ms: clock.now(), revisado_por: revisorDe(actor) });

    let cargos: CargoAbonado[];
    let sobrante_cent = 0;
    // A report that names a charge puts its whole credit there, and `sobrante_cent` stays 0.
    if (r.cargo_id !== null) {
      const c = await sumarAlCargo(trx, r.cargo_id, abono.abono_cent);
      cargos = c ? [c] : [];
    } else {
      // The outer parentheses are required: a statement starting with a brace would be parsed as a
      // block, not as an assignment to the two variables.
      ({ cargos, sobrante_cent } = await repartirACuenta(trx, clock, r.estudiante_id, abono.abono_cent));
    }

    const pagado = montoTexto(r.monto_cent, r.moneda);
    // Only bolívar payments need the conversion spelled out, and for them `abono.tasa` is set,
    // since `abonoDe` leaves it null just for dollars.
    const enDolares = r.moneda === 'VES' ? ` (${montoTexto(abono.abono_cent, 'USD')} a ${tasaTexto(abono.tasa!.tasa)} Bs por dólar)` : '';
    const notificado = await notificar(
      trx,
      clock,
      r,
      'Pago confirmado',
      `Confirmamos tu pago de ${pagado}${enDolares} por ${conceptoDe(r)} de ${r.estudiante_nombre}.`,
    );
    // Records the rate and the split by charge, so a credit can be traced back to its report even
    // after the charge receives others.
    await registrarAuditoria(trx, actor, clock.now(), 'aprobar', {
      reporte_id: id,
      moneda: r.moneda,
      monto_cent: r.monto_cent,
      tasa: abono.tasa?.tasa ?? null,
      abono_cent: abono.abono_cent,
      cargos: cargos.map((c) => ({ id: c.id, abonado_cent: c.abonado_cent })),
      sobrante_cent,
    });
    return {
      id,
      moneda: r.moneda,
      monto_cent: r.monto_cent,
      tasa: abono.tasa?.tasa ?? null,
      abono_cent: abono.abono_cent,
      cargos,
      sobrante_cent,
      representante: r.representante_nombre,
      notificado,
    };
  });
}
