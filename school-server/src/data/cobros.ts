import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Seccion } from './deudores.ts';

/**
 * What the school has collected: the payment reports it approved (each with the dollars it
 * credited), the rates it set, and what an approval wrote down about the rate it used.
 */

type Db = Kysely<Database>;

export interface PagoAbonado {
  id: number;
  estudiante_id: number;
  representante_id: number;
  fecha_pago: string;
  creado_ms: number;
  revisado_ms: number | null;
  metodo: string;
  moneda: 'USD' | 'VES';
  monto_cent: number;
  /** The rate the report kept when it was made; null when there was none. */
  tasa: number | null;
  abono_cent: number;
  concepto: string;
  cargo_concepto: string | null;
  cargo_id: number | null;
  referencia: string;
  estudiante: string;
  grado: string;
  seccion: string;
  representante: string;
  cedula: string;
}

export interface FiltroCobros {
  /** Days of payment, both ends included. */
  desde?: string;
  hasta?: string;
  seccion?: Seccion;
  estudianteIds?: readonly number[];
  /** Keyset paging: the rows after this one in (day of payment, id) order. */
  despuesDe?: { fecha_pago: string; id: number };
  limite?: number;
}

/** The approved reports under the filter, by day of payment and id. */
export async function pagosAbonados(db: Db, f: FiltroCobros): Promise<PagoAbonado[]> {
  if (f.estudianteIds && f.estudianteIds.length === 0) return [];
  const filas = await db
    .selectFrom('reporte_pago')
    .innerJoin('estudiante', 'estudiante.id', 'reporte_pago.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .leftJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id')
    .select([
      'reporte_pago.id',
      'reporte_pago.estudiante_id',
      'reporte_pago.representante_id',
      'reporte_pago.fecha_pago',
      'reporte_pago.creado_ms',
      'reporte_pago.revisado_ms',
      'reporte_pago.metodo',
      'reporte_pago.moneda',
      'reporte_pago.monto_cent',
      'reporte_pago.tasa',
      'reporte_pago.abono_cent',
      'reporte_pago.concepto',
      'reporte_pago.cargo_id',
      'reporte_pago.referencia',
      'cargo.concepto as cargo_concepto',
      'estudiante.nombre as estudiante',
      'seccion.grado',
      'seccion.seccion',
      'usuario.nombre as representante',
      'representante.cedula',
    ])
    .where('reporte_pago.estado', '=', 'aprobado')
    .$if(f.desde !== undefined, (q) => q.where('reporte_pago.fecha_pago', '>=', f.desde!))
    .$if(f.hasta !== undefined, (q) => q.where('reporte_pago.fecha_pago', '<=', f.hasta!))
    .$if(f.seccion !== undefined, (q) => q.where('seccion.grado', '=', f.seccion!.grado).where('seccion.seccion', '=', f.seccion!.seccion))
    .$if(f.estudianteIds !== undefined, (q) => q.where('reporte_pago.estudiante_id', 'in', f.estudianteIds!))
    .$if(f.despuesDe !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('reporte_pago.fecha_pago', '>', f.despuesDe!.fecha_pago),
          eb.and([eb('reporte_pago.fecha_pago', '=', f.despuesDe!.fecha_pago), eb('reporte_pago.id', '>', f.despuesDe!.id)]),
        ]),
      ),
    )
    .orderBy('reporte_pago.fecha_pago')
    .orderBy('reporte_pago.id')
    .$if(f.limite !== undefined, (q) => q.limit(f.limite!))
    .execute();
  return filas.map((r) => ({
    ...r,
    creado_ms: Number(r.creado_ms),
    revisado_ms: r.revisado_ms === null ? null : Number(r.revisado_ms),
    tasa: r.tasa === null ? null : Number(r.tasa),
    // an approved report always has its credit; a row without one credits nothing
    abono_cent: r.abono_cent ?? 0,
  }));
}

export interface SumaDia {
  fecha_pago: string;
  metodo: string;
  moneda: 'USD' | 'VES';
  pagos: number;
  monto_cent: number;
  abono_cent: number;
}

