import { localParts, msLocal } from '../clock.ts';

/** The school's quiet hours, as times of day in its zone; `desde` after `hasta` spans midnight. */
export interface Silencio {
  desde: string;
  hasta: string;
}

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "21:00-06:00" as quiet hours; null for a text that is not two different HH:MM times. */
export function leerSilencio(texto: string): Silencio | null {
  const [desde, hasta, ...resto] = texto.split('-').map((s) => s.trim());
  if (resto.length > 0 || !HORA.test(desde ?? '') || !HORA.test(hasta ?? '') || desde === hasta) return null;
  return { desde, hasta };
}

function diaSiguiente(fecha: string): string {
  const d = new Date(`${fecha}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** When the quiet hours that hold at `ms` end; null when `ms` is outside them (or there are none). */
export function finDelSilencio(ms: number, tz: string, s: Silencio | null): number | null {
  if (!s) return null;
  const { fecha, hora } = localParts(ms, tz);
  const cruzaMedianoche = s.desde > s.hasta;
  const dentro = cruzaMedianoche ? hora >= s.desde || hora < s.hasta : hora >= s.desde && hora < s.hasta;
  if (!dentro) return null;
  // before midnight the quiet hours end tomorrow morning; after it, this morning
  const fin = cruzaMedianoche && hora >= s.desde ? diaSiguiente(fecha) : fecha;
  return msLocal(fin, s.hasta, tz);
}
