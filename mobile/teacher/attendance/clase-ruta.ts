// The class that the take-attendance route names, and the texts built from it. Pure.
import { formatShortDate, parseISODate } from '../../design/format';
import { claseTitulo, gradoCorto, horaCorta } from '../../common/labels';
import { texto } from '../../common/route-params';
import type { ClaseFecha } from '../records';
import { hoyISO } from './model';

export type ParametrosAsistencia = {
  fecha?: string | string[];
  grado?: string | string[];
  seccion?: string | string[];
  materia?: string | string[];
  hora?: string | string[];
  /** The class's end, for the time of a late arrival. */
  hora_fin?: string | string[];
};

const DIAS_CORTOS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** The sheet the route asks for; null without a grade or subject. An empty date is today's. */
export function claseDeParametros(params: ParametrosAsistencia, ahora: Date = new Date()): ClaseFecha | null {
  const grado = texto(params.grado);
  const materia = texto(params.materia);
  if (!grado || !materia) return null;
  return { fecha: texto(params.fecha) || hoyISO(ahora), grado, seccion: texto(params.seccion), materia };
}

/** "Mar 10 mar"; the text itself when it is not a date. */
export function fechaClase(fecha: string): string {
  const d = parseISODate(fecha);
  return d ? `${DIAS_CORTOS[d.getDay()]} ${formatShortDate(d)}` : fecha;
}

/** "Matemática · 1° A · Mar 10 mar, 7:00"; without a class, nothing. */
export function subtituloClase(clase: ClaseFecha | null, hora: string): string | undefined {
  if (!clase) return undefined;
  return `${claseTitulo(clase)} · ${fechaClase(clase.fecha)}${hora ? `, ${horaCorta(hora)}` : ''}`;
}

/** The short class label of the card's corner: "1° A". */
export function etiquetaGrado(clase: Pick<ClaseFecha, 'grado' | 'seccion'>): string {
  return gradoCorto(`${clase.grado} ${clase.seccion}`.trim());
}
