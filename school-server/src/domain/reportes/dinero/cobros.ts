import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { msLocal } from '../../../clock.ts';
import { pagosAbonados, sumasPorDia, tasasAntesDe, tasasDeAprobacion, type FiltroCobros, type PagoAbonado, type SumaDia, type TasaFijada } from '../../../data/cobros.ts';
import { tasaEnVigor } from '../../../data/tasas.ts';
import { diaSemanaDe, sumarDias } from '../../calendario.ts';

/**
 * What the school collected: each credited payment with the rate its approval used, and the
 * sums per day and method and per week, in dollars credited and in the currency received.
 */

type Db = Kysely<Database>;

export interface PagoCobrado extends PagoAbonado {
  /** Bolívares per dollar the approval credited the payment at; null for dollars. */
  tasa_aplicada: number | null;
}

/**
 * The rate each approval used: the report's own (kept when it was made); for a bolívar report
 * that kept none, the one its approval wrote down, or, for approvals older than that record,
 * the rate in effect at the report's moment, the rule approval follows. Never the day's rate as
 * it stands now: a rate set later for the same day does not change what was credited.
 */
export async function conTasaAplicada(db: Db, pagos: readonly PagoAbonado[]): Promise<PagoCobrado[]> {
  const sinTasa = pagos.filter((p) => p.moneda === 'VES' && !(p.tasa !== null && p.tasa > 0));
  const anotadas = await tasasDeAprobacion(
    db,
    sinTasa.map((p) => p.id),
  );
  const fuera: PagoCobrado[] = [];
  for (const p of pagos) {
    let tasa: number | null = null;
    if (p.moneda === 'VES') tasa = p.tasa !== null && p.tasa > 0 ? p.tasa : (anotadas.get(p.id) ?? (await tasaEnVigor(db, p.creado_ms))?.tasa ?? null);
    fuera.push({ ...p, tasa_aplicada: tasa });
  }
  return fuera;
}

/** The credited payments under the filter, with their rates. */
export async function pagosCobrados(db: Db, f: FiltroCobros): Promise<PagoCobrado[]> {
  return conTasaAplicada(db, await pagosAbonados(db, f));
}

/**
 * The official rate of each day from `desde` to `hasta`: the one in effect when the day ends
 * (the last set to take effect that day, or the one carried from before); null before any.
 */
export function tasasPorDia(tasas: readonly TasaFijada[], desde: string, hasta: string, tz: string): Map<string, number | null> {
  const m = new Map<string, number | null>();
  let i = 0;
  let actual: number | null = null;
  for (let d = desde; d <= hasta; d = sumarDias(d, 1)) {
    const fin = msLocal(sumarDias(d, 1), '00:00', tz);
    // in the order they take effect, the last set first among equals: the later id wins a tie
    while (i < tasas.length && tasas[i].vigente_ms < fin) actual = tasas[i++].tasa;
    m.set(d, actual);
  }
  return m;
}

export interface CobroDia {
  fecha: string;
  metodo: string;
  pagos: number;
  /** Cents received in bolívares (bolívar payments) and in dollars (dollar payments). */
  bolivares_cent: number;
  dolares_cent: number;
  /** Dollar cents credited by every payment of the day and method. */
  abonado_cent: number;
  tasa_dia: number | null;
}

export interface CobroSemana {
  /** The Monday that opens the week. */
  semana: string;
  pagos: number;
  bolivares_cent: number;
  dolares_cent: number;
  abonado_cent: number;
}

export interface Totales {
  pagos: number;
  bolivares_cent: number;
  dolares_cent: number;
  abonado_cent: number;
}

export const lunesDe = (fecha: string) => sumarDias(fecha, 1 - diaSemanaDe(fecha));

const cero = (): Totales => ({ pagos: 0, bolivares_cent: 0, dolares_cent: 0, abonado_cent: 0 });
function sumar(t: Totales, s: SumaDia) {
  t.pagos += s.pagos;
  if (s.moneda === 'VES') t.bolivares_cent += s.monto_cent;
  else t.dolares_cent += s.monto_cent;
  t.abonado_cent += s.abono_cent;
}

const es = new Intl.Collator('es');

/** The sums per day and method (the days in order, methods A to Z), per week (every week of the range) and in all. */
export function sumarCobros(sumas: readonly SumaDia[], tasas: ReadonlyMap<string, number | null>, desde: string, hasta: string) {
  const dias = new Map<string, CobroDia>();
  const metodos = new Map<string, Totales & { metodo: string }>();
  const semanas = new Map<string, CobroSemana>();
  for (let l = lunesDe(desde); l <= hasta; l = sumarDias(l, 7)) semanas.set(l, { semana: l, ...cero() });
  const total = cero();
  for (const s of sumas) {
    const clave = `${s.fecha_pago}\t${s.metodo}`;
    let d = dias.get(clave);
    if (!d) dias.set(clave, (d = { fecha: s.fecha_pago, metodo: s.metodo, ...cero(), tasa_dia: tasas.get(s.fecha_pago) ?? null }));
    sumar(d, s);
    let m = metodos.get(s.metodo);
    if (!m) metodos.set(s.metodo, (m = { metodo: s.metodo, ...cero() }));
    sumar(m, s);
    const w = semanas.get(lunesDe(s.fecha_pago));
    if (w) sumar(w, s);
    sumar(total, s);
  }
  const ordenDia = (a: CobroDia, b: CobroDia) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : es.compare(a.metodo, b.metodo));
  return {
    dias: [...dias.values()].sort(ordenDia),
    metodos: [...metodos.values()].sort((a, b) => es.compare(a.metodo, b.metodo)),
    semanas: [...semanas.values()],
    total,
  };
}

export interface OpcionesCobros {
  desde: string;
  hasta: string;
  seccion?: { grado: string; seccion: string };
}

/** The collections report of a range of days of payment. */
export async function cobros(db: Db, tz: string, o: OpcionesCobros) {
  const sumas = await sumasPorDia(db, { desde: o.desde, hasta: o.hasta, seccion: o.seccion });
  const tasas = tasasPorDia(await tasasAntesDe(db, msLocal(sumarDias(o.hasta, 1), '00:00', tz)), o.desde, o.hasta, tz);
  return { desde: o.desde, hasta: o.hasta, ...sumarCobros(sumas, tasas, o.desde, o.hasta) };
}
