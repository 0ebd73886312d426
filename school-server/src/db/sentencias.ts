import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';
import { aPostgres, conNul, TextoConNul, type Dialect } from './dialect.ts';

/**
 * Prepared statements for the few requests that every teacher sends all day, beside Kysely
 * (which builds and compiles every query anew). The SQL is written once with `?` placeholders
 * and runs on both databases: better-sqlite3's prepared statements on SQLite, named (server
 * prepared) statements on PostgreSQL. This is the machinery; the statements themselves live in
 * the data module of their aggregate (`data/sesiones.ts`, `data/docente-hoy.ts`,
 * `data/asistencia.ts`).
 *
 * On SQLite, answers may be remembered for as long as the database holds what they were read
 * from: `PRAGMA data_version` changes with every commit of any other connection, of this
 * process or another, and `total_changes()` with every row this connection changes, so the
 * pair names one state of the file. A remembered answer is read together with the pair, in
 * one read transaction, and only served while the pair is the same. A write transaction of
 * this connection that says what it may change (`Alcance`) leaves standing the answers it
 * cannot have changed. Nothing is remembered on PostgreSQL.
 */

export interface Sentencias {
  /** The rows of a statement. */
  filas<T>(texto: string, params: readonly unknown[]): Promise<T[]>;
  /** Runs a statement; the number of rows it changed. */
  correr(texto: string, params: readonly unknown[]): Promise<number>;
}

/** A kind of remembered answer, and every table it is read from. */
export interface Espacio {
  readonly nombre: string;
  readonly lee: readonly string[];
}

/**
 * The database as one request reads it: the commits of other connections as of the moment the
 * request first looked, so that a request reads `data_version` once, not at every answer it
 * takes from memory. This connection's own changes are always counted as they are.
 */
export interface Vista {
  readonly version: number;
}

export interface Escritura extends Sentencias {
  /** Within the transaction: a remembered answer, when nothing it was read from changed since. */
  recordado<T>(espacio: Espacio, clave: string): T | undefined;
  /** Remembers an answer as of the end of this transaction, once it commits. */
  recordarAlConfirmar(espacio: Espacio, clave: string, valor: unknown): void;
}

export interface Preparadas {
  readonly dialect: Dialect;
  /** The request's view of the database, when answers can be remembered now. */
  vista(): Vista | undefined;
  /** A remembered answer that still holds, or undefined. Never reads a table. */
  recordado<T>(espacio: Espacio, clave: string, vista?: Vista): T | undefined;
  /**
   * The remembered answer, or `calcular`'s, read from one state of the database and
   * remembered for as long as the tables of `espacio` stay as they were. `calcular` only
   * reads, and only those tables.
   */
  recordar<T>(espacio: Espacio, clave: string, calcular: (s: Sentencias) => Promise<T>, vista?: Vista): Promise<T>;
  /** A write transaction: `begin immediate` on SQLite, one pooled client on PostgreSQL. */
  escribir<T>(fn: (s: Escritura) => Promise<T>, alcance?: Alcance): Promise<T>;
}

/**
 * What a write transaction may change, when it says so: the remembered answers it cannot have
 * changed outlive it, where otherwise every one would be read anew.
 */
export interface Alcance {
  /** Every table the transaction writes: answers read from none of them stay. */
  escribe: readonly string[];
  /**
   * Kinds of answer that the transaction keeps up to date itself: it remembers anew (with
   * `recordarAlConfirmar`) every one of their answers that its changes make different, so the
   * others stay.
   */
  cubre?: readonly Espacio[];
}

const registro = new WeakMap<Kysely<Database>, Preparadas>();

export function registrarPreparadas(db: Kysely<Database>, d: Preparadas): void {
  registro.set(db, d);
}

/**
 * The prepared statements of a database opened by `openDatabase`; for request handlers, never
 * from inside a Kysely transaction (on SQLite they would wait for it to end).
 */
