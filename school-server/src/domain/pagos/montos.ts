/** Money as the school writes and counts it: es-VE amounts and rates, bolívares in dollars. */

type Moneda = 'USD' | 'VES';

function miles(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Cents of a currency written in es-VE: Bs 3.400,00, $85,00. */
export function montoTexto(cent: number, moneda: Moneda): string {
  const abs = Math.abs(Math.round(cent));
  const texto = `${moneda === 'VES' ? 'Bs ' : '$'}${miles(Math.floor(abs / 100))},${String(abs % 100).padStart(2, '0')}`;
  return cent < 0 ? `-${texto}` : texto;
}

/** A rate (bolívares per dollar) in es-VE, two to four decimals: 36,74; 1.250,5. */
export function tasaTexto(tasa: number): string {
  const diezmil = Math.round(tasa * 10000);
  const decimales = String(diezmil % 10000).padStart(4, '0').replace(/0{1,2}$/, '');
  return `${miles(Math.floor(diezmil / 10000))},${decimales}`;
}

/**
 * Bolívar cents in dollar cents at a rate, halves up. Integer arithmetic on the rate's four
 * decimals, so 3400 Bs at 40 give exactly 85 dollars and a half cent never falls the wrong way.
 */
export function dolaresCent(bolivaresCent: number, tasa: number): number {
  const t = BigInt(Math.round(tasa * 10000));
  const m = BigInt(Math.round(bolivaresCent)) * 10000n;
  return Number((2n * m + t) / (2n * t));
}

/** Dollar cents as the guardian's answers carry them: dollars. */
export const dolares = (cent: number) => cent / 100;
