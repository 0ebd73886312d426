import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { CONSOLA, type Actor } from '../../data/auditoria.ts';
import { leerEstado } from '../../data/importacion.ts';
import { aplicarPlan } from './aplicar.ts';
import { leerCsv, leerFuente, leerXlsx, type ArchivoCsv } from './leer.ts';
import { ImportacionRechazada, type ErrorLibro } from './libro.ts';
import { planear, sinCambios, type Plan } from './plan.ts';
import { ordenarErrores, revisarLibro } from './revisar.ts';

/**
 * Loading a school from its workbook: read, check, compare with the database (all before any
 * lock is taken), and, when asked and nothing is wrong, apply in one transaction.
 */

export interface Importacion {
  /** null when a sheet or a column is missing: nothing can be compared then. */
  plan: Plan | null;
  errores: ErrorLibro[];
  avisos: string[];
  /** Whether the plan was written (false with errors, without `aplicar`, or with nothing to change). */
  aplicada: boolean;
}

export const CON_DEMO =
  'La base de datos tiene la escuela de demostración: una escuela real se carga en una base de datos propia. Usa otra carpeta de datos (TIZARA_DATA_DIR) u otra base de datos (DATABASE_URL) y arranca el servidor con TIZARA_DEMO=0.';

export interface OpcionesImportacion {
  aplicar: boolean;
  /** The school's name, over the one of the sheet anio (the workbook need not give it once the database has one). */
  escuela?: string;
  /** Who imports, for the audit row; the command line by default. */
  actor?: Actor;
}

/**
 * The workbook at `fuente` (an .xlsx file or a folder of .csv files; or the bytes of an .xlsx, or
 * of its .csv files)
 * checked and compared with the database; applied too with `aplicar`. A file that cannot be read
 * as a workbook, and a database holding the demo school, are refused (`ImportacionRechazada`).
 */
export async function importarEscuela(
  db: Kysely<Database>,
  clock: Clock,
  fuente: string | Buffer | readonly ArchivoCsv[],
  opciones: OpcionesImportacion,
): Promise<Importacion> {
  const libro = typeof fuente === 'string' ? await leerFuente(fuente) : Buffer.isBuffer(fuente) ? await leerXlsx(fuente) : leerCsv(fuente);
  const revisado = revisarLibro(libro);
  if (opciones.escuela) revisado.escuela.escuela = opciones.escuela;
  const estado = await leerEstado(db);
  if (estado.demo) throw new ImportacionRechazada(CON_DEMO);
  if (revisado.incompletas) return { plan: null, errores: revisado.errores, avisos: revisado.avisos, aplicada: false };

  const { plan, errores } = planear(revisado.escuela, estado);
  const todos = ordenarErrores([...revisado.errores, ...errores]);
  const avisos = [...revisado.avisos, ...plan.avisos];
  const aplicar = opciones.aplicar && todos.length === 0 && !sinCambios(plan);
  if (aplicar) await aplicarPlan(db, clock, plan, opciones.actor ?? CONSOLA);
  return { plan, errores: todos, avisos, aplicada: aplicar };
}
