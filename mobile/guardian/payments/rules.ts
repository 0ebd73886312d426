// The rules behind reporting a payment: methods and currencies, amounts as typed and as shown,
// the exchange at the day's rate, the report's checks. Pure: only `validarReporte` and
// `tasaFechaTexto` read the clock, and only when the caller gives no moment.
import { formatMoney, parseISODate } from '../../design/format';
import type { Tone } from '../../design/tokens';
import { dmyAIso } from '../../design/typed-date';
import type { EstadoReporte, Moneda } from '../schemas';

export const METODOS_PAGO = ['Pago móvil', 'Transferencia', 'Zelle'] as const;

export type NombreMetodo = (typeof METODOS_PAGO)[number];

/** The currencies each method admits; the first is the method's default. */
export const MONEDAS_METODO: Record<NombreMetodo, readonly Moneda[]> = {
  'Pago móvil': ['VES'],
  Transferencia: ['VES', 'USD'],
  Zelle: ['USD'],
};

/** The oldest day of payment accepted, in days back from today. */
export const DIAS_MAX_REPORTE = 120;

export const ESTADO_REPORTE: Record<EstadoReporte, { label: string; tone: Tone }> = {
  pendiente: { label: 'En revisión', tone: 'warning' },
  aprobado: { label: 'Confirmado', tone: 'success' },
  rechazado: { label: 'Rechazado', tone: 'danger' },
};

const MS_DIA = 86400000;

const aCentavos = (x: number) => Math.round(x * 100) / 100;

const tasaValida = (tasa: number | null | undefined): tasa is number =>
  typeof tasa === 'number' && Number.isFinite(tasa) && tasa > 0;

const positivo = (x: number) => Number.isFinite(x) && x > 0;

/** "Bs 3.400,00" for bolívares, "$85,00" for anything else. */
export function formatMonto(monto: number, moneda: string): string {
  return formatMoney(monto, moneda === 'VES' ? 'Bs ' : '$');
}

/**
 * A typed amount in Venezuelan notation ("3.400,00"), with a plain decimal point ("85.50") or
 * with currency marks ("Bs. 3.400"); null unless it is greater than 0 with at most two decimals.
 */
export function parseMonto(texto: string): number | null {
  if (typeof texto !== 'string') return null;
  let t = texto.replace(/\s|\$|bs\.?/gi, '');
  if (t === '') return null;
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  // Without a comma, "1.000" is a thousand: dots before exactly three digits group thousands.
  else if (/^\d{1,3}(\.\d{3})+$/.test(t)) t = t.replace(/\./g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const monto = Number(t);
  return positivo(monto) ? monto : null;
}

/** The amount in the other currency at the rate (bolívares per dollar), to the cent. */
export function equivalente(
  monto: number,
  moneda: string,
  tasa: number | null | undefined,
): { monto: number; moneda: Moneda } | null {
  if (!tasaValida(tasa) || !positivo(monto)) return null;
  return moneda === 'VES'
    ? { monto: aCentavos(monto / tasa), moneda: 'USD' }
    : { monto: aCentavos(monto * tasa), moneda: 'VES' };
}

/** What to suggest paying for a balance owed in dollars, in the currency the guardian pays in. */
export function montoSugerido(saldo: number, moneda: string, tasa: number | null | undefined): number | null {
  if (!positivo(saldo)) return null;
  if (moneda !== 'VES') return saldo;
  return tasaValida(tasa) ? aCentavos(saldo * tasa) : null;
}

export type FormReporte = {
  metodo: string;
  moneda: Moneda;
  monto: string;
  referencia: string;
  /** Day of payment as typed, day/month/year. */
  fecha: string;
  comprobante: boolean;
};

export type ErroresReporte = Partial<Record<keyof FormReporte, string>>;

function monedasDe(metodo: string): readonly Moneda[] {
  return (METODOS_PAGO as readonly string[]).includes(metodo) ? MONEDAS_METODO[metodo as NombreMetodo] : [];
}

function errorFecha(texto: string, ahora: Date): string | undefined {
  const iso = dmyAIso(texto);
  const dia = iso ? parseISODate(iso) : null;
  if (!dia) return 'Usa el formato dd/mm/aaaa.';
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  // Rounded, not truncated: a day across a daylight-saving change is 23 or 25 hours long.
  const dias = Math.round((hoy.getTime() - dia.getTime()) / MS_DIA);
  if (dias < 0) return 'La fecha no puede ser futura.';
  if (dias > DIAS_MAX_REPORTE) return 'La fecha es demasiado antigua.';
  return undefined;
}

/** Every check runs; the map holds one message per failing member and is empty when valid. */
export function validarReporte(form: FormReporte, ahora: Date = new Date()): ErroresReporte {
  const errores: ErroresReporte = {};
  if (!monedasDe(form.metodo).includes(form.moneda)) errores.moneda = `${form.metodo} no admite esa moneda.`;
  if (parseMonto(form.monto) === null) errores.monto = 'Indica un monto válido.';
  const referencia = form.referencia.replace(/\s/g, '');
  if (referencia.length < 4) errores.referencia = 'La referencia debe tener al menos 4 caracteres.';
  else if (referencia.length > 60) errores.referencia = 'La referencia es demasiado larga.';
  const fecha = errorFecha(form.fecha, ahora);
  if (fecha) errores.fecha = fecha;
  if (!form.comprobante) errores.comprobante = 'Adjunta la captura del comprobante.';
  return errores;
}

function aleatorio8(): string {
  const digitos = Math.random().toString(36).split('.')[1] ?? '';
  return digitos.slice(0, 8).padEnd(8, '0');
}

/**
 * The identifier a report carries on every attempt to send it, so that the server can tell a
 * report it already holds. Not a standard UUID: time in base 36, then two random parts.
 */
export function nuevoClientUuid(): string {
  return `${Date.now().toString(36)}-${aleatorio8()}-${aleatorio8()}`;
}

const TASA_FECHA = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/**
 * When the rate was set, in lower case: "hoy, 9:05 a. m.", "13/03", "" when the text does not
 * hold a day and a time. The time is used as written, with no change of zone.
 */
export function tasaFechaTexto(texto: string | null | undefined, ahora: Date = new Date()): string {
  const m = typeof texto === 'string' ? TASA_FECHA.exec(texto) : null;
  if (!m) return '';
  const [, anio, mes, dia, hh, mm] = m;
  const esHoy =
    Number(anio) === ahora.getFullYear() && Number(mes) === ahora.getMonth() + 1 && Number(dia) === ahora.getDate();
  const diaTexto = esHoy ? 'hoy' : `${dia}/${mes}`;
  if (hh === '00' && mm === '00') return diaTexto;
  const hora = Number(hh);
  return `${diaTexto}, ${hora % 12 || 12}:${mm} ${hora < 12 ? 'a. m.' : 'p. m.'}`;
}
