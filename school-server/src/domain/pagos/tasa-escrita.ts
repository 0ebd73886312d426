/** A rate as the office types it, on the command line or in the office's page. */

/** How a rate may be written, for the help and for every number refused. */
export const FORMAS_TASA =
  'La coma separa los decimales (36,74) y los miles van con punto o sin nada (1.234,5 o 1234,5); 36.74 también vale. ' +
  'Un solo separador seguido de tres cifras (1.234 o 1,234) puede leerse de las dos maneras y no se acepta.';

/**
 * A rate as the office types it: 36,74 or 36.74, 1.234,5 or 1234,5. A number that reads two
 * ways (one separator before exactly three digits: thousands or thousandths?), or mixes the
 * separators in any other form than es-VE's, is refused with the way to write it.
 */
export function leerTasa(texto: string): { valor: number } | { problema: string } {
  const t = texto.trim();
  if (/^\d+$/.test(t)) return { valor: Number(t) };
  // es-VE with thousands: 1.234,5 or 1.234.567 (a decimal point never comes twice)
  if (/^\d{1,3}(?:\.\d{3})+,\d+$/.test(t) || /^\d{1,3}(?:\.\d{3}){2,}$/.test(t)) return { valor: Number(t.replace(/\./g, '').replace(',', '.')) };
  const m = /^(\d+)[.,](\d+)$/.exec(t);
  if (m && m[2].length !== 3) return { valor: Number(`${m[1]}.${m[2]}`) };
  if (m) {
    return { problema: `«${t}» puede ser ${m[1]}${m[2]} o ${m[1]} con ${m[2]} milésimas: escribe ${m[1]}${m[2]} si son miles, o ${m[1]},${m[2]}0 si son decimales.` };
  }
  // 1,234.5 as written in English: shown as es-VE, not guessed
  const ingles = /^(\d{1,3}(?:,\d{3})*)\.(\d+)$/.exec(t);
  if (ingles && t.includes(',')) {
    const [, miles, decimales] = ingles;
    return { problema: `«${t}» usa la coma para los miles y el punto para los decimales: escríbelo ${miles.replace(/,/g, '')},${decimales} o ${miles.replace(/,/g, '.')},${decimales}. ${FORMAS_TASA}` };
  }
  if (/^[\d.,]+$/.test(t) && /\d/.test(t)) return { problema: `«${t}» no se entiende como tasa. ${FORMAS_TASA}` };
  return { problema: `«${t}» no es una tasa: escribe los bolívares por dólar, p. ej. 36,74.` };
}
