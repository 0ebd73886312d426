/*
 * Shapes stored payment reports into rows for the office. Both functions make one call to the data
 * layer and map what comes back in the order it comes, so sorting, filtering and paging belong to
 * the queries. The full list writes each moment as text and so needs a `Clock`; the paged one
 * gives milliseconds alone and keeps grade and section apart.
 */
import type { Kysely } from 'kysely';
import type { Database, EstadoReporte } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { reportesDeLaOficina } from '../../data/pagos.ts';
import { buscarReportes, type FiltroReportes } from '../../data/bandeja-pagos.ts';
import { momento } from './momento.ts';
import { conceptoDe, grado } from './revision.ts';

/** The office's lists of the payments guardians reported: all of them the latest first, and a page under a filter. */

type Db = Kysely<Database>;

export interface ReporteListado {
  id: number;
  creado: string;
  creado_ms: number;
  representante: { nombre: string; cedula: string };
  estudiante: { nombre: string; grado: string };
  concepto: string;
  metodo: string;
  moneda: 'USD' | 'VES';
  /**
   * Cents of `moneda`, not converted to dollars: 340000 with `VES` is Bs 3.400,00.
   */
  monto_cent: number;
  referencia: string;
  estado: EstadoReporte;
}

export async function listarReportes(db: Db, clock: Clock, filtro: { estado?: EstadoReporte } = {}): Promise<ReporteListado[]> {
  const rows = await reportesDeLaOficina(db, filtro.estado);
  // `creado` and `creado_ms` come from one value, passed through `Number` because a database
  // driver may hand a 64-bit integer back as text.
  return rows.map((r) => ({
    id: r.id,
    creado: momento(clock, Number(r.creado_ms)),
    creado_ms: Number(r.creado_ms),
    representante: { nombre: r.representante_nombre, cedula: r.cedula },
    estudiante: { nombre: r.estudiante_nombre, grado: grado(r) },
    concepto: conceptoDe(r),
    metodo: r.metodo,
    moneda: r.moneda,
    monto_cent: r.monto_cent,
    referencia: r.referencia,
    estado: r.estado,
  }));
}

/** A row of the office's paged list of reports. */
export interface FilaBandeja {
  id: number;
  estado: EstadoReporte;
  creado_ms: number;
  representante: { nombre: string; cedula: string };
  estudiante: { nombre: string; grado: string; seccion: string };
  concepto: string;
  metodo: string;
  moneda: 'USD' | 'VES';
  monto_cent: number;
  referencia: string;
  /**
   * The calendar day the guardian gave, apart from `creado_ms`: `reportar.ts` accepts it up to 120
   * days back.
   */
  fecha_pago: string;
}

/** One page of the reports under the office's filter, and how many the filter leaves. */
export async function buscarReportesOficina(db: Db, filtro: FiltroReportes): Promise<{ total: number; filas: FilaBandeja[] }> {
  // `total` counts past the page, so it may be larger than `filas.length`.
  const { total, filas } = await buscarReportes(db, filtro);
  return {
    total,
    filas: filas.map((r) => ({
      id: r.id,
      estado: r.estado,
      creado_ms: Number(r.creado_ms),
      representante: { nombre: r.representante_nombre, cedula: r.cedula },
      estudiante: { nombre: r.estudiante_nombre, grado: r.grado, seccion: r.seccion },
      concepto: conceptoDe(r),
      metodo: r.metodo,
      moneda: r.moneda,
      monto_cent: r.monto_cent,
      referencia: r.referencia,
      fecha_pago: r.fecha_pago,
    })),
  };
}
