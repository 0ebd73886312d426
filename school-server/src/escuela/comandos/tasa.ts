import { HttpError } from '../../errors.ts';
import { tasaTexto } from '../../domain/pagos/montos.ts';
import { fijarTasa, TASA_INUSUAL, tasaVigente } from '../../domain/pagos/tasa.ts';
import { Negativa, PROGRAMA, UsoIncorrecto, type Comando } from '../comando.ts';
import { cuando, momentoTexto } from '../impresion.ts';

/** `tasa`: sets the official rate, read as the office types it. */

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

function tasaDe(texto: string): number {
  const r = leerTasa(texto);
  if ('problema' in r) throw new UsoIncorrecto(r.problema);
  return r.valor;
}

export const tasa: Comando = {
  uso: '<bolívares por dólar> [--desde <fecha ISO>] [--si]',
  descripcion:
    'Fija la tasa oficial (36,74 o 36.74; hasta 4 decimales), vigente desde ahora o desde la fecha dada (sin zona: hora de la escuela; años 2000 a 2100). ' +
    `${FORMAS_TASA} Una tasa de menos de la mitad o más del doble de la que rige (sin ninguna: fuera de 0,01 a 1.000.000) se fija solo confirmándola con --si.`,
  ejemplo: 'tasa 36,74 --desde 2026-03-10T00:00',
  posicionales: ['bolívares por dólar'],
  opciones: { desde: {}, si: { bandera: true } },
  comprobar: (a) => void tasaDe(a.pos[0]),
  async correr(c, a) {
    let t;
    try {
      t = await fijarTasa(c.db, c.clock, tasaDe(a.pos[0]), a.op.desde, { confirmada: a.op.si !== undefined });
    } catch (e) {
      if (!(e instanceof HttpError && e.code === TASA_INUSUAL)) throw e;
      const desde = a.op.desde !== undefined ? ` --desde ${a.op.desde}` : '';
      throw new Negativa(`${e.message} Para fijarla igual: ${PROGRAMA} tasa ${a.pos[0]}${desde} --si`);
    }
    const futura = t.vigente_ms > c.clock.now() ? ' (aún no rige)' : '';
    c.out(`Tasa fijada: ${tasaTexto(t.tasa)} Bs por dólar, vigente desde ${cuando(c.clock, t.vigente_ms)}${futura}.`);
    const hoy = await tasaVigente(c.db, c.clock);
    if (hoy && (futura || hoy.tasa !== t.tasa)) c.out(`La tasa que rige ahora es ${tasaTexto(hoy.tasa)} Bs por dólar, desde ${momentoTexto(hoy.desde)}.`);
  },
};
