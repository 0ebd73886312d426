import type { EstadoAsistencia } from '../../../db/types.ts';
import { porcentajeAsistencia } from '../../promedios.ts';

/**
 * How the office's attendance reports sum what teachers stored, class by class.
 *
 * Rates are the guardian's phone's rule (`porcentajeAsistencia`): classes attended over classes
 * recorded, where present, late and justified count as attended and only an unjustified absence
 * counts against. They are counted per class, never per day, so a student's rate in a report is
 * the very number the phone shows for the same days.
 *
 * A day's cell sums the day's classes of the student: it reads the worst state of the day
 * (absent before justified before late before present) with how many of the day's classes had
 * it, e.g. absent in 2 of 5. A cell never weighs more than its classes in a rate.
 */

/** From worst to best: the state a day with several classes reads. */
export const PEOR_A_MEJOR: readonly EstadoAsistencia[] = ['ausente', 'justificado', 'retardo', 'presente'];

export const ETIQUETA_ESTADO: Record<EstadoAsistencia, string> = {
  presente: 'Presente',
  ausente: 'Ausente',
  retardo: 'Retardo',
  justificado: 'Justificado',
};

/** The day's classes of one student, counted by state. */
export interface CuentaDia {
  clases: number;
  ausentes: number;
  justificados: number;
  retardos: number;
}

/** The state a day reads, and how many of its classes had that state. */
export function estadoDelDia(c: CuentaDia): { estado: EstadoAsistencia; veces: number } {
  if (c.ausentes > 0) return { estado: 'ausente', veces: c.ausentes };
  if (c.justificados > 0) return { estado: 'justificado', veces: c.justificados };
  if (c.retardos > 0) return { estado: 'retardo', veces: c.retardos };
  return { estado: 'presente', veces: c.clases };
}

/** Classes recorded and unjustified absences among them: what every rate is worked out from. */
export interface Conteo {
  registradas: number;
  ausentes: number;
}

export const CONTEO_VACIO: Conteo = { registradas: 0, ausentes: 0 };

export const sumar = (a: Conteo, b: Conteo): Conteo => ({ registradas: a.registradas + b.registradas, ausentes: a.ausentes + b.ausentes });

/** The rate in percent with one decimal, as the phone shows it; null when nothing was recorded. */
export const tasa = (c: Conteo): number | null => porcentajeAsistencia(c);

/** The same rate as the fraction a report table's `porcentaje` column holds (96,8 % is 0.968). */
export const fraccion = (c: Conteo): number | null => comoFraccion(tasa(c));

/** A rate in percent as that fraction, the decimal kept. */
export const comoFraccion = (p: number | null): number | null => (p === null ? null : Math.round(p * 10) / 1000);

/** Items by key, each group in the items' order. */
export function agrupar<T, K>(items: readonly T[], clave: (x: T) => K): Map<K, T[]> {
  const m = new Map<K, T[]>();
  for (const x of items) {
    const k = clave(x);
    const g = m.get(k);
    if (g) g.push(x);
    else m.set(k, [x]);
  }
  return m;
}

/** A name as part of a file's name: "1er. año-A" → "1er-ano-A". */
export function paraArchivo(nombre: string): string {
  return nombre
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
