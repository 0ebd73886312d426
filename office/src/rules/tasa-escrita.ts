import { tasa as tasaTexto } from '../format';

/**
 * A rate as the office types it, in es-VE: "1.234,56", "36,74", or "36.74" from the numeric
 * keypad. Groups of three after a dot are thousands ("1.234" is one thousand two hundred
 * thirty-four): the field says so and the page shows the rate read before it is set.
 */

export const TASA_DECIMALES = 4;
export const TASA_MAX = 1_000_000_000;

export type LecturaTasa = { valor: number } | { problema: string };

const AGRUPADA = /^\d{1,3}(?:\.\d{3})+(?:,(\d+))?$/;
const CON_COMA = /^\d+(?:,(\d+))?$/;
const PUNTO_DECIMAL = /^\d+\.(\d{1,2}|\d{4,})$/;

export const FORMA_TASA = 'Escribe los bolívares por dólar con coma para los decimales, p. ej. 1.234,56 o 36,74.';

export function leerTasa(texto: string): LecturaTasa {
  const t = texto.trim().replace(/\s+/g, '');
  if (t === '') return { problema: 'Escribe la tasa.' };
  let numero: string | null = null;
  let decimales = '';
  let m: RegExpExecArray | null;
  if ((m = AGRUPADA.exec(t))) {
    decimales = m[1] ?? '';
    numero = t.replace(/\./g, '').replace(',', '.');
  } else if ((m = CON_COMA.exec(t))) {
    decimales = m[1] ?? '';
    numero = t.replace(',', '.');
  } else if ((m = PUNTO_DECIMAL.exec(t))) {
    decimales = m[1] ?? '';
    numero = t;
  }
  if (numero === null) return { problema: `«${texto.trim()}» no se entiende como tasa. ${FORMA_TASA}` };
  if (decimales.length > TASA_DECIMALES) return { problema: `La tasa lleva hasta ${TASA_DECIMALES} decimales.` };
  const valor = Number(numero);
  if (!(valor > 0)) return { problema: 'La tasa debe ser mayor que 0.' };
  if (valor > TASA_MAX) return { problema: 'La tasa debe ser de hasta 1.000.000.000 Bs por dólar.' };
  return { valor };
}

/** The text a field shows once the rate it holds was read: with its thousands separators. */
export function tasaEscrita(texto: string): string {
  const r = leerTasa(texto);
  return 'valor' in r ? tasaTexto(r.valor) : texto;
}
