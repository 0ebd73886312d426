// The subject order and the texts of the grades screens. Pure.
import { formatGrade, formatNumber, formatShortDate } from '../../design/format';
import { etiquetaEvaluacion } from '../../common/labels';
import type { MateriaNotas, NotaItem, Puesto } from '../schemas';

// A subject without an average goes after every one that has one, 0 included.
const SIN_PROMEDIO = -1;

/** Highest average first; equal averages keep the server's order (the sort is stable). */
export function ordenarMaterias(materias: readonly MateriaNotas[]): MateriaNotas[] {
  return [...materias].sort((a, b) => (b.promedio ?? SIN_PROMEDIO) - (a.promedio ?? SIN_PROMEDIO));
}

export type Tendencia = { texto: string; icono: 'sube' | 'baja' | null };

/** "+1,5 pts · Puesto 2° de 30"; null when there is neither a change nor a rank. */
export function lineaTendencia(variacion: number | null, puesto: Puesto | null): Tendencia | null {
  const partes: string[] = [];
  if (variacion !== null) partes.push(`${variacion > 0 ? '+' : ''}${formatNumber(variacion, 1)} pts`);
  if (puesto !== null) partes.push(`Puesto ${puesto.posicion}° de ${puesto.total}`);
  if (partes.length === 0) return null;
  return { texto: partes.join(' · '), icono: variacion === null ? null : variacion < 0 ? 'baja' : 'sube' };
}

/** The dark square of an evaluation row. */
export function insigniaEvaluacion(numero: number): string {
  return numero > 0 ? `E${numero}` : 'EV';
}

export function tituloEvaluacion(ev: NotaItem): string {
  return ev.nombre || etiquetaEvaluacion(ev.numero, '');
}

/** "Ponderación 25% · 5 mar"; "" when the evaluation has neither. */
export function detalleEvaluacion(ev: NotaItem): string {
  const partes: string[] = [];
  if (ev.ponderacion !== null) partes.push(`Ponderación ${formatNumber(ev.ponderacion)}%`);
  if (ev.fecha) partes.push(formatShortDate(ev.fecha));
  return partes.join(' · ');
}

/** "Ev. 2 · Examen. Ponderación 25% · 5 mar. Nota 15"; an empty detail leaves no gap. */
export function etiquetaFilaEvaluacion(ev: NotaItem): string {
  const nota = ev.nota === null ? 'Pendiente' : `Nota ${formatGrade(ev.nota)}`;
  return [etiquetaEvaluacion(ev.numero, ev.nombre), detalleEvaluacion(ev), nota].filter(Boolean).join('. ');
}
