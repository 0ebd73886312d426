import { localParts, type Clock } from '../../clock.ts';
import { isoConZona } from '../calendario.ts';

/** A moment as the payments' answers write it: ISO, in the school's time zone, with its offset. */
export function momento(clock: Clock, ms: number): string {
  const p = localParts(ms, clock.tz);
  return isoConZona(ms, p.fecha, p.hora);
}
