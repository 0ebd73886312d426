import type { Kysely } from 'kysely';
import type { Database, EstadoReporte } from '../../db/types.ts';
import { cargoPorId } from '../../data/cargos.ts';
import { comprobanteDe } from '../../data/pagos.ts';
import { datosDelComprobante, mismaReferencia } from '../../data/bandeja-pagos.ts';
import { notFound } from '../../errors.ts';
import { estadoCargo, saldoCent } from '../promedios.ts';
import { abonoDe } from './abono.ts';
import { conceptoDe, decisionDe, reporteDeLaOficina, type Decision } from './revision.ts';

/**
 * One report as the office's page reviews it: everything of it, its charge, what approving it
 * credits (the rule approval follows), the other reports paid with the same reference, and its
 * review. The proof's bytes are served on their own.
 */

type Db = Kysely<Database>;

export interface ReporteMismo {
  id: number;
  estado: EstadoReporte;
  fecha_pago: string;
  creado_ms: number;
  representante: string;
}

export interface DetalleReporte {
  id: number;
  estado: EstadoReporte;
  creado_ms: number;
  representante: { nombre: string; cedula: string; correo: string; telefono: string };
  estudiante: { id: number; nombre: string; grado: string; seccion: string };
  concepto: string;
  metodo: string;
  moneda: 'USD' | 'VES';
  monto_cent: number;
  referencia: string;
  banco_origen: string;
  fecha_pago: string;
  observacion: string;
  /** The report's own rate; null when it kept none. */
  tasa: number | null;
  cargo: {
    id: number;
    concepto: string;
    periodo: string;
    factura: string;
    vence: string;
    monto_cent: number;
    abonado_cent: number;
    saldo_cent: number;
    estado: 'pagado' | 'parcial' | 'pendiente';
  } | null;
  /** Approved: the dollar cents it credited; otherwise what approving it would credit. Null: bolívares without any rate. */
  abono_cent: number | null;
  /** The rate of `abono_cent`, for bolívares. */
  tasa_aplicada: number | null;
  comprobante: { mime: string; bytes: number } | null;
  mismos: ReporteMismo[];
  /** Said when another report with the same reference was approved: crediting this one would count the payment twice. */
  advertencia: string | null;
  decision: Decision | null;
}

export async function detalleReporte(db: Db, id: number): Promise<DetalleReporte> {
  const r = await reporteDeLaOficina(db, id);
  const cargo = r.cargo_id === null ? undefined : await cargoPorId(db, r.cargo_id);
  const abono = await abonoDe(db, r);
  const mismos = (await mismaReferencia(db, r)).map((m) => ({ ...m, creado_ms: Number(m.creado_ms) }));
  const aprobados = mismos.filter((m) => m.estado === 'aprobado');
  return {
    id: r.id,
    estado: r.estado,
    creado_ms: Number(r.creado_ms),
    representante: { nombre: r.representante_nombre, cedula: r.cedula, correo: r.representante_email, telefono: r.representante_telefono },
    estudiante: { id: r.estudiante_id, nombre: r.estudiante_nombre, grado: r.grado, seccion: r.seccion },
    concepto: conceptoDe(r),
    metodo: r.metodo,
    moneda: r.moneda,
    monto_cent: r.monto_cent,
    referencia: r.referencia,
    banco_origen: r.banco_origen,
    fecha_pago: r.fecha_pago,
    observacion: r.observacion,
    tasa: r.tasa === null ? null : Number(r.tasa),
    cargo: cargo
      ? {
          id: cargo.id,
          concepto: cargo.concepto,
          periodo: cargo.periodo,
          factura: cargo.factura,
          vence: cargo.vence,
          monto_cent: cargo.monto_cent,
          abonado_cent: cargo.abonado_cent,
          saldo_cent: saldoCent(cargo),
          estado: estadoCargo(cargo),
        }
      : null,
    abono_cent: r.estado === 'aprobado' && r.abono_cent !== null ? r.abono_cent : (abono?.abono_cent ?? null),
    tasa_aplicada: abono?.tasa?.tasa ?? null,
    comprobante: await datosDelComprobante(db, id),
    mismos,
    advertencia:
      aprobados.length === 0
        ? null
        : `La referencia ${r.referencia} de ${r.metodo} ya se aprobó en ${aprobados.length === 1 ? 'el reporte' : 'los reportes'} ${aprobados.map((m) => `#${m.id}`).join(', ')}.`,
    decision: await decisionDe(db, id),
  };
}

/** The proof of a report, as stored. */
export async function comprobanteDelReporte(db: Db, id: number): Promise<{ mime: string; datos: Buffer }> {
  await reporteDeLaOficina(db, id);
  const c = await comprobanteDe(db, id);
  if (!c) throw notFound(`El reporte #${id} no tiene comprobante.`, 'comprobante_no_encontrado');
  return { mime: c.mime, datos: Buffer.from(c.datos) };
}
