import { localParts, type Clock } from '../clock.ts';
import { fechaDMY } from '../domain/calendario.ts';
import { aLaVista } from '../texto.ts';
import type { Contexto } from './comando.ts';

/** How the office's commands print: moments, sizes, label and value rows, and people's text made safe to show. */

export function cuando(clock: Clock, ms: number): string {
  const p = localParts(ms, clock.tz);
  return `${fechaDMY(p.fecha)} ${p.hora}`;
}

export const momentoTexto = (iso: string) => `${fechaDMY(iso.slice(0, 10))} ${iso.slice(11, 16)}`;

export function tamano(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
}

/** What people wrote, as it may be printed: controls shown as escapes, a line break too in a text of one line. */
export const una = (s: string) => aLaVista(s);
export const varias = (s: string) => aLaVista(s, true);

/** Label and value rows; a value of several lines (`variasLineas`) goes on under its first. */
export function filas(c: Contexto, pares: Array<[string, string | null | undefined, variasLineas?: boolean]>) {
  const ancho = Math.max(...pares.map(([k]) => k.length)) + 2;
  for (const [k, v, muchas] of pares) {
    if (v === null || v === undefined || v === '') continue;
    const lineas = muchas ? varias(v).split(/\r?\n/) : [una(v)];
    c.out(`${(k + ':').padEnd(ancho)}${lineas.join(`\n${' '.repeat(ancho)}`)}`);
  }
}
