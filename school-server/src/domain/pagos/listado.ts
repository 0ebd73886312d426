import type { Kysely } from 'kysely';
import type { Database, EstadoReporte } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { reportesDeLaOficina } from '../../data/pagos.ts';
import { momento } from './momento.ts';
import { conceptoDe, grado } from './revision.ts';

/** The office's list of the payments guardians reported, the latest first. */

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
  monto_cent: number;
  referencia: string;
  estado: EstadoReporte;
}

export async function listarReportes(db: Db, clock: Clock, filtro: { estado?: EstadoReporte } = {}): Promise<ReporteListado[]> {
  const rows = await reportesDeLaOficina(db, filtro.estado);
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
