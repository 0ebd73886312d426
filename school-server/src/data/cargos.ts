import type { Kysely, Selectable } from 'kysely';
import type { CargoTable, Database } from '../db/types.ts';

/** A child's charges (fees) and what has been credited to each, in dollar cents. */

type Db = Kysely<Database>;

const COLUMNAS_CARGO = ['id', 'concepto', 'periodo', 'factura', 'fecha_emision', 'vence', 'monto_cent', 'abonado_cent'] as const;

export type CargoFila = Pick<Selectable<CargoTable>, (typeof COLUMNAS_CARGO)[number]>;

/** The child's charges issued up to the day `hoy`, the one due first leading. */
export async function cargosEmitidos(db: Db, estudianteId: number, hoy: string): Promise<CargoFila[]> {
  return db
    .selectFrom('cargo')
    .select(COLUMNAS_CARGO)
    .where('estudiante_id', '=', estudianteId)
    .where('fecha_emision', '<=', hoy)
    .orderBy('vence')
    .orderBy('id')
    .execute();
}

export async function cargoPorId(db: Db, id: number) {
  return db.selectFrom('cargo').selectAll().where('id', '=', id).executeTakeFirst();
}

/** One charge of one child, or undefined when it is another's (or none). */
export async function cargoDelEstudiante(db: Db, id: number, estudianteId: number) {
  return db
    .selectFrom('cargo')
    .select(['concepto', 'periodo', 'monto_cent', 'abonado_cent', 'fecha_emision'])
    .where('id', '=', id)
    .where('estudiante_id', '=', estudianteId)
    .executeTakeFirst();
}

/** Adds `cent` to what the charge has been credited, whatever it held. */
export async function sumarAbono(db: Db, id: number, cent: number): Promise<void> {
  await db
    .updateTable('cargo')
    .set((eb) => ({ abonado_cent: eb('abonado_cent', '+', cent) }))
    .where('id', '=', id)
    .execute();
}

/** Credits `parte` to the charge only if it still holds `antes` credited; false when it had changed. */
export async function abonarSiIgual(db: Db, id: number, antes: number, parte: number): Promise<boolean> {
  const u = await db
    .updateTable('cargo')
    .set({ abonado_cent: antes + parte })
    .where('id', '=', id)
    .where('abonado_cent', '=', antes)
    .executeTakeFirst();
  return Number(u.numUpdatedRows) > 0;
}
