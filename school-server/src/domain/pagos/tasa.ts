import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, msLocal, type Clock } from '../../clock.ts';
import { invalid } from '../../errors.ts';
import { registrarAuditoria, type Actor } from '../../data/auditoria.ts';
import { insertarTasa, tasaEnVigor, tasaEnVigorFijada, tasaSiguiente, tasasDesde, type TasaFijadaPor } from '../../data/tasas.ts';
import { CONSOLA_NOMBRE } from '../../data/auditoria-listado.ts';
import { esDiaCalendario, esHora, fechaDMY } from '../calendario.ts';
import { tasaTexto } from './montos.ts';
import { momento } from './momento.ts';

/**
 * The official rate (bolívares per dollar): the one in effect, and the office setting a new
 * one, refused when it is unlikely unless confirmed.
 */

type Db = Kysely<Database>;

/** The official rate in effect now, with the moment it took effect. */
export async function tasaVigente(db: Db, clock: Clock): Promise<{ tasa: number; desde: string } | null> {
  const t = await tasaEnVigor(db, clock.now());
  return t ? { tasa: t.tasa, desde: momento(clock, t.vigente_ms) } : null;
}

const ISO_MOMENTO = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** The years a moment the office types may fall in; outside them it is a slip of the keyboard. */
export const ANIO_MIN = 2000;
export const ANIO_MAX = 2100;

const anioDe = (texto: string) => Number(/^\s*(\d{4})-/.exec(texto)?.[1] ?? NaN);

/**
 * An ISO date-time as a moment. Without an offset it is the school's local time; a bare day
 * is its local midnight. Null for anything else, and for a year outside ANIO_MIN to ANIO_MAX
 * (the clock's arithmetic would read 0050 as 1950).
 */
export function momentoISO(texto: string, tz: string): number | null {
  const m = ISO_MOMENTO.exec(texto.trim());
  if (!m) return null;
  const [, fecha, hora = '00:00', seg, zona] = m;
  if (!esDiaCalendario(fecha) || !esHora(hora) || (seg !== undefined && Number(seg) > 59)) return null;
  const anio = anioDe(fecha);
  if (anio < ANIO_MIN || anio > ANIO_MAX) return null;
  if (zona === undefined) return msLocal(fecha, hora, tz) + Number(seg ?? 0) * 1000;
  const ms = Date.parse(`${fecha}T${hora}:${seg ?? '00'}${zona}`);
  return Number.isNaN(ms) ? null : ms;
}

export interface TasaFijada {
  id: number;
  tasa: number;
  vigente_ms: number;
  creado_ms: number;
  desde: string;
}

/** Past this the rate's ten-thousandths would no longer be whole numbers in floating point. */
const TASA_MAX = 1_000_000_000;
/** A rate with nothing to compare it with is believed only inside this band. */
export const TASA_SIN_REFERENCIA = { min: 0.01, max: 1_000_000 } as const;
/** The code of a rate refused as unlikely: `confirmada` takes it. */
export const TASA_INUSUAL = 'tasa_inusual';

/**
 * Why a rate is unlikely, or null: below half or above double the rate it follows (a slipped
 * comma, a digit too many), or outside `TASA_SIN_REFERENCIA` when there is none yet. It is
 * compared with the rate that rules when it would take effect, or else the first one after.
 */
async function tasaInusual(db: Db, clock: Clock, valor: number, vigente: number): Promise<string | null> {
  const ref = (await tasaEnVigor(db, vigente)) ?? (await tasaSiguiente(db, vigente));
  const escrita = `La tasa ${tasaTexto(valor)} Bs por dólar`;
  if (!ref) {
    const { min, max } = TASA_SIN_REFERENCIA;
    if (valor >= min && valor <= max) return null;
    return `${escrita} está fuera de lo esperable (entre ${tasaTexto(min)} y ${tasaTexto(max)}) y no hay otra tasa con que compararla.`;
  }
  if (valor >= ref.tasa / 2 && valor <= ref.tasa * 2) return null;
  const p = localParts(ref.vigente_ms, clock.tz);
  const cual = ref.vigente_ms <= vigente ? 'la que rige entonces' : 'la siguiente';
  const cuanto = valor < ref.tasa ? 'es menos de la mitad de' : 'es más del doble de';
  return `${escrita} ${cuanto} ${cual} (${tasaTexto(ref.tasa)}, desde ${fechaDMY(p.fecha)} ${p.hora}).`;
}

