/**
 * Marks and rates written as the phone writes them on the guardian's screens (es-VE): a mark
 * to one decimal, halves up, whole marks without decimals ("15,5", "18"); attendance in per
 * cent with one decimal ("87,5%").
 */

const DASH = '—';

const es = (n: number, decimales: number) => n.toLocaleString('es-VE', { minimumFractionDigits: decimales, maximumFractionDigits: decimales, useGrouping: true });

export function notaTexto(n: number | null | undefined): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return DASH;
  const r = Math.round(n * 10) / 10;
  return es(r, Number.isInteger(r) ? 0 : 1);
}

export function porcentajeTexto(p: number | null | undefined): string {
  if (typeof p !== 'number' || !Number.isFinite(p)) return DASH;
  const r = Math.round(p * 10) / 10;
  return `${es(r, Number.isInteger(r) ? 0 : 1)}%`;
}
