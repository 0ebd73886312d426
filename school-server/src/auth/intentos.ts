import type { Clock } from '../clock.ts';

/**
 * Counts failed attempts by key (an identifier, an address) on the school's clock. A key
 * with `max` failures inside the last `ventanaMs` is blocked until the oldest of them leaves
 * the window. Kept in memory: a restart forgets it, which only ever helps the user.
 */
export interface Intentos {
  /** Milliseconds until the key may try again; 0 when it may now. */
  espera(clave: string): number;
  fallo(clave: string): void;
  limpiar(clave: string): void;
}

const MAX_CLAVES = 50_000;

export function contadorIntentos(clock: Clock, opts: { max: number; ventanaMs: number }): Intentos {
  const fallos = new Map<string, number[]>();

  const vigentes = (clave: string, now: number): number[] => {
    const xs = fallos.get(clave);
    if (!xs) return [];
    const quedan = xs.filter((t) => t > now - opts.ventanaMs);
    if (quedan.length === 0) fallos.delete(clave);
    else if (quedan.length !== xs.length) fallos.set(clave, quedan);
    return quedan;
  };

  const podar = (now: number) => {
    for (const clave of fallos.keys()) vigentes(clave, now);
    // still too many (a flood of made-up identifiers): forget the oldest keys first
    for (const clave of fallos.keys()) {
      if (fallos.size <= MAX_CLAVES) break;
      fallos.delete(clave);
    }
  };

  return {
    espera(clave) {
      const now = clock.now();
      const xs = vigentes(clave, now);
      if (xs.length < opts.max) return 0;
      return xs[xs.length - opts.max] + opts.ventanaMs - now;
    },
    fallo(clave) {
      const now = clock.now();
      const xs = vigentes(clave, now);
      xs.push(now);
      // only the latest `max` matter for the block
      fallos.delete(clave);
      fallos.set(clave, xs.slice(-opts.max));
      if (fallos.size > MAX_CLAVES) podar(now);
    },
    limpiar(clave) {
      fallos.delete(clave);
    },
  };
}

/** "Demasiados intentos fallidos…" with the wait rounded up to whole minutes. */
export function mensajeEspera(ms: number): string {
  const min = Math.max(1, Math.ceil(ms / 60_000));
  return `Demasiados intentos fallidos. Espera ${min} ${min === 1 ? 'minuto' : 'minutos'} e intenta de nuevo.`;
}
