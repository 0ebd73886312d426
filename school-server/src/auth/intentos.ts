import { type Kysely, type Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { dialectDe, libresBloqueadas } from '../db/dialect.ts';

/**
 * Counts failed attempts by key (an account, an unknown identifier, an address) on the school's
 * clock. A key with `max` failures inside the last `ventanaMs` is blocked until the oldest of
 * them leaves the window.
 *
 * The count lives in the database, so that every process on one database shares it, and an
 * attempt is counted before its password is checked: `reservar` takes a place for the attempt
 * under a lock, and a success gives it back with `liberar`. Attempts in flight therefore count
 * at once, and no number of them at the same moment gets past the limit.
 */
export interface Intentos {
  reservar(limites: Limite[]): Promise<Reserva>;
  /** Gives back the place of a successful attempt; the keys in `olvidar` lose all their failures. */
  liberar(reserva: Reservada, olvidar?: string[]): Promise<void>;
  /** Deletes the keys whose failures have all left the window. */
  podar(): Promise<void>;
}

export interface Limite {
  clave: string;
  max: number;
}

export interface Reservada {
  claves: string[];
  /** The moment written for the attempt under each key. */
  ms: number;
}

export type Reserva = ({ ok: true } & Reservada) | { ok: false; esperaMs: number };

type Db = Kysely<Database>;

const leerFallos = (s: string): number[] => (s === '' ? [] : s.split(',').map(Number).sort((a, b) => a - b));

export function contadorIntentos(db: Db, clock: Clock, opts: { ventanaMs: number }): Intentos {
  const dialect = dialectDe(db);

  const leer = async (q: Db | Transaction<Database>, claves: string[], now: number): Promise<Map<string, number[]>> => {
    const filas = await q.selectFrom('intento_acceso').select(['clave', 'fallos']).where('clave', 'in', claves).execute();
    return new Map(filas.map((f) => [f.clave, leerFallos(f.fallos).filter((t) => t > now - opts.ventanaMs)]));
  };

  const espera = (limites: Limite[], fallos: Map<string, number[]>, now: number): number => {
    let ms = 0;
    for (const { clave, max } of limites) {
      const xs = fallos.get(clave) ?? [];
      if (xs.length >= max) ms = Math.max(ms, xs[xs.length - max] + opts.ventanaMs - now);
    }
    return ms;
  };

  /**
   * Reads and rewrites the keys in one short transaction whose first statement writes them: that
   * locks the rows on PostgreSQL and takes the write lock on SQLite (for every process on the
   * file) before anything is read. Keys are locked in one order, so two attempts never deadlock.
   */
  const bajoCandado = <T>(claves: string[], cambio: (fallos: Map<string, number[]>, now: number) => { escribir: Map<string, number[]>; valor: T }) =>
    db.transaction().execute(async (trx) => {
      const orden = [...new Set(claves)].sort();
      await trx
        .insertInto('intento_acceso')
        .values(orden.map((clave) => ({ clave, fallos: '', hasta_ms: 0 })))
        .onConflict((oc) => oc.column('clave').doUpdateSet({ hasta_ms: (eb) => eb.ref('intento_acceso.hasta_ms') }))
        .execute();
      const now = clock.now();
      const { escribir, valor } = cambio(await leer(trx, orden, now), now);
      for (const [clave, xs] of escribir) {
        await trx
          .updateTable('intento_acceso')
          .set({ fallos: xs.join(','), hasta_ms: xs.length > 0 ? Math.max(...xs) + opts.ventanaMs : 0 })
          .where('clave', '=', clave)
          .execute();
      }
      return valor;
    });

  return {
    async reservar(limites) {
      const claves = limites.map((l) => l.clave);
      // a key already blocked is refused on a plain read: a flood of refused attempts writes nothing
      const now = clock.now();
      const antes = espera(limites, await leer(db, claves, now), now);
      if (antes > 0) return { ok: false, esperaMs: antes };
      return bajoCandado(claves, (fallos, now): { escribir: Map<string, number[]>; valor: Reserva } => {
        const ms = espera(limites, fallos, now);
        if (ms > 0) return { escribir: new Map(), valor: { ok: false, esperaMs: ms } };
        return {
          escribir: new Map(claves.map((c) => [c, [...(fallos.get(c) ?? []), now]])),
          valor: { ok: true, claves, ms: now },
        };
      });
    },

    async liberar(reserva, olvidar = []) {
      await bajoCandado(reserva.claves, (fallos) => ({
        escribir: new Map(
          reserva.claves.map((c) => {
            const xs = olvidar.includes(c) ? [] : [...(fallos.get(c) ?? [])];
            const i = xs.indexOf(reserva.ms);
            if (i >= 0) xs.splice(i, 1);
            return [c, xs];
          }),
        ),
        valor: undefined,
      }));
    },

    async podar() {
      const idas = db.selectFrom('intento_acceso').select('clave').where('hasta_ms', '<=', clock.now());
      // rows that an attempt holds are left for the next time rather than waited for
      await db
        .deleteFrom('intento_acceso')
        .where('clave', 'in', libresBloqueadas(dialect, idas))
        .execute();
    },
  };
}

/** "Demasiados intentos fallidos…" with the wait rounded up to whole minutes. */
export function mensajeEspera(ms: number): string {
  const min = Math.max(1, Math.ceil(ms / 60_000));
  return `Demasiados intentos fallidos. Espera ${min} ${min === 1 ? 'minuto' : 'minutos'} e intenta de nuevo.`;
}
