import { roundedDigits } from './decimal';

export const GRADE_MIN = 1;
export const GRADE_MAX = 20;
export const GRADE_PASS = 10;
export const GRADE_HIGHLIGHT = 18;

const DASH = '—';
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function wholeDecimals(decimals: number): number {
  return Number.isFinite(decimals) ? Math.max(0, Math.floor(decimals)) : 0;
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+$)/g, '.');
}

function joinDigits(negative: boolean, int: string, frac: string): string {
  return (negative ? '-' : '') + groupThousands(int) + (frac ? ',' + frac : '');
}

/** es-VE number: "." groups thousands, "," before the decimals; ties round away from zero. */
export function formatNumber(value: number, decimals = 0): string {
  if (!isFiniteNumber(value)) return DASH;
  const { int, frac } = roundedDigits(Math.abs(value), wholeDecimals(decimals));
  return joinDigits(value < 0, int, frac);
}

/** A value already in per cent; a result that rounds to a whole number drops its decimals. */
export function formatPercent(value: number, decimals = 1): string {
  if (!isFiniteNumber(value)) return DASH;
  const { int, frac } = roundedDigits(Math.abs(value), wholeDecimals(decimals));
  const whole = /^0*$/.test(frac);
  // Rounded to zero it is zero: no "-0%".
  const negative = value < 0 && !(whole && /^0+$/.test(int));
  return joinDigits(negative, int, whole ? '' : frac) + '%';
}

/** The sign stands before the symbol, which is used exactly as given ("$", "Bs "). */
export function formatMoney(value: number, symbol = '$'): string {
  if (!isFiniteNumber(value)) return DASH;
  return (value < 0 ? '-' : '') + symbol + formatNumber(Math.abs(value), 2);
}

/** A mark to one decimal, halves up; whole marks show no decimals. */
export function formatGrade(mark?: number | null): string {
  if (!isFiniteNumber(mark)) return DASH;
  const rounded = Math.round(mark * 10) / 10;
  return formatNumber(rounded, Number.isInteger(rounded) ? 0 : 1);
}

export function isPassing(mark: number): boolean {
  return mark >= GRADE_PASS;
}

export function isHighlight(mark: number): boolean {
  return mark >= GRADE_HIGHLIGHT;
}

/**
 * The local calendar day that a text starts with ("yyyy-mm-dd…"), at midnight. The rest of
 * the text (a time, a zone) is ignored, so the day never shifts with the phone's zone.
 */
export function parseISODate(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0–99 as 19xx.
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/** Day, month (0–11), hours and minutes of a moment on the clock of an IANA time zone. */
function clockIn(moment: Date, timeZone: string) {
  let f = zoneClocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    zoneClocks.set(timeZone, f);
  }
  const p: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const x of f.formatToParts(moment)) p[x.type] = x.value;
  return { day: Number(p.day), month: Number(p.month) - 1, hours: Number(p.hour), minutes: Number(p.minute) };
}

/**
 * "5 mar" for a date or a text beginning with an ISO day; "—" otherwise. With `timeZone`, a
 * date is read on that zone's clock instead of the device's; a text's day is its own either way.
 */
export function formatShortDate(value?: Date | string | null, timeZone?: string): string {
  const date = typeof value === 'string' ? parseISODate(value) : value;
  if (!isValidDate(date)) return DASH;
  if (timeZone && typeof value !== 'string') {
    const c = clockIn(date, timeZone);
    return `${c.day} ${MESES[c.month]}`;
  }
  return `${date.getDate()} ${MESES[date.getMonth()]}`;
}

/** Local "hh:mm", 24-hour; with `timeZone`, on that zone's clock. */
export function formatTime(moment: Date, timeZone?: string): string {
  if (!isValidDate(moment)) return DASH;
  const two = (n: number) => String(n).padStart(2, '0');
  if (timeZone) {
    const c = clockIn(moment, timeZone);
    return `${two(c.hours)}:${two(c.minutes)}`;
  }
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

export function greeting(moment: Date = new Date()): string {
  const hour = moment.getHours();
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** First letters of the first and last names ("SP"), the first two of a single name, or "?". */
export function initials(name: string): string {
  const pieces = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  if (pieces.length === 0) return '?';
  // Array.from walks code points, so a letter outside the BMP is not cut in half.
  const first = Array.from(pieces[0]);
  if (pieces.length === 1) return first.slice(0, 2).join('').toUpperCase();
  return (first[0] + Array.from(pieces[pieces.length - 1])[0]).toUpperCase();
}
