import { normalizarCedula } from '../../auth/identidad.ts';
import { esDiaCalendario, type Lapso } from '../calendario.ts';
import { problemaTexto } from '../../texto.ts';
import type { Valor } from './libro.ts';

/**
 * A cell's value read as what its column holds: each reader gives the value, or the problem
 * in Spanish, for the message that names the sheet, row and column. Excel hands days and times
 * as dates (or serial numbers when the cell has no format); a .csv file hands text as the
 * office typed it.
 */

export type Leido<T> = { valor: T } | { problema: string };

const ok = <T>(valor: T): Leido<T> => ({ valor });
const mal = <T>(problema: string): Leido<T> => ({ problema });

const DIA_MS = 86_400_000;
/** Excel's day 0 (with its 1900 leap-year slip), as exceljs reads serial numbers. */
const EPOCA_EXCEL_MS = Date.UTC(1899, 11, 30);

/** A cell as text: numbers as written (12345678, not 1.2e7), days as dd/mm/aaaa. */
export function textoDe(v: Valor): string {
  if (v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : String(v).replace('.', ',');
  if (typeof v === 'boolean') return v ? 'VERDADERO' : 'FALSO';
  if (v instanceof Date) {
    const iso = diaDeFecha(v);
    return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
  }
  return v.error;
}

/** What a cell says when it holds one of Excel's errors, for any column. */
export function errorDeCelda(v: Valor): string | null {
  return v !== null && typeof v === 'object' && !(v instanceof Date) ? `La celda tiene el error ${v.error} de Excel: pon el valor.` : null;
}

/** A text of one line, at most `max` characters; `nombre` names it in the message. */
export function leerTexto(v: Valor, nombre: string, max: number): Leido<string> {
  const t = textoDe(v).replace(/\s+/g, (s) => (/[\r\n]/.test(s) ? s : ' '));
  const p = problemaTexto(t, { nombre, max });
  return p ? mal(p.charAt(0).toUpperCase() + p.slice(1)) : ok(t);
}

const diaDeFecha = (d: Date) => new Date(Math.floor((d.getTime() + 1000) / DIA_MS) * DIA_MS).toISOString().slice(0, 10);

const enRango = (iso: string) => iso >= '2000-01-01' && iso <= '2100-12-31';

/** A day: an Excel date, its serial number, or dd/mm/aaaa (also d/m/aaaa, with - or .). */
export function leerFecha(v: Valor): Leido<string> {
  const escrito = textoDe(v);
  const no = mal<string>(`«${escrito}» no es una fecha: escríbela dd/mm/aaaa, p. ej. 15/09/2026.`);
  let iso: string | null = null;
  if (v instanceof Date) iso = diaDeFecha(v);
  else if (typeof v === 'number' && Number.isInteger(v)) iso = new Date(EPOCA_EXCEL_MS + v * DIA_MS).toISOString().slice(0, 10);
  else if (typeof v === 'string') {
    const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(v.trim());
    if (!m) return no;
    iso = `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  }
  if (iso === null || !esDiaCalendario(iso)) return no;
  if (!enRango(iso)) return mal(`La fecha ${textoDe(v)} está fuera de los años 2000 a 2100.`);
  return ok(iso);
}

const hhmm = (minutos: number) => `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;

/** A time of day as HH:MM: an Excel time, its fraction of a day, or 7:00, 13:30, 1:30 p. m. */
export function leerHora(v: Valor): Leido<string> {
  const no = mal<string>(`«${textoDe(v)}» no es una hora: escríbela 07:00, 13:30 o 1:30 p. m.`);
  if (v instanceof Date) {
    const ms = ((v.getTime() % DIA_MS) + DIA_MS) % DIA_MS;
    return ok(hhmm(Math.round(ms / 60_000) % 1440));
  }
  if (typeof v === 'number') return v >= 0 && v < 1 ? ok(hhmm(Math.round(v * 1440) % 1440)) : no;
  if (typeof v !== 'string') return no;
  const m = /^(\d{1,2})[:.h](\d{2})(?::\d{2})?\s*(?:([ap])\.?\s*m\.?)?$/i.exec(v.trim());
  if (!m) return no;
  let h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59) return no;
  if (m[3]) {
    if (h < 1 || h > 12) return no;
    h = (h % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0);
  } else if (h > 23) return no;
  return ok(hhmm(h * 60 + min));
}

/** An identity number as `normalizarCedula` keeps it; Excel may hand it as a number. */
export function leerCedula(v: Valor): Leido<string> {
  const c = normalizarCedula(textoDe(v));
  return c ? ok(c) : mal(`«${textoDe(v)}» no es una cédula: escríbela V-12345678, V12345678 o 12345678.`);
}

/** A student's cédula, or the school's own code for a child without one (kept in capitals). */
export function leerCedulaOCodigo(v: Valor): Leido<string> {
  const c = normalizarCedula(textoDe(v));
  if (c) return ok(c);
  const t = leerTexto(v, 'El código del estudiante', 30);
  return 'problema' in t ? t : ok(t.valor.toUpperCase());
}

const CORREO = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

/** An e-mail address, lower-cased as `usuario.email` keeps it. */
export function leerCorreo(v: Valor): Leido<string> {
  const t = textoDe(v).replace(/^mailto:/i, '').toLowerCase();
  return CORREO.test(t) && t.length <= 254 ? ok(t) : mal(`«${textoDe(v)}» no es un correo válido.`);
}

/** A whole number from `min` to `max`. */
export function leerEntero(v: Valor, nombre: string, min: number, max: number): Leido<number> {
  const t = textoDe(v);
  const n = typeof v === 'number' ? v : /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? ok(n) : mal(`${nombre} debe ser un número entero de ${min} a ${max}; no «${t}».`);
}

/** Most dollars an amount may be, as a payment report is. */
const MONTO_MAX_CENT = 100_000_000_000;

/**
 * Dollars as whole cents: a number of Excel, or text with a decimal comma or point (45,50,
 * 45.50, 1.234,50, 1,234.50), up to two decimals. Thousands are grouped by the other
 * separator; one group alone with no decimals (1.234) reads two ways and is refused. "$" and
 * "USD" are left out.
 */
export function leerMonto(v: Valor): Leido<number> {
  const escrito = textoDe(v);
  const no = mal<number>(`«${escrito}» no es un monto en dólares: escríbelo 45, 45,50 o 1.234,50.`);
  let cent: number;
  if (typeof v === 'number') {
    cent = Math.round(v * 100);
    if (Math.abs(cent - v * 100) > 1e-6) return mal(`«${escrito}» tiene más de dos decimales.`);
  } else if (typeof v === 'string') {
    const t = v.replace(/US\$|USD|\$|\s/gi, '');
    const m = /^(\d{1,3}(?:([.,])\d{3}(?:\2\d{3})*)?|\d+)(?:([.,])(\d{1,2}))?$/.exec(t);
    if (!m || (m[2] && m[3] && m[2] === m[3])) return no;
    // 1.234 or 45,505: thousands, or a slip of the decimals? Never guessed: a fee 1,000 times too big is worse than a question
    if (m[2] && !m[3] && m[1].split(m[2]).length === 2) {
      const [a, b] = m[1].split(m[2]);
      return mal(`«${escrito}» puede leerse de dos maneras: escribe ${a}${b} o ${a}.${b},00 si son miles; los decimales llevan dos cifras como mucho.`);
    }
    cent = Number(m[1].replace(/[.,]/g, '')) * 100 + (m[4] ? Number(m[4].padEnd(2, '0')) : 0);
  } else return no;
  if (cent <= 0) return mal('El monto debe ser mayor que cero.');
  if (cent > MONTO_MAX_CENT) return mal(`«${escrito}» pasa del monto más alto que se admite (1.000.000.000,00).`);
  return ok(cent);
}

const DIAS: Record<string, number> = { lunes: 1, martes: 2, miercoles: 3, jueves: 4, viernes: 5 };

/** A school day, lunes to viernes, as `dia_semana` (1 = Monday). */
export function leerDia(v: Valor): Leido<number> {
  const t = textoDe(v)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return DIAS[t] ? ok(DIAS[t]) : mal(`«${textoDe(v)}» no es un día de clases: escribe lunes, martes, miércoles, jueves o viernes.`);
}

/** The month a fee belongs to, YYYY-MM: typed so, as 09/2026, or a day of it (Excel turns "2026-09" into one). */
export function leerPeriodo(v: Valor): Leido<string> {
  const no = mal<string>(`«${textoDe(v)}» no es un mes: escríbelo aaaa-mm, p. ej. 2026-09.`);
  let p: string | null = null;
  if (v instanceof Date || typeof v === 'number') {
    const f = leerFecha(v);
    p = 'valor' in f ? f.valor.slice(0, 7) : null;
  } else if (typeof v === 'string') {
    const t = v.trim();
    const a = /^(\d{4})[-/](\d{1,2})$/.exec(t);
    const b = /^(\d{1,2})[-/](\d{4})$/.exec(t);
    if (a) p = `${a[1]}-${a[2].padStart(2, '0')}`;
    else if (b) p = `${b[2]}-${b[1].padStart(2, '0')}`;
    else {
      const f = leerFecha(v);
      p = 'valor' in f ? f.valor.slice(0, 7) : null;
    }
  }
  if (!p || !esDiaCalendario(`${p}-01`)) return no;
  return enRango(`${p}-01`) ? ok(p) : mal(`El mes ${p} está fuera de los años 2000 a 2100.`);
}

/** A term: 1, 2 or 3, or I, II, III. */
export function leerLapso(v: Valor): Leido<Lapso> {
  const t = textoDe(v).toUpperCase();
  const l = ({ '1': 'I', '2': 'II', '3': 'III', I: 'I', II: 'II', III: 'III' } as const)[t as '1'];
  return l ? ok(l) : mal(`«${textoDe(v)}» no es un lapso: escribe 1, 2 o 3.`);
}

/** A school year "2026-2027" as its first calendar year. */
export function leerAnioEscolar(v: Valor): Leido<number> {
  const m = /^(\d{4})\s*[-/]\s*(\d{4})$/.exec(textoDe(v));
  const no = mal<number>(`«${textoDe(v)}» no es un año escolar: escríbelo como 2026-2027.`);
  if (!m) return no;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (b !== a + 1) return mal(`«${textoDe(v)}» no es un año escolar: el segundo año sigue al primero, como en 2026-2027.`);
  return a >= 2000 && a < 2100 ? ok(a) : no;
}