export function preparadasDe(db: Kysely<Database>): Preparadas {
  const d = registro.get(db);
  if (!d) throw new Error('the database was not opened by openDatabase');
  return d;
}

/** Entries kept per kind of answer; the oldest goes first. */
const MAX_RECORDADOS = 2000;

class Memoria {
  generacion = '';
  readonly valores = new Map<string, unknown>();

  leer(generacion: string, clave: string): unknown {
    return this.generacion === generacion ? this.valores.get(clave) : undefined;
  }

  poner(generacion: string, clave: string, valor: unknown) {
    if (this.generacion !== generacion) {
      this.generacion = generacion;
      this.valores.clear();
    }
    if (this.valores.size >= MAX_RECORDADOS && !this.valores.has(clave)) {
      this.valores.delete(this.valores.keys().next().value as string);
    }
    this.valores.set(clave, valor);
  }
}

/**
 * SQLite: the statements are prepared once and kept (their texts are few and fixed). Kysely
 * holds its one connection (a mutex) for each query and for a whole transaction; a statement
 * run here synchronously while no transaction is open cannot fall inside one, and otherwise
 * waits for the connection like any Kysely query.
 */
export function preparadasSqlite(sqlite: SQLite.Database, kysely: Kysely<Database>): Preparadas {
  const preparadas = new Map<string, SQLite.Statement>();
  const preparar = (texto: string) => {
    let st = preparadas.get(texto);
    if (!st) preparadas.set(texto, (st = sqlite.prepare(texto)));
    return st;
  };
  const version = sqlite.prepare('pragma data_version').pluck();
  const cambios = sqlite.prepare('select total_changes()').pluck();
  const empezarLectura = sqlite.prepare('begin deferred');
  const empezarEscritura = sqlite.prepare('begin immediate');
  const confirmar = sqlite.prepare('commit');
  const deshacer = sqlite.prepare('rollback');
  const memorias = new Map<string, Memoria>();
  const memoria = (espacio: Espacio) => {
    let m = memorias.get(espacio.nombre);
    if (!m) memorias.set(espacio.nombre, (m = new Memoria()));
    return m;
  };

  /** Rows changed by this connection's committed transactions that said what they may change, by what they said. */
  const declaradas: Array<{ firma: string; escribe: ReadonlySet<string>; cubre: ReadonlySet<string>; cambios: number }> = [];
  const ajenas = (espacio: Espacio) => {
    let n = 0;
    for (const d of declaradas) if (d.cubre.has(espacio.nombre) || !espacio.lee.some((t) => d.escribe.has(t))) n += d.cambios;
    return n;
  };
  /**
   * What an answer of `espacio` was read from, as text: the commits of other connections, and
   * this connection's changed rows less those of its own transactions that could not make the
   * answer different.
   */
  const generacion = (espacio: Espacio, v: number = version.get() as number, tc: number = cambios.get() as number) => `${v}.${tc - ajenas(espacio)}`;

  const sentencias: Sentencias = {
    filas: async <T>(texto: string, params: readonly unknown[]) => preparar(texto).all(...params) as T[],
    correr: async (texto, params) => preparar(texto).run(...params).changes,
  };
  const conConexion = <T>(fn: () => Promise<T>): Promise<T> => kysely.getExecutor().provideConnection(() => fn());

  return {
    dialect: 'sqlite',
    vista() {
      return sqlite.inTransaction ? undefined : { version: version.get() as number };
    },
    recordado<T>(espacio: Espacio, clave: string, vista?: Vista) {
      if (sqlite.inTransaction) return undefined;
      return memorias.get(espacio.nombre)?.leer(generacion(espacio, vista?.version), clave) as T | undefined;
    },
    async recordar<T>(espacio: Espacio, clave: string, calcular: (s: Sentencias) => Promise<T>, vista?: Vista) {
      const m = memoria(espacio);
      if (!sqlite.inTransaction) {
        const hecho = m.leer(generacion(espacio, vista?.version), clave);
        if (hecho !== undefined) return hecho as T;
      }
      return conConexion(async () => {
        empezarLectura.run();
        try {
          // as of this transaction's snapshot, which every read below sees
          const g = generacion(espacio);
          const hecho = m.leer(g, clave);
          if (hecho !== undefined) return hecho as T;
          const valor = await calcular(sentencias);
          m.poner(g, clave, valor);
          return valor;
        } finally {
          if (sqlite.inTransaction) confirmar.run();
        }
      });
    },
    escribir<T>(fn: (s: Escritura) => Promise<T>, alcance?: Alcance) {
      return conConexion(async () => {
        empezarEscritura.run();
        const antes = cambios.get() as number;
        const pendientes: Array<[Espacio, string, unknown]> = [];
        try {
          const valor = await fn({
            ...sentencias,
            // as the transaction found them, before its own changes
            recordado: <V>(espacio: Espacio, clave: string) => memorias.get(espacio.nombre)?.leer(generacion(espacio, undefined, antes), clave) as V | undefined,
            recordarAlConfirmar: (espacio, clave, v) => void pendientes.push([espacio, clave, v]),
          });
          // read before the commit: another process may commit right after it, and what is
          // remembered below is this transaction's state (this connection's own commit leaves
          // data_version as it is)
          const v = version.get() as number;
          confirmar.run();
          // counted only once committed: changes rolled back stay held against every answer
          const hechos = (cambios.get() as number) - antes;
          if (alcance && hechos > 0) {
            const cubre = (alcance.cubre ?? []).map((e) => e.nombre);
            const firma = `${[...alcance.escribe].sort().join(',')}|${[...cubre].sort().join(',')}`;
            let d = declaradas.find((x) => x.firma === firma);
            if (!d) declaradas.push((d = { firma, escribe: new Set(alcance.escribe), cubre: new Set(cubre), cambios: 0 }));
            d.cambios += hechos;
          }
          for (const [espacio, clave, valor] of pendientes) memoria(espacio).poner(generacion(espacio, v), clave, valor);
          return valor;
        } catch (e) {
          if (sqlite.inTransaction) deshacer.run();
          throw e;
        }
      });
    },
  };
}