/**
 * Sets the official rate from now or from the moment `desde`, for `actor`, with its audit row
 * in the same transaction. A rate far from the one it follows is refused with the code
 * `TASA_INUSUAL` unless `confirmada`.
 */
export async function fijarTasa(db: Db, clock: Clock, actor: Actor, tasa: number, desde?: string, opciones: { confirmada?: boolean } = {}): Promise<TasaFijada> {
  const diezmil = tasa * 10000;
  if (!Number.isFinite(tasa) || tasa <= 0 || tasa > TASA_MAX || Math.abs(diezmil - Math.round(diezmil)) > 1e-6) {
    throw invalid('La tasa debe ser un número mayor que 0 y hasta 1.000.000.000, en bolívares por dólar, con hasta 4 decimales.', 'tasa_invalida');
  }
  let vigente = clock.now();
  if (desde !== undefined) {
    const anio = anioDe(desde);
    if (anio < ANIO_MIN || anio > ANIO_MAX) {
      throw invalid(`El año de la fecha de vigencia debe estar entre ${ANIO_MIN} y ${ANIO_MAX}.`, 'desde_invalida');
    }
    const ms = momentoISO(desde, clock.tz);
    if (ms === null) throw invalid('La fecha de vigencia debe ser una fecha ISO, p. ej. 2026-03-10 o 2026-03-10T08:00-04:00.', 'desde_invalida');
    vigente = ms;
  }
  const valor = Math.round(diezmil) / 10000;
  return db.transaction().execute(async (trx) => {
    if (!opciones.confirmada) {
      const motivo = await tasaInusual(trx, clock, valor, vigente);
      if (motivo) throw invalid(`${motivo} Si es correcta, confírmala.`, TASA_INUSUAL);
    }
    const id = await insertarTasa(trx, { tasa: valor, vigente_ms: vigente, creado_ms: clock.now(), fijada_por: actor.origen === 'oficina' ? actor.usuarioId : null });
    await registrarAuditoria(trx, actor, clock.now(), 'tasa', { tasa_id: id, tasa: valor, vigente_ms: vigente, confirmada: opciones.confirmada === true });
    return { id, tasa: valor, vigente_ms: vigente, creado_ms: clock.now(), desde: momento(clock, vigente) };
  });
}

/** A rate as the office's page shows it: `por` is who set it, `CONSOLA_NOMBRE` for the command line. */
export interface TasaDeLaOficina {
  id: number;
  tasa: number;
  vigente_ms: number;
  creado_ms: number;
  por: string;
}

const deLaOficina = (t: TasaFijadaPor): TasaDeLaOficina => ({ id: t.id, tasa: t.tasa, vigente_ms: t.vigente_ms, creado_ms: t.creado_ms, por: t.por ?? CONSOLA_NOMBRE });

/** The rate in effect now, with when and by whom it was set. */
export async function tasaActual(db: Db, clock: Clock): Promise<TasaDeLaOficina | null> {
  const t = await tasaEnVigorFijada(db, clock.now());
  return t ? deLaOficina(t) : null;
}

/** The most days the history reaches back. */
export const DIAS_HISTORIAL_MAX = 3660;

/**
 * The rates of the last `dias` days, the latest to take effect first: every one taking effect
 * since then (those set for later too) and the one already in effect when the window opens.
 */
export async function historialTasas(db: Db, clock: Clock, dias: number): Promise<{ actual: TasaDeLaOficina | null; historial: TasaDeLaOficina[] }> {
  const desde = clock.now() - dias * 86_400_000;
  const recientes = await tasasDesde(db, desde);
  const antes = await tasaEnVigorFijada(db, desde - 1);
  return { actual: await tasaActual(db, clock), historial: [...recientes, ...(antes ? [antes] : [])].map(deLaOficina) };
}
