import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Clock } from '../clock.ts';
import { idDeRuta } from '../validation.ts';

/**
 * What one of the office's commands is: its entry in the table (usage, what it does, an
 * example, the arguments and options it takes, what it runs), what it runs with, and the two
 * ways it says no.
 */

export interface Conexion {
  db: Kysely<Database>;
  clock: Clock;
  cerrar(): Promise<void>;
}

export interface Entorno {
  out(linea: string): void;
  err(linea: string): void;
  /** Folder that relative file names are read against. */
  cwd: string;
  /** Opened only for a command that needs the database, so help and bad usage touch nothing. */
  abrir(): Promise<Conexion>;
}

export interface Contexto extends Conexion {
  out(linea: string): void;
  cwd: string;
}

export interface Argumentos {
  pos: string[];
  op: Record<string, string | undefined>;
}

export interface Comando {
  /** What follows the command's name in its usage line. */
  uso: string;
  descripcion: string;
  ejemplo: string;
  /** The arguments by position; a name ending in "?" may be left out (those go last). */
  posicionales: string[];
  /** `bandera`: an option that takes no value (`--si`). */
  opciones: Record<string, { obligatoria?: boolean; bandera?: boolean }>;
  /** Checks of the arguments' values, made before the database is opened. */
  comprobar?(a: Argumentos): void;
  correr(c: Contexto, a: Argumentos): Promise<void>;
}

/** Bad usage: exit 2 with the help. */
export class UsoIncorrecto extends Error {}
/** A refusal found by the command itself: exit 1 with its message. */
export class Negativa extends Error {}

export const PROGRAMA = 'npm run escuela --';

/** A report's number as the office types it. */
export function idDe(texto: string): number {
  const id = idDeRuta(texto);
  if (id === null) throw new UsoIncorrecto(`«${texto}» no es el número de un reporte.`);
  return id;
}
