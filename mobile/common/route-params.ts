// What a route's address parameters name, read the same way by both roles' screens. Pure: the
// clock is read only when the caller gives no date.
import { LAPSOS, lapsoActual } from './labels';
import type { Lapso } from './schemas';

// A parameter repeated in the address arrives as a list; its first value counts.
export function texto(valor: string | string[] | undefined): string {
  return (Array.isArray(valor) ? valor[0] : valor) ?? '';
}

/** The route's term when it names one, else the term of the device's date. */
export function lapsoDeParametro(valor: string | string[] | undefined, ahora: Date = new Date()): Lapso {
  const t = texto(valor);
  return (LAPSOS as readonly string[]).includes(t) ? (t as Lapso) : lapsoActual(ahora);
}
