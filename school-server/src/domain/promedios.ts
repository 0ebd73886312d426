/**
 * How the school turns what teachers stored into a guardian's figures: averages, ranks,
 * attendance and the charge to pay next. Pure functions over plain rows, so each rule is
 * checked against a table.
 */

/** A published mark of one evaluation, with the evaluation's weight in percent. */
export interface NotaPonderada {
  nota: number;
  ponderacion: number;
}

export const redondear2 = (n: number) => Math.round(n * 100) / 100;

/**
 * A subject's average: its published marks weighted by their evaluations' weights, over the
 * weights of the evaluations that have a mark, so a term half loaded averages what is there
 * (25 % at 12 and 25 % at 16 give 14, not 7). A weight that is not a positive number counts as
 * 1, like an evaluation of equal share. Null without marks.
 */
export function promedioMateria(notas: readonly NotaPonderada[]): number | null {
  let suma = 0;
  let pesos = 0;
  for (const n of notas) {
    const peso = Number.isFinite(n.ponderacion) && n.ponderacion > 0 ? n.ponderacion : 1;
    suma += n.nota * peso;
    pesos += peso;
  }
  return pesos === 0 ? null : redondear2(suma / pesos);
}

/** The term's average: the plain mean of the subjects' averages; subjects without one are left out. */
export function promedioLapso(promedios: ReadonlyArray<number | null>): number | null {
  const con = promedios.filter((p): p is number => p !== null);
  if (con.length === 0) return null;
  return redondear2(con.reduce((a, b) => a + b, 0) / con.length);
}

/**
 * The place of `id` among classmates ranked by average, highest first. Equal averages share
 * the better place and the next average skips the shared places (18, 18, 17 → 1, 1, 3).
 * `total` is how many had an average; null when `id` has none.
 */
export function puestoDe(
  promedios: ReadonlyMap<number, number | null>,
  id: number,
): { posicion: number; total: number } | null {
  const propio = promedios.get(id);
  if (propio === null || propio === undefined) return null;
  let total = 0;
  let mejores = 0;
  for (const p of promedios.values()) {
    if (p === null) continue;
    total++;
    if (p > propio) mejores++;
  }
  return { posicion: mejores + 1, total };
}

/** Change of the term's average against the previous term's, in points; null when either is missing. */
export function variacion(actual: number | null, anterior: number | null): number | null {
  return actual === null || anterior === null ? null : redondear2(actual - anterior);
}

/**
 * Attendance in percent, one decimal: classes attended over classes recorded. Present, late
 * and justified absences count as attended; only an unjustified absence counts against.
 * Null when nothing was recorded.
 */
export function porcentajeAsistencia(estados: { registradas: number; ausentes: number }): number | null {
  if (estados.registradas === 0) return null;
  return Math.round(((estados.registradas - estados.ausentes) / estados.registradas) * 1000) / 10;
}

export interface CargoSaldo {
  id: number;
  vence: string;
  monto_cent: number;
  abonado_cent: number;
}

export function saldoCent(c: Pick<CargoSaldo, 'monto_cent' | 'abonado_cent'>): number {
  return Math.max(0, c.monto_cent - c.abonado_cent);
}

/** "pagado" when nothing is owed, "parcial" when part was paid, otherwise "pendiente". */
export function estadoCargo(c: Pick<CargoSaldo, 'monto_cent' | 'abonado_cent'>): 'pagado' | 'parcial' | 'pendiente' {
  if (saldoCent(c) === 0) return 'pagado';
  return c.abonado_cent > 0 ? 'parcial' : 'pendiente';
}

/** Charges with a balance, the one falling due first leading (ties: the older charge). */
export function pendientesPorVencimiento<T extends CargoSaldo>(cargos: readonly T[]): T[] {
  return cargos
    .filter((c) => saldoCent(c) > 0)
    .sort((a, b) => (a.vence < b.vence ? -1 : a.vence > b.vence ? 1 : a.id - b.id));
}
