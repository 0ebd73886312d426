import { formatMoney, formatNumber, formatShortDate, formatTime, parseISODate } from '../../mobile/design/format';

/** Money, rates and moments as the phone shows them (es-VE), from what the office's answers carry. */

export type Moneda = 'USD' | 'VES';

const DASH = '—';

export const simbolo = (moneda: Moneda) => (moneda === 'VES' ? 'Bs ' : '$');

/** Whole cents of a currency: "Bs 1.234,50", "$45,00". */
export function monto(cent: number | null | undefined, moneda: Moneda): string {
  if (typeof cent !== 'number' || !Number.isFinite(cent)) return DASH;
  return formatMoney(cent / 100, simbolo(moneda));
}

export const dolares = (cent: number | null | undefined) => monto(cent, 'USD');

/** A rate in bolívares per dollar, two to four decimals as it was set: "36,74", "1.250,5". */
export function tasa(valor: number | null | undefined): string {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return DASH;
  const cuatro = formatNumber(valor, 4);
  const [entero, fraccion = ''] = cuatro.split(',');
  const corta = fraccion.replace(/0{1,2}$/, '');
  return `${entero},${corta}`;
}

const anio = (d: Date) => String(d.getFullYear());

/** "5 mar 2026" for an ISO day (or a text beginning with one). */
export function dia(iso: string | null | undefined): string {
  const d = typeof iso === 'string' ? parseISODate(iso) : null;
  return d ? `${formatShortDate(d)} ${anio(d)}` : DASH;
}

/** "5 mar" for an ISO day of this year, "5 mar 2025" for another year's. */
export function diaDelAnio(iso: string | null | undefined, ahora = new Date()): string {
  const d = typeof iso === 'string' ? parseISODate(iso) : null;
  if (!d) return DASH;
  return d.getFullYear() === ahora.getFullYear() ? formatShortDate(d) : dia(iso);
}

/** "5 mar 2026, 14:05" for a moment in milliseconds. */
export function momento(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return DASH;
  const d = new Date(ms);
  return `${formatShortDate(d)} ${anio(d)}, ${formatTime(d)}`;
}

/** "5 mar, 14:05" when the year is this one, else with the year. */
export function momentoCorto(ms: number | null | undefined, ahora = new Date()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return DASH;
  const d = new Date(ms);
  if (d.getFullYear() !== ahora.getFullYear()) return momento(ms);
  return `${formatShortDate(d)}, ${formatTime(d)}`;
}

export const entero = (n: number | null | undefined) => (typeof n === 'number' ? formatNumber(n, 0) : DASH);

/** "1 usuario", "1.234 usuarios". */
export function cuantos(n: number, uno: string, varios: string): string {
  return `${formatNumber(n, 0)} ${n === 1 ? uno : varios}`;
}

/** "5 mar" for a moment in milliseconds. */
export const diaCorto = (ms: number) => formatShortDate(new Date(ms));
