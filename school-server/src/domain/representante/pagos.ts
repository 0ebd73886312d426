/*
 * Builds what a guardian reads about a child's payments, keeping amounts in integer cents until
 * `dolares` converts them for the answer. `pagosHijo` starts from `hijoDe`, so no charge is read
 * before the child is known to be the guardian's, and then sorts the issued charges by their
 * balance. `cargoDto` and `totalPendiente` also serve `resumenHijo`, which keeps both screens on
 * the same figures.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { cargosEmitidos, type CargoFila } from '../../data/cargos.ts';
import { camposDePago, instruccionesPago, metodosDePago } from '../../data/pagos.ts';
import { estadoCargo, pendientesPorVencimiento, saldoCent } from '../promedios.ts';
import { dolares } from '../pagos/montos.ts';
import { reportesDe } from '../pagos/reportes-representante.ts';
import { tasaVigente } from '../pagos/tasa.ts';
import { hijoDe } from './hijo.ts';

/** A child's payments as the guardian reads them: the charges, the reports sent, how to pay, the rate. */

type Db = Kysely<Database>;

export function cargoDto(c: CargoFila) {
  return {
    id: c.id,
    concepto: c.concepto,
    periodo: c.periodo,
    factura: c.factura,
    fecha_emision: c.fecha_emision,
    monto: dolares(c.monto_cent),
    saldo: dolares(saldoCent(c)),
    estado: estadoCargo(c),
  };
}

/**
 * Adds whole cents and converts once at the end, so no fraction is lost between charges. No
 * charges give 0.
 */
export function totalPendiente(cargos: CargoFila[]): number {
  return dolares(cargos.reduce((a, c) => a + saldoCent(c), 0));
}

export async function datosPago(db: Db) {
  const metodos = await metodosDePago(db);
  const campos = await camposDePago(
    db,
    metodos.map((m) => m.id),
  );
  // `monedas` is text such as 'USD,VES'. Any piece that is not exactly one of the two codes is
  // dropped, one with a space beside it included.
  return {
    metodos: metodos.map((m) => ({
      metodo: m.metodo,
      monedas: m.monedas.split(',').filter((x): x is 'USD' | 'VES' => x === 'USD' || x === 'VES'),
      campos: campos.filter((c) => c.metodo_pago_id === m.id).map((c) => ({ label: c.label, valor: c.valor })),
    })),
    instrucciones: await instruccionesPago(db),
  };
}

export async function pagosHijo(db: Db, clock: Clock, usuarioId: number, hijoId: number) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const cargos = await cargosEmitidos(db, hijo.id, hoy);
  // `filter` makes a new array, so `reverse` leaves `cargos` in its own order for the pending list
  // below.
  const pagados = cargos.filter((c) => saldoCent(c) === 0).reverse();
  const tasa = await tasaVigente(db, clock);
  return {
    total_pendiente: totalPendiente(cargos),
    pendientes: pendientesPorVencimiento(cargos).map(cargoDto),
    // the latest paid first
    pagados: pagados.map(cargoDto),
    reportes: await reportesDe(db, clock, hijo.representanteId, hijo.id),
    datos_pago: await datosPago(db),
    tasa_bcv: tasa?.tasa ?? null,
    tasa_fecha: tasa?.desde ?? null,
  };
}
