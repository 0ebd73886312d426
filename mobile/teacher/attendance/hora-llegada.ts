// The time of arrival of a student marked late: what it is when the teacher does not say, and
// what the teacher may type. Pure: the clock is read only when the caller gives no moment.
import { horaCorta } from '../../common/labels';
import { horaActual, hoyISO } from './model';

/** The class whose attendance is taken: its day and, when known, its start and end ("hh:mm"). */
export type HorarioClase = { fecha: string; inicio: string; fin: string };

/** "7:05", "07:05", "7.05" or "705" as "07:05", in 24 hours; null for anything else. */
export function leerHora(texto: string): string | null {
  const m = /^\s*(\d{1,2})(?:[:.h]?)(\d{2})\s*$/.exec(texto);
  if (!m) return null;
  const horas = Number(m[1]);
  const minutos = Number(m[2]);
  if (horas > 23 || minutos > 59) return null;
  return `${String(horas).padStart(2, '0')}:${m[2]}`;
}

function minutosDe(hora: string): number | null {
  const h = leerHora(hora);
  return h === null ? null : Number(h.slice(0, 2)) * 60 + Number(h.slice(3));
}

/**
 * The arrival time a late mark gets unless the teacher changes it. While the class is under
 * way, now. Otherwise the class's start: attendance taken after the class (from notes, later
 * in the day) or on another day never records the moment of marking, which is no one's arrival.
 * Without a known start (an old link), now.
 */
export function horaLlegadaPorDefecto(clase: HorarioClase, ahora: Date = new Date()): string {
  const ya = horaActual(ahora);
  const inicio = minutosDe(clase.inicio);
  if (inicio === null) return ya;
  const desdeInicio = leerHora(clase.inicio)!;
  if (clase.fecha !== hoyISO(ahora)) return desdeInicio;
  const minuto = ahora.getHours() * 60 + ahora.getMinutes();
  const fin = minutosDe(clase.fin);
  const enCurso = minuto >= inicio && (fin === null || minuto <= fin);
  return enCurso ? ya : desdeInicio;
}

/**
 * What is wrong with a typed arrival time, or null when it can be kept: a time of the class's
 * day in 24 hours, not before the class began, and for today's class not later than now.
 */
export function errorHoraLlegada(texto: string, clase: HorarioClase, ahora: Date = new Date()): string | null {
  const hora = leerHora(texto);
  if (hora === null) return 'Escribe la hora en 24 horas, por ejemplo 7:05 o 13:40.';
  const minuto = minutosDe(hora)!;
  const inicio = minutosDe(clase.inicio);
  if (inicio !== null && minuto < inicio) return `La clase empezó a las ${horaCorta(leerHora(clase.inicio)!)}.`;
  if (clase.fecha === hoyISO(ahora) && minuto > ahora.getHours() * 60 + ahora.getMinutes()) {
    return `Todavía no son las ${horaCorta(hora)}.`;
  }
  return null;
}
