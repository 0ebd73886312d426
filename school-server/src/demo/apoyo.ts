import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import { localParts } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { anioEscolar, lapsoDeFecha, limitesLapso, sumarDias } from '../domain/calendario.ts';

/**
 * Rows per insert statement: far below the bound parameters either database allows (SQLite
 * 32766, PostgreSQL 65535) at seven columns a row, and few statements for a term of rows.
 */
const LOTE = 1000;

/**
 * Inserts rows of one shape (the same columns, in the same order) in batches. Building a
 * statement of a thousand rows costs about as much as running it, so the text of the first full
 * batch serves every later one with the next rows' values.
 */
export async function insertarEnLotes<T extends keyof Database>(trx: Kysely<Database>, tabla: T, filas: ReadonlyArray<Insertable<Database[T]>>): Promise<void> {
  let plantilla: { sql: string; columnas: string[] } | null = null;
  for (let i = 0; i < filas.length; i += LOTE) {
    const lote = filas.slice(i, i + LOTE) as Array<Record<string, unknown>>;
    if (plantilla && lote.length === LOTE) {
      const { sql, columnas } = plantilla;
      await trx.executeQuery(CompiledQuery.raw(sql, lote.flatMap((f) => columnas.map((c) => f[c]))));
      continue;
    }
    const q = trx.insertInto(tabla).values(lote as never).compile();
    if (lote.length === LOTE) plantilla = { sql: q.sql, columnas: Object.keys(lote[0]) };
    await trx.executeQuery(q);
  }
}

/** A normally distributed number (Box–Muller) drawn from `r`. */
export function normal(r: () => number, media: number, desvio: number): number {
  const u = Math.max(r(), 1e-9);
  return media + desvio * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * r());
}

/** A mark of the 1–20 scale around a student's level. */
export function notaAlrededor(r: () => number, nivel: number): number {
  return Math.min(20, Math.max(1, Math.round(normal(r, nivel, 1.8))));
}

/**
 * The school day of the moment `nowMs`, its school year and term, and `diaDelLapso(n)`: the day
 * `n` days from today kept inside the term. Late in December an evaluation "in two weeks" still
 * belongs to term I, so it is dated by the term's end.
 */
export function lapsoEnCurso(nowMs: number, tz: string) {
  const hoy = localParts(nowMs, tz).fecha;
  const anio = anioEscolar(hoy);
  const lapso = lapsoDeFecha(hoy);
  const { desde, hasta } = limitesLapso(anio, lapso);
  const diaDelLapso = (n: number) => {
    const f = sumarDias(hoy, n);
    return f < desde ? desde : f > hasta ? hasta : f;
  };
  return { hoy, anio, lapso, desde, diaDelLapso };
}

/** The active students of the sections of the classes `clases`: a row for each class and student. */
export function alumnosDeClases(trx: Kysely<Database>, clases: number[]) {
  return trx
    .selectFrom('asignacion')
    .innerJoin('estudiante', 'estudiante.seccion_id', 'asignacion.seccion_id')
    .select(['asignacion.id as asignacion_id', 'estudiante.id as estudiante_id'])
    .where('asignacion.id', 'in', clases)
    .where('estudiante.activo', '=', 1);
}

/** The values of the rows under their keys, in the order of the rows. */
export function agrupar<F, K, V>(filas: readonly F[], clave: (f: F) => K, valor: (f: F) => V): Map<K, V[]> {
  const grupos = new Map<K, V[]>();
  for (const f of filas) {
    const lista = grupos.get(clave(f));
    if (lista) lista.push(valor(f));
    else grupos.set(clave(f), [valor(f)]);
  }
  return grupos;
}
