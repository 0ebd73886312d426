/*
 * Sets up the rows a payment review test starts from and reads back what the review left in them.
 * `familia` goes first: it finds the guardian and child, clears the child's charges and the
 * guardian's notices, and returns the ids the other helpers work with. `cargo` and `reporte` then
 * insert one row each and return its id, which `leerCargo` and `leerReporte` take to fetch the row
 * as it now stands.
 */
import type { Insertable } from 'kysely';
import type { ReportePagoTable } from '../../db/types.ts';
import type { TestApp } from '../../testing.ts';

/** A family of the demo school to review the payments of: its charges, its reports, what it was told. */

const CEDULA = 'V-87654321';
export const EMAIL = 'representante2@demo.tizara.test';
/**
 * A fixed instant, so stored creation times do not depend on the day the tests run.
 */
const HOY_MS = Date.parse('2026-03-10T08:15:00-04:00');

export interface Familia {
  representanteId: number;
  usuarioId: number;
  hijoId: number;
  hijo: string;
}

/** The second demo guardian's child, with its charges cleared so each test lays out its own. */
export async function familia(t: TestApp): Promise<Familia> {
  const db = t.database.db;
  const f = await db
    .selectFrom('representante')
    .innerJoin('representante_estudiante', 'representante_estudiante.representante_id', 'representante.id')
    .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
    .select(['representante.id as representanteId', 'representante.usuario_id as usuarioId', 'estudiante.id as hijoId', 'estudiante.nombre as hijo'])
    .where('representante.cedula', '=', CEDULA)
    .executeTakeFirstOrThrow();
  await db.deleteFrom('cargo').where('estudiante_id', '=', f.hijoId).execute();
  // With the old notices gone, `avisos` returns only what the test itself caused.
  await db.deleteFrom('notificacion').where('usuario_id', '=', f.usuarioId).execute();
  return f;
}

/**
 * Only the due date is required, and the rest follows from it: `vence` 2026-03-15 gives the period
 * 2026-03 and an issue date of 2026-03-01.
 */
export async function cargo(t: TestApp, f: Familia, c: { vence: string; monto_cent?: number; abonado_cent?: number; emision?: string }): Promise<number> {
  const { id } = await t.database.db
    .insertInto('cargo')
    .values({
      estudiante_id: f.hijoId,
      concepto: 'Mensualidad',
      periodo: c.vence.slice(0, 7),
      factura: '',
      fecha_emision: c.emision ?? `${c.vence.slice(0, 7)}-01`,
      vence: c.vence,
      monto_cent: c.monto_cent ?? 8500,
      abonado_cent: c.abonado_cent ?? 0,
      creado_ms: HOY_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Shared by every test in the process, so default identifiers do not repeat: prueba-1, then
 * prueba-2.
 */
let uuid = 0;
/**
 * The caller's columns are spread last and win over the defaults. Without any, the report is a
 * dollar payment of 8500 cents tied to no charge.
 */
export async function reporte(t: TestApp, f: Familia, r: Partial<Insertable<ReportePagoTable>>): Promise<number> {
  const { id } = await t.database.db
    .insertInto('reporte_pago')
    .values({
      representante_id: f.representanteId,
      estudiante_id: f.hijoId,
      cargo_id: null,
      client_uuid: `prueba-${++uuid}`,
      concepto: '',
      metodo: 'Zelle',
      moneda: 'USD',
      monto_cent: 8500,
      referencia: 'ZL123456',
      banco_origen: '',
      fecha_pago: '2026-03-09',
      observacion: '',
      tasa: null,
      creado_ms: HOY_MS - 3600_000,
      ...r,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export const leerCargo = (t: TestApp, id: number) => t.database.db.selectFrom('cargo').select(['abonado_cent']).where('id', '=', id).executeTakeFirstOrThrow();
export const leerReporte = (t: TestApp, id: number) => t.database.db.selectFrom('reporte_pago').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
export const avisos = (t: TestApp, f: Familia) => t.database.db.selectFrom('notificacion').selectAll().where('usuario_id', '=', f.usuarioId).execute();
