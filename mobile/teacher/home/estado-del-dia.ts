// The day's classes as the phone knows them: the server's day record with, over it, the
// attendance saves of this phone. Pure.
import type { Tone } from '../../design/tokens';
import { estadoClase } from '../../common/labels';
import { grupoAsistencia, grupoDe, type Confirmado, type Envio } from '../outbox';
import type { Clase, EstadoClase, Hoy } from '../records';

/** A class's state of the day; "por_enviar": its attendance was taken and waits on the phone. */
export type EstadoDelDia = EstadoClase | 'por_enviar';

export type ClaseDelDia = Omit<Clase, 'estado'> & { estado: EstadoDelDia };

type Outbox = { items: readonly Envio[]; confirmados: readonly Confirmado[] };

/**
 * Each class of `hoy` with the state the phone shows: "por_enviar" while an attendance save of
 * the user waits in the outbox; "asistencia_ok" when the server took one after the day record was
 * fetched (`desde`, its `dataUpdatedAt`), as the next day record will say; else the server's.
 */
export function clasesDelDia(hoy: Hoy, outbox: Outbox, userId: number | null, desde: number): ClaseDelDia[] {
  if (userId === null) return hoy.clases;
  const esperan = new Set(outbox.items.filter((i) => i.userId === userId).map((i) => grupoDe(i.key)));
  return hoy.clases.map((c) => {
    const grupo = grupoAsistencia({ fecha: hoy.fecha, grado: c.grado, seccion: c.seccion, materia: c.materia });
    if (esperan.has(grupo)) return { ...c, estado: 'por_enviar' };
    const tomada = outbox.confirmados.find((k) => k.userId === userId && k.grupo === grupo);
    if (c.estado !== 'asistencia_ok' && tomada && Object.values(tomada.celdas).some((celda) => celda.fecha >= desde)) {
      return { ...c, estado: 'asistencia_ok' };
    }
    return c;
  });
}

/** The badge of a class of the day. */
export function estadoDelDia(estado: EstadoDelDia): { label: string; tone: Tone } {
  return estado === 'por_enviar' ? { label: 'Por enviar', tone: 'info' } : estadoClase(estado);
}

/** The classes whose attendance the teacher still has to take: under way, or over without it. */
export function esperanAsistencia(clases: readonly ClaseDelDia[]): ClaseDelDia[] {
  return clases.filter((c) => c.estado === 'en_curso' || c.estado === 'pendiente');
}

/** The classes of the day that are over and have no attendance, in timetable order. */
export function sinAsistencia(clases: readonly ClaseDelDia[]): ClaseDelDia[] {
  return clases.filter((c) => c.estado === 'pendiente');
}
