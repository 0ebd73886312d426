import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { COLUMNAS_REPORTE, reporteDelCliente, reportesDelHijo, type ReporteDelRepresentante } from '../../data/pagos.ts';
import { dolares } from './montos.ts';
import { momento } from './momento.ts';

/** A guardian's payment reports as the guardian reads them. */

type Db = Kysely<Database>;

function reporteDto(clock: Clock, r: ReporteDelRepresentante) {
  return {
    id: r.id,
    client_uuid: r.client_uuid,
    cargo_id: r.cargo_id,
    concepto: r.concepto,
    metodo: r.metodo,
    moneda: r.moneda,
    monto: dolares(r.monto_cent),
    referencia: r.referencia,
    fecha_pago: r.fecha_pago,
    estado: r.estado,
    motivo_rechazo: r.motivo_rechazo,
    creado: momento(clock, Number(r.creado_ms)),
  };
}

/** The guardian's reports for one child, the latest first. */
export async function reportesDe(db: Db, clock: Clock, representanteId: number, estudianteId: number) {
  return (await reportesDelHijo(db, representanteId, estudianteId)).map((r) => reporteDto(clock, r));
}

/** The guardian's report of one client identifier, or null. */
export async function reportePorCliente(db: Db, clock: Clock, representanteId: number, clientUuid: string) {
  const r = await reporteDelCliente(db, representanteId, clientUuid, COLUMNAS_REPORTE);
  return r ? reporteDto(clock, r) : null;
}
