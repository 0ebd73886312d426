import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { abonarSiIgual, cargoPorId, cargosEmitidos, sumarAbono } from '../../data/cargos.ts';
import { tasaEnVigor } from '../../data/tasas.ts';
import { estadoCargo, pendientesPorVencimiento, saldoCent } from '../promedios.ts';
import { dolaresCent } from './montos.ts';
import type { FilaReporte } from './revision.ts';

/** What an approved report credits, in dollar cents, and to which of the child's charges. */

type Db = Kysely<Database>;

/**
 * The rate a bolívar report is credited at: its own, or, when it kept none, the rate that was
 * in effect when it was made. Null when there is none.
 */
async function tasaDelReporte(db: Db, r: Pick<FilaReporte, 'tasa' | 'creado_ms'>): Promise<{ tasa: number; guardada: boolean } | null> {
  if (r.tasa !== null && Number(r.tasa) > 0) return { tasa: Number(r.tasa), guardada: true };
  const t = await tasaEnVigor(db, Number(r.creado_ms));
  return t ? { tasa: t.tasa, guardada: false } : null;
}

/** The dollar cents a report credits and the rate that gave them; null for bolívars without any rate. */
export async function abonoDe(db: Db, r: Pick<FilaReporte, 'moneda' | 'monto_cent' | 'tasa' | 'creado_ms'>) {
  if (r.moneda === 'USD') return { abono_cent: r.monto_cent, tasa: null };
  const t = await tasaDelReporte(db, r);
  return t ? { abono_cent: dolaresCent(r.monto_cent, t.tasa), tasa: t } : null;
}

export interface CargoAbonado {
  id: number;
  concepto: string;
  periodo: string;
  /** Dollar cents this approval credited to the charge. */
  abonado_cent: number;
  saldo_cent: number;
  estado: 'pagado' | 'parcial' | 'pendiente';
}

export async function sumarAlCargo(trx: Db, cargoId: number, cent: number): Promise<CargoAbonado | null> {
  await sumarAbono(trx, cargoId, cent);
  const c = await cargoPorId(trx, cargoId);
  return c ? { id: c.id, concepto: c.concepto, periodo: c.periodo, abonado_cent: cent, saldo_cent: saldoCent(c), estado: estadoCargo(c) } : null;
}

/**
 * Spreads a payment on account over the child's issued charges with a balance, the one due
 * first leading. Each credit is written only if the charge still holds the balance read, so a
 * concurrent credit to the same charge makes this one read again instead of paying it twice.
 */
export async function repartirACuenta(trx: Db, clock: Clock, estudianteId: number, cent: number) {
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const cargos: CargoAbonado[] = [];
  let resto = cent;
  while (resto > 0) {
    const [c] = pendientesPorVencimiento(await cargosEmitidos(trx, estudianteId, hoy));
    if (!c) break;
    const parte = Math.min(resto, saldoCent(c));
    if (!(await abonarSiIgual(trx, c.id, c.abonado_cent, parte))) continue;
    resto -= parte;
    const despues = { monto_cent: c.monto_cent, abonado_cent: c.abonado_cent + parte };
    cargos.push({ id: c.id, concepto: c.concepto, periodo: c.periodo, abonado_cent: parte, saldo_cent: saldoCent(despues), estado: estadoCargo(despues) });
  }
  return { cargos, sobrante_cent: resto };
}
