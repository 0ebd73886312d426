import { formatPercent, parseISODate } from '../../../../mobile/design/format';
import type { Celda, EstadoAsistencia } from './api';

/** How the attendance reports write states, cells, rates and days (es-VE). */

export const ETIQUETA: Record<EstadoAsistencia, string> = {
  presente: 'Presente',
  ausente: 'Ausente',
  retardo: 'Retardo',
  justificado: 'Justificado',
};

/** The tone each state is drawn with; the letter carries the meaning, the colour only repeats it. */
export const TONO: Record<EstadoAsistencia, 'success' | 'danger' | 'warning' | 'info'> = {
  presente: 'success',
  ausente: 'danger',
  retardo: 'warning',
  justificado: 'info',
};

const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const DIAS_LARGOS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** "96,8%", "100%"; "—" with nothing recorded. */
export const porcentaje = (p: number | null | undefined) => (typeof p === 'number' ? formatPercent(p) : '—');

/** "7:20" for "07:20". */
export const hora = (h: string | null | undefined) => (h ? h.replace(/^0(\d)/, '$1') : '');

/** "lun 9" for a day. */
export function diaCorto(iso: string): string {
  const d = parseISODate(iso);
  return d ? `${DIAS[d.getDay()]} ${d.getDate()}` : iso;
}

/** "martes 10 mar 2026". */
export function diaLargo(iso: string): string {
  const d = parseISODate(iso);
  return d ? `${DIAS_LARGOS[d.getDay()]} ${d.getDate()} ${MESES[d.getMonth()]} ${d.getFullYear()}` : iso;
}

/** "10/03/2026", the way the phone's notices write a day. */
export function diaDMY(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/** A day's cell in a few characters: "P", "A 2/5", "R 7:20", "J". */
export function textoCelda(c: Celda): string {
  const cuenta = c.clases > 1 && c.estado !== 'presente' ? ` ${c.veces}/${c.clases}` : '';
  const llegada = c.estado === 'retardo' && c.llegada ? ` ${hora(c.llegada)}` : '';
  return `${ETIQUETA[c.estado][0]}${cuenta}${llegada}`;
}

/** The same cell in words, for screen readers and the cell's tooltip. */
export function describirCelda(c: Celda): string {
  const partes: string[] = [];
  if (c.estado === 'presente') partes.push(c.clases === 1 ? 'Presente' : `Presente en las ${c.clases} clases`);
  else partes.push(c.clases === 1 ? ETIQUETA[c.estado] : `${ETIQUETA[c.estado]} en ${c.veces} de ${c.clases} clases`);
  if (c.retardos > 0 && c.llegada) partes.push(`Llegó a las ${hora(c.llegada)}`);
  for (const n of c.notas) partes.push(`${n.materia}: ${n.texto}`);
  return partes.join('. ');
}
