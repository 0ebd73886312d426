// The evaluation form's text fields and their checks. Pure: the sheet only draws them.
import { formatNumber } from '../../design/format';
import { dmyAIso, isoADmy } from '../../design/typed-date';
import { fechaDiaMes } from '../../common/labels';
import type { DatosEvaluacion, Evaluacion } from '../records';
import { ApiError } from '../../server/api';
import { ponderacionOtras } from './rules';

export const TIPOS_EVALUACION = ['Prueba escrita', 'Exposición', 'Taller', 'Proyecto', 'Informe', 'Trabajo práctico'] as const;

export const PONDERACION_INICIAL = '25';

/** The fields as typed while the form is open. */
export type Formulario = { nombre: string; tipo: string; ponderacion: string; fecha: string };

export type ErroresFormulario = { nombre: string | null; ponderacion: string | null; fecha: string | null };

export type Revision = {
  errores: ErroresFormulario;
  /** The fields to save; null while any check fails. */
  datos: DatosEvaluacion | null;
};

// Up to three decimals, trailing zeros dropped: an evaluation weighted 12.5 edits as "12,5"
// and is saved back as 12.5, not rounded to 13 by merely opening the form.
function textoPonderacion(ponderacion: number | null): string {
  if (ponderacion === null || !Number.isFinite(ponderacion)) return PONDERACION_INICIAL;
  const texto = formatNumber(ponderacion, 3);
  return texto.replace(/,(\d*?)0+$/, (_todo, cifras: string) => (cifras ? `,${cifras}` : ''));
}

export function formularioInicial(evaluacion: Evaluacion | null, numero: number, hoy: string): Formulario {
  if (!evaluacion) {
    return { nombre: `Evaluación ${numero}`, tipo: TIPOS_EVALUACION[0], ponderacion: PONDERACION_INICIAL, fecha: isoADmy(hoy) };
  }
  return {
    nombre: evaluacion.nombre,
    tipo: evaluacion.tipo,
    ponderacion: textoPonderacion(evaluacion.ponderacion),
    fecha: isoADmy(evaluacion.fecha || hoy),
  };
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The typed weight as a number, the first comma read as the decimal point; null when it is no number. */
export function leerPonderacion(texto: string): number | null {
  const t = texto.trim().replace(',', '.');
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A weight above 0 and at most 100, or null. */
export function ponderacionValida(texto: string): number | null {
  const valor = leerPonderacion(texto);
  return valor !== null && valor > 0 && valor <= 100 ? valor : null;
}

export function revisarFormulario(form: Formulario): Revision {
  const nombre = form.nombre.trim();
  const ponderacion = ponderacionValida(form.ponderacion);
  const fechaTexto = form.fecha.trim();
  const fecha = fechaTexto === '' ? null : dmyAIso(fechaTexto);
  const errores: ErroresFormulario = {
    nombre: nombre === '' ? 'Escribe un nombre' : null,
    ponderacion: ponderacion === null ? 'Entre 1 y 100' : null,
    fecha: fechaTexto !== '' && fecha === null ? 'Usa el formato dd/mm/aaaa' : null,
  };
  const valido = !errores.nombre && !errores.ponderacion && !errores.fecha;
  return {
    errores,
    datos: valido ? { nombre, tipo: form.tipo.trim(), ponderacion: ponderacion!, fecha } : null,
  };
}

/** The term's weights with the form's in place of the edited evaluation's; an invalid weight adds 0. */
export function totalPonderacion(evaluaciones: Evaluacion[], id: number | null, ponderacion: string): number {
  return ponderacionOtras(evaluaciones, id) + (ponderacionValida(ponderacion) ?? 0);
}

/** The warning above 100 %, or null. */
export function avisoPonderacion(total: number): string | null {
  if (!(total > 100)) return null;
  return `Las ponderaciones del lapso suman ${formatNumber(total)}%. Revisa que no pasen de 100%.`;
}

/**
 * "Prueba escrita · 25% · 05/03 · 12/30 publicadas", the empty parts left out. The count says
 * what it counts: the mark screen's "Cargadas" counts drafts too.
 */
export function detalleEvaluacion(evaluacion: Evaluacion): string {
  return [
    evaluacion.tipo,
    evaluacion.ponderacion !== null ? `${formatNumber(evaluacion.ponderacion)}%` : '',
    evaluacion.fecha ? fechaDiaMes(evaluacion.fecha) : '',
    `${evaluacion.publicadas}/${evaluacion.total} publicadas`,
  ]
    .filter((parte) => parte !== '')
    .join(' · ');
}

/** The error line of a failed save. */
export function mensajeGuardado(error: unknown): string {
  if (error instanceof ApiError && error.isNetwork) return 'Sin conexión. Intenta de nuevo.';
  if (error instanceof Error && error.message) return error.message;
  return 'No se pudo guardar.';
}