/** The approved reports under the filter summed per day of payment, method and currency, in no particular order. */
export async function sumasPorDia(db: Db, f: Pick<FiltroCobros, 'desde' | 'hasta' | 'seccion'>): Promise<SumaDia[]> {
  const filas = await db
    .selectFrom('reporte_pago')
    .select((eb) => [
      'reporte_pago.fecha_pago',
      'reporte_pago.metodo',
      'reporte_pago.moneda',
      eb.fn.countAll<number>().as('pagos'),
      eb.fn.sum<number>('reporte_pago.monto_cent').as('monto_cent'),
      eb.fn.sum<number>('reporte_pago.abono_cent').as('abono_cent'),
    ])
    .where('reporte_pago.estado', '=', 'aprobado')
    .$if(f.desde !== undefined, (q) => q.where('reporte_pago.fecha_pago', '>=', f.desde!))
    .$if(f.hasta !== undefined, (q) => q.where('reporte_pago.fecha_pago', '<=', f.hasta!))
    .$if(f.seccion !== undefined, (q) =>
      q.where(
        'reporte_pago.estudiante_id',
        'in',
        db.selectFrom('estudiante').innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id').select('estudiante.id').where('seccion.grado', '=', f.seccion!.grado).where('seccion.seccion', '=', f.seccion!.seccion),
      ),
    )
    .groupBy(['reporte_pago.fecha_pago', 'reporte_pago.metodo', 'reporte_pago.moneda'])
    .execute();
  // PostgreSQL sums 64-bit integers as numeric, which arrives as text
  return filas.map((r) => ({ ...r, pagos: Number(r.pagos), monto_cent: Number(r.monto_cent), abono_cent: Number(r.abono_cent ?? 0) }));
}

/** Reports per statement when their approvals are looked up. */
const LOTE_AUDITORIA = 100;

/**
 * The rate each approval wrote in its audit row, by report, for the reports given. Only needed
 * for bolívar reports that kept no rate of their own: approval then took the rate in effect at
 * the report's moment, and a rate set later for that moment must not change what it used.
 */
export async function tasasDeAprobacion(db: Db, reporteIds: readonly number[]): Promise<Map<number, number>> {
  const tasas = new Map<number, number>();
  if (reporteIds.length === 0) return tasas;
  const filas: Array<{ detalle: string }> = [];
  for (let i = 0; i < reporteIds.length; i += LOTE_AUDITORIA) {
    const lote = reporteIds.slice(i, i + LOTE_AUDITORIA);
    // the row is written as JSON.stringify({ reporte_id, … }): its id leads the text
    filas.push(
      ...(await db
        .selectFrom('auditoria')
        .select(['detalle', 'id'])
        .where('accion', '=', 'aprobar')
        .where((eb) => eb.or(lote.map((id) => eb('detalle', 'like', `{"reporte_id":${id},%`))))
        .orderBy('id')
        .execute()),
    );
  }
  for (const f of filas) {
    try {
      const d = JSON.parse(f.detalle) as { reporte_id?: unknown; tasa?: unknown };
      if (typeof d.reporte_id === 'number' && typeof d.tasa === 'number' && d.tasa > 0) tasas.set(d.reporte_id, d.tasa);
    } catch {
      // a row that is not JSON says nothing about a rate
    }
  }
  return tasas;
}

export interface TasaFijada {
  id: number;
  tasa: number;
  vigente_ms: number;
}

/** Every rate taking effect before `hastaMs`, in the order they take effect (ties: the one set first). */
export async function tasasAntesDe(db: Db, hastaMs: number): Promise<TasaFijada[]> {
  const filas = await db
    .selectFrom('tasa_cambio')
    .select(['id', 'tasa', 'vigente_ms'])
    .where('vigente_ms', '<', hastaMs)
    .orderBy('vigente_ms')
    .orderBy('id')
    .execute();
  return filas.map((t) => ({ id: t.id, tasa: Number(t.tasa), vigente_ms: Number(t.vigente_ms) }));
}
