/*
 * Gathers everything the office needs to judge one payment report into a single object. The report
 * is read first, and an unknown id is refused there, before the charge, the proof and the credit
 * are looked up from it. The rest shapes those results: stored times become school moments, and
 * whatever is absent becomes null.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { cargoPorId } from '../../data/cargos.ts';
import { comprobanteDe } from '../../data/pagos.ts';
import { estadoCargo, saldoCent } from '../promedios.ts';
import { abonoDe } from './abono.ts';
import type { ReporteListado } from './listado.ts';
import { momento } from './momento.ts';
import { conceptoDe, grado, reporteDeLaOficina } from './revision.ts';

/** One report as the office reviews it: who, for what charge, what it would credit, and its proof. */

type Db = Kysely<Database>;

/**
 * The charge as it stands when the report is opened: the balance and state are worked out from its
 * row, not kept with the report.
 */
export interface CargoDelReporte {
  id: number;
  concepto: string;
  periodo: string;
  factura: string;
  vence: string;
  monto_cent: number;
  saldo_cent: number;
  estado: 'pagado' | 'parcial' | 'pendiente';
}

export interface ReporteCompleto extends ReporteListado {
  client_uuid: string;
  representante: { nombre: string; cedula: string; email: string; telefono: string };
  cargo: CargoDelReporte | null;
  banco_origen: string;
  fecha_pago: string;
  observacion: string;
  /** The report's own rate; null when it kept none. */
  tasa: number | null;
  /** Dollar cents the report is (or would be) credited; null for bolívars without any rate. */
  equivalente_cent: number | null;
  /** The rate `equivalente_cent` used, when bolívares. */
  tasa_aplicada: number | null;
  /**
   * Read from the report's own row, while `equivalente_cent` is calculated on each reading.
   */
  abono_cent: number | null;
  motivo_rechazo: string;
  /**
   * Null as long as the report has no review time.
   */
  revisado: string | null;
  comprobante: { nombre: string; mime: string; datos: Buffer } | null;
}

export async function verReporte(db: Db, clock: Clock, id: number): Promise<ReporteCompleto> {
  const r = await reporteDeLaOficina(db, id);
  // A report without a charge skips the lookup, and `cargo` ends up null in the answer.
  const cargo = r.cargo_id === null ? undefined : await cargoPorId(db, r.cargo_id);
  const prueba = await comprobanteDe(db, id);
  // No result here leaves both `equivalente_cent` and `tasa_aplicada` null; a result without a
  // rate leaves only `tasa_aplicada` null.
  const abono = await abonoDe(db, r);
  return {
    id: r.id,
    client_uuid: r.client_uuid,
    creado: momento(clock, Number(r.creado_ms)),
    creado_ms: Number(r.creado_ms),
    representante: { nombre: r.representante_nombre, cedula: r.cedula, email: r.representante_email, telefono: r.representante_telefono },
    estudiante: { nombre: r.estudiante_nombre, grado: grado(r) },
    concepto: conceptoDe(r),
    cargo: cargo
      ? {
          id: cargo.id,
          concepto: cargo.concepto,
          periodo: cargo.periodo,
          factura: cargo.factura,
          vence: cargo.vence,
          monto_cent: cargo.monto_cent,
          saldo_cent: saldoCent(cargo),
          estado: estadoCargo(cargo),
        }
      : null,
    metodo: r.metodo,
    moneda: r.moneda,
    monto_cent: r.monto_cent,
    referencia: r.referencia,
    banco_origen: r.banco_origen,
    fecha_pago: r.fecha_pago,
    observacion: r.observacion,
    tasa: r.tasa === null ? null : Number(r.tasa),
    equivalente_cent: abono?.abono_cent ?? null,
    tasa_aplicada: abono?.tasa?.tasa ?? null,
    estado: r.estado,
    abono_cent: r.abono_cent,
    motivo_rechazo: r.motivo_rechazo,
    revisado: r.revisado_ms === null ? null : momento(clock, Number(r.revisado_ms)),
    comprobante: prueba ? { nombre: prueba.nombre, mime: prueba.mime, datos: Buffer.from(prueba.datos) } : null,
  };
}
