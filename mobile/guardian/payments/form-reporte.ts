// The report-payment form as data: its first state, the methods offered, the method switch and
// the body sent. Pure, so every rule is a table of cases.
import { dmyAIso, isoADmy } from '../../design/typed-date';
import type { Cargo, Moneda, NuevoReporte } from '../schemas';
import { METODOS_PAGO, MONEDAS_METODO, parseMonto, type FormReporte, type NombreMetodo } from './rules';

/** Base64 characters of the largest proof sent (about 4.5 MB of image). */
export const MAX_COMPROBANTE_BASE64 = 6_000_000;

export const NOMBRE_COMPROBANTE = 'comprobante.jpg';

export const COMPROBANTE_ILEGIBLE = 'No se pudo leer la imagen. Prueba con otra.';

export type Adjunto = {
  /** Where the thumbnail is read from. */
  uri: string;
  base64: string;
  nombre: string;
};

export type CamposReporte = {
  /** The charge paid; null for a payment on account. */
  cargoId: number | null;
  metodo: NombreMetodo;
  moneda: Moneda;
  monto: string;
  referencia: string;
  banco: string;
  fecha: string;
  nota: string;
  adjunto: Adjunto | null;
};

/** The charge the route asks for; null when the parameter is missing, empty, not a number or 0. */
export function cargoPedido(param: string | string[] | undefined): number | null {
  const texto = (Array.isArray(param) ? param[0] : param)?.trim() ?? '';
  const id = Number(texto);
  return texto !== '' && Number.isFinite(id) && id !== 0 ? id : null;
}

/** The school's methods among the known ones, in the known order; all of them when none is known. */
export function metodosOfrecidos(metodosColegio: readonly string[]): NombreMetodo[] {
  const ofrecidos = METODOS_PAGO.filter((m) => metodosColegio.includes(m));
  return ofrecidos.length > 0 ? ofrecidos : [...METODOS_PAGO];
}

const dos = (n: number) => String(n).padStart(2, '0');
const dmyDe = (d: Date) => isoADmy(`${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`);

/** Today and yesterday of the device's calendar, as the date field is typed ("05/03/2025"). */
export function fechasAtajo(ahora: Date = new Date()): { hoy: string; ayer: string } {
  const ayer = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - 1);
  return { hoy: dmyDe(ahora), ayer: dmyDe(ayer) };
}

export type Inicio = {
  pendientes: readonly Cargo[];
  metodosColegio: readonly string[];
  cargoInicial: number | null;
  /** Today's text for the date field. */
  hoy: string;
};

export function camposIniciales({ pendientes, metodosColegio, cargoInicial, hoy }: Inicio): CamposReporte {
  const pedido = pendientes.find((c) => c.id === cargoInicial);
  const metodo = metodosOfrecidos(metodosColegio)[0]!;
  return {
    cargoId: (pedido ?? pendientes[0])?.id ?? null,
    metodo,
    moneda: MONEDAS_METODO[metodo][0]!,
    monto: '',
    referencia: '',
    banco: '',
    fecha: hoy,
    nota: '',
    adjunto: null,
  };
}

/** Sets the method; the currency moves to the method's first one only when the method refuses it. */
export function cambiarMetodo(campos: CamposReporte, metodo: NombreMetodo): CamposReporte {
  const monedas: readonly Moneda[] = MONEDAS_METODO[metodo];
  return { ...campos, metodo, moneda: monedas.includes(campos.moneda) ? campos.moneda : monedas[0]! };
}

/** A suggested amount as the guardian would type it: no thousands dots, a decimal comma (3102,5). */
export function montoEscrito(monto: number): string {
  return String(monto).replace('.', ',');
}

export function aValidar(campos: CamposReporte): FormReporte {
  const { metodo, moneda, monto, referencia, fecha, adjunto } = campos;
  return { metodo, moneda, monto, referencia, fecha, comprobante: adjunto !== null };
}

/** The body sent; null while the amount, the day or the proof is missing. Empty optional texts are left out. */
export function cuerpoReporte(campos: CamposReporte, clientUuid: string): NuevoReporte | null {
  const monto = parseMonto(campos.monto);
  const fecha = dmyAIso(campos.fecha);
  const { adjunto } = campos;
  if (monto === null || fecha === null || adjunto === null) return null;
  const banco = campos.banco.trim();
  const nota = campos.nota.trim();
  return {
    client_uuid: clientUuid,
    cargo_id: campos.cargoId,
    metodo: campos.metodo,
    moneda: campos.moneda,
    monto,
    referencia: campos.referencia.trim(),
    ...(banco ? { banco_origen: banco } : {}),
    fecha_pago: fecha,
    ...(nota ? { observacion: nota } : {}),
    comprobante: { nombre: adjunto.nombre, mime: 'image/jpeg', base64: adjunto.base64 },
  };
}

/** Why a picked image cannot be the proof, or null when it can. */
export function rechazoComprobante(base64: string | null | undefined): string | null {
  if (!base64) return COMPROBANTE_ILEGIBLE;
  if (base64.length > MAX_COMPROBANTE_BASE64) return 'La imagen es muy pesada. Usa una captura de pantalla.';
  return null;
}

/** The picker's file name with the extension of the JPEG actually sent ("IMG_1.HEIC" → "IMG_1.jpg"). */
export function nombreJpg(nombre: string | null | undefined): string {
  const base = (nombre ?? '').trim().replace(/\.[^./\\]*$/, '');
  return base ? `${base}.jpg` : NOMBRE_COMPROBANTE;
}