/** PostgreSQL: every statement text is prepared once per pooled connection, under a name of its own. */
export function preparadasPostgres(pool: pg.Pool): Preparadas {
  const nombres = new Map<string, { name: string; text: string }>();
  const preparada = (texto: string) => {
    let p = nombres.get(texto);
    if (!p) nombres.set(texto, (p = { name: `tizara_${nombres.size + 1}`, text: aPostgres(texto) }));
    return p;
  };
  const sobre = (c: pg.Pool | pg.PoolClient): Sentencias => ({
    async filas<T>(texto: string, params: readonly unknown[]) {
      if (conNul(params)) throw new TextoConNul();
      return (await c.query({ ...preparada(texto), values: params as unknown[] })).rows as T[];
    },
    async correr(texto, params) {
      if (conNul(params)) throw new TextoConNul();
      return (await c.query({ ...preparada(texto), values: params as unknown[] })).rowCount ?? 0;
    },
  });
  const sueltas = sobre(pool);
  return {
    dialect: 'postgres',
    vista: () => undefined,
    recordado: () => undefined,
    recordar: (_espacio, _clave, calcular) => calcular(sueltas),
    async escribir(fn) {
      const client = await pool.connect();
      let roto: Error | undefined;
      try {
        await client.query('begin');
        const valor = await fn({ ...sobre(client), recordado: () => undefined, recordarAlConfirmar: () => {} });
        await client.query('commit');
        return valor;
      } catch (e) {
        // a client whose rollback fails is not given back to the pool
        await client.query('rollback').catch((r: Error) => {
          roto = r;
        });
        throw e;
      } finally {
        client.release(roto);
      }
    },
  };
}
