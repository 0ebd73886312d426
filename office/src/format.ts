import { formatMoney, formatNumber, formatShortDate, formatTime, parseISODate } from '../../mobile/design/format';

/**
 * Money, rates and moments as the phone shows them (es-VE), from what the office's answers carry.
 * Moments read on the school's clock (its zone comes with the session), not the computer's.
 */

let zona: string | undefined;

/** The school's time zone, as its session answer says it; none: the computer's own. */
export function ponerZona(z: string | null | undefined): void {
  zona = z ?? undefined;
}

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

const anios = new Map<string, Intl.DateTimeFormat>();

/** The year of a moment on the school's clock. */
function anioDe(d: Date): number {
  if (!zona) return d.getFullYear();
  let f = anios.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zona, year: 'numeric' });
    anios.set(zona, f);
  }
  return Number(f.format(d));
}

const diasIso = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of a moment on the school's clock, as an ISO day ("2026-03-09"). */
export function diaIsoDe(ms: number): string {
  const d = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  if (!zona) return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  let f = diasIso.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zona, year: 'numeric', month: 'numeric', day: 'numeric' });
    diasIso.set(zona, f);
  }
  const parte = (tipo: string) => Number(f.formatToParts(d).find((p) => p.type === tipo)?.value);
  return `${parte('year')}-${dos(parte('month'))}-${dos(parte('day'))}`;
}

/** "5 mar 2026" for an ISO day (or a text beginning with one). */
export function dia(iso: string | null | undefined): string {
  const d = typeof iso === 'string' ? parseISODate(iso) : null;
  // a calendar day, not a moment: no zone moves it
  return d ? `${formatShortDate(d)} ${d.getFullYear()}` : DASH;
}

/** "5 mar" for an ISO day of the school's year, "5 mar 2025" for another year's. */
export function diaDelAnio(iso: string | null | undefined, ahora = new Date()): string {
  const d = typeof iso === 'string' ? parseISODate(iso) : null;
  if (!d) return DASH;
  return d.getFullYear() === anioDe(ahora) ? formatShortDate(d) : dia(iso);
}

/** "5 mar 2026, 14:05" for a moment in milliseconds. */
export function momento(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return DASH;
  const d = new Date(ms);
  return `${formatShortDate(d, zona)} ${anioDe(d)}, ${formatTime(d, zona)}`;
}

/** "5 mar, 14:05" when the year is the school's this one, else with the year. */
export function momentoCorto(ms: number | null | undefined, ahora = new Date()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return DASH;
  const d = new Date(ms);
  if (anioDe(d) !== anioDe(ahora)) return momento(ms);
  return `${formatShortDate(d, zona)}, ${formatTime(d, zona)}`;
}

export const entero = (n: number | null | undefined) => (typeof n === 'number' ? formatNumber(n, 0) : DASH);

/** "1 usuario", "1.234 usuarios". */
export function cuantos(n: number, uno: string, varios: string): string {
  return `${formatNumber(n, 0)} ${n === 1 ? uno : varios}`;
}

/** "5 mar" for a moment in milliseconds. */
export const diaCorto = (ms: number) => formatShortDate(new Date(ms), zona);
