import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import { dialectDe } from '../db/dialect.ts';

/**
 * What loading a school's workbook reads and writes: the school as the database holds it (read
 * before the write transaction, so the checks and the plan hold no lock), and the batched
 * statements that apply a plan inside one transaction, many rows per statement, so the write
 * lock is held briefly while teachers save attendance.
 */

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Rows per statement: well inside SQLite's and PostgreSQL's limits on parameters. */
export const LOTE = 500;

export async function leerEstado(db: Db) {
  // read first: the write transaction compares it again, to find a change made meanwhile
  const huella = await huellaDe(db);
  const [institucion, demo, lapsos, secciones, usuarios, docentes, representantes, estudiantes, vinculos, asignaciones, horario, cuotas, cargos, facturas] = await Promise.all([
    db.selectFrom('institucion').select(['id', 'nombre']).orderBy('id').limit(1).executeTakeFirst(),
    db.selectFrom('demo_semilla').select('id').executeTakeFirst(),
    db.selectFrom('lapso_escolar').selectAll().execute(),
    db.selectFrom('seccion').select(['id', 'grado', 'seccion', 'orden', 'activo']).orderBy('id').execute(),
    db.selectFrom('usuario').select(['id', 'email', 'nombre', 'telefono', 'rol', 'activo']).orderBy('id').execute(),
    db.selectFrom('docente').select(['id', 'usuario_id', 'cedula']).execute(),
    db.selectFrom('representante').select(['id', 'usuario_id', 'cedula']).execute(),
    db.selectFrom('estudiante').select(['id', 'cedula', 'nombre', 'seccion_id', 'numero', 'activo']).orderBy('id').execute(),
    db.selectFrom('representante_estudiante').select(['representante_id', 'estudiante_id', 'parentesco']).execute(),
    db.selectFrom('asignacion').select(['id', 'docente_id', 'seccion_id', 'materia', 'activo']).orderBy('id').execute(),
    db.selectFrom('horario').select(['id', 'asignacion_id', 'dia_semana', 'hora_inicio', 'hora_fin']).orderBy('id').execute(),
    db.selectFrom('cuota').selectAll().orderBy('id').execute(),
    db.selectFrom('cargo').select(['id', 'cuota_id', 'estudiante_id', 'concepto', 'monto_cent', 'abonado_cent', 'vence']).where('cuota_id', 'is not', null).execute(),
    db.selectFrom('cargo').select('factura').where('factura', 'like', 'F-%').execute(),
  ]);
  const ultimaFactura = Math.max(0, ...facturas.map((f) => Number(/^F-(\d{1,12})$/.exec(f.factura)?.[1] ?? 0)));
  return { huella, institucion: institucion ?? null, demo: demo !== undefined, lapsos, secciones, usuarios, docentes, representantes, estudiantes, vinculos, asignaciones, horario, cuotas, cargos, ultimaFactura };
}

export type EstadoEscuela = Awaited<ReturnType<typeof leerEstado>>;

/** Whether the database holds a school at all (its name, or any account). */
export async function hayEscuela(db: Db): Promise<boolean> {
  const [institucion, usuario] = await Promise.all([db.selectFrom('institucion').select('id').limit(1).executeTakeFirst(), db.selectFrom('usuario').select('id').limit(1).executeTakeFirst()]);
  return institucion !== undefined || usuario !== undefined;
}

/** Counts, largest ids and active rows of every table an import writes: another import (or any change of them) meanwhile changes it. */
export async function huellaDe(db: Db | Trx): Promise<string> {
  const r = await sql<Record<string, number | string | null>>`select
    (select count(*) from seccion) as s, (select max(id) from seccion) as s_id, (select sum(activo) from seccion) as s_a,
    (select count(*) from usuario) as u, (select max(id) from usuario) as u_id, (select sum(activo) from usuario) as u_a,
    (select count(*) from estudiante) as e, (select max(id) from estudiante) as e_id, (select sum(activo) from estudiante) as e_a,
    (select count(*) from representante_estudiante) as re,
    (select count(*) from asignacion) as g, (select max(id) from asignacion) as g_id, (select sum(activo) from asignacion) as g_a,
    (select count(*) from horario) as h, (select max(id) from horario) as h_id,
    (select count(*) from cuota) as c, (select max(id) from cuota) as c_id, (select sum(activo) from cuota) as c_a,
    (select count(*) from cargo) as k, (select max(id) from cargo) as k_id,
    (select count(*) from lapso_escolar) as l, (select count(*) from institucion) as i`.execute(db);
  return Object.values(r.rows[0]).map((v) => String(v === null ? 0 : Number(v))).join('.');
}

/** On PostgreSQL, one import at a time: a second waits for the first to end (SQLite's write lock already does so). */
export async function unaALaVez(trx: Trx): Promise<void> {
  if (dialectDe(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${0x7172a})`.execute(trx);
}

/** Inserts the rows, `LOTE` per statement; the columns `devuelve` of every row inserted. */
export async function insertarLotes<T extends keyof Database, C extends keyof Database[T] & string>(
  trx: Trx,
  tabla: T,
  filas: ReadonlyArray<Record<string, unknown>>,
  devuelve: readonly C[],
): Promise<Array<Record<C, unknown>>> {
  const todas: Array<Record<C, unknown>> = [];
  for (let i = 0; i < filas.length; i += LOTE) {
    const lote = filas.slice(i, i + LOTE);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const q = trx.insertInto(tabla).values(lote as any);
    if (devuelve.length === 0) await q.execute();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    else todas.push(...((await q.returning(devuelve as any).execute()) as Array<Record<C, unknown>>));
  }
  return todas;
}

export type Tipo = 'integer' | 'bigint' | 'text';

/**
 * Sets the columns of many rows by id, `LOTE` per statement (update … from values, on both
 * databases), only where `condicion` holds too. The rows it changed.
 */
export async function actualizarLotes(
  trx: Trx,
  tabla: keyof Database,
  columnas: Record<string, Tipo>,
  filas: ReadonlyArray<{ id: number } & Record<string, unknown>>,
  condicion?: RawBuilder<unknown>,
): Promise<number> {
  const nombres = Object.keys(columnas);
  let cambiadas = 0;
  for (let i = 0; i < filas.length; i += LOTE) {
    const valores = filas.slice(i, i + LOTE).map(
      (f) => sql`(${sql.join([sql`cast(${f.id} as integer)`, ...nombres.map((n) => sql`cast(${f[n]} as ${sql.raw(columnas[n])})`)])})`,
    );
    const sets = nombres.map((n, j) => sql`${sql.ref(n)} = v.${sql.raw(`column${j + 2}`)}`);
    const r = await sql`update ${sql.table(tabla)} set ${sql.join(sets)} from (values ${sql.join(valores)}) as v
      where ${sql.table(tabla)}.id = v.column1 ${condicion ? sql`and ${condicion}` : sql``}`.execute(trx);
    cambiadas += Number(r.numAffectedRows ?? 0);
  }
  return cambiadas;
}

/** Deletes timetable blocks by id, `LOTE` per statement. */
export async function borrarBloques(trx: Trx, ids: readonly number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += LOTE) await trx.deleteFrom('horario').where('id', 'in', ids.slice(i, i + LOTE)).execute();
}

/** Deletes links between guardians and students (the link only), `LOTE` per statement. */
export async function quitarVinculos(trx: Trx, pares: ReadonlyArray<{ representante_id: number; estudiante_id: number }>): Promise<void> {
  for (let i = 0; i < pares.length; i += LOTE) {
    const valores = pares.slice(i, i + LOTE).map((p) => sql`(cast(${p.representante_id} as integer), cast(${p.estudiante_id} as integer))`);
    await sql`delete from representante_estudiante where (representante_id, estudiante_id) in (values ${sql.join(valores)})`.execute(trx);
  }
}

/** Sets a link's kinship. */
export async function cambiarParentescos(trx: Trx, filas: ReadonlyArray<{ representante_id: number; estudiante_id: number; parentesco: string }>): Promise<void> {
  for (let i = 0; i < filas.length; i += LOTE) {
    const valores = filas
      .slice(i, i + LOTE)
      .map((p) => sql`(cast(${p.representante_id} as integer), cast(${p.estudiante_id} as integer), cast(${p.parentesco} as text))`);
    await sql`update representante_estudiante set parentesco = v.column3 from (values ${sql.join(valores)}) as v
      where representante_estudiante.representante_id = v.column1 and representante_estudiante.estudiante_id = v.column2`.execute(trx);
  }
}

/** The school's terms of one year, replacing those it had. */
export async function escribirLapsos(trx: Trx, anio: number, lapsos: ReadonlyArray<{ lapso: 'I' | 'II' | 'III'; desde: string; hasta: string }>): Promise<void> {
  await trx.deleteFrom('lapso_escolar').where('anio_escolar', '=', anio).execute();
  if (lapsos.length > 0) await trx.insertInto('lapso_escolar').values(lapsos.map((l) => ({ anio_escolar: anio, ...l }))).execute();
}
