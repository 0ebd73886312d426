import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Database, EstadoReporte, NotificacionTable, ReportePagoTable } from '../db/types.ts';
import { encolarPush, sentenciasDe, type DatosPush } from './cola-push.ts';

/**
 * The payments guardians report, their proofs, and how the school takes payments (methods,
 * their fields, the instructions).
 */

type Db = Kysely<Database>;

/** Reports with the guardian (the account and the profile), the child, its section and the charge named. */
const conPartes = (db: Db) =>
  db
    .selectFrom('reporte_pago')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .innerJoin('estudiante', 'estudiante.id', 'reporte_pago.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .leftJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id');

/** A report with the guardian, the child and the charge it names, as the office reviews it. */
export async function filaReporte(db: Db, id: number) {
  return conPartes(db)
    .selectAll('reporte_pago')
    .select([
      'usuario.id as usuario_id',
      'usuario.nombre as representante_nombre',
      'usuario.email as representante_email',
      'usuario.telefono as representante_telefono',
      'representante.cedula',
      'estudiante.nombre as estudiante_nombre',
      'seccion.grado',
      'seccion.seccion',
      'cargo.concepto as cargo_concepto',
    ])
    .where('reporte_pago.id', '=', id)
    .executeTakeFirst();
}

export type FilaReporte = NonNullable<Awaited<ReturnType<typeof filaReporte>>>;

/** Every report (or those in one state), the latest first, with who sent it and for whom. */
export async function reportesDeLaOficina(db: Db, estado?: EstadoReporte) {
  let q = conPartes(db)
    .select([
      'reporte_pago.id',
      'reporte_pago.creado_ms',
      'reporte_pago.cargo_id',
      'reporte_pago.concepto',
      'reporte_pago.metodo',
      'reporte_pago.moneda',
      'reporte_pago.monto_cent',
      'reporte_pago.referencia',
      'reporte_pago.estado',
      'usuario.nombre as representante_nombre',
      'representante.cedula',
      'estudiante.nombre as estudiante_nombre',
      'seccion.grado',
      'seccion.seccion',
      'cargo.concepto as cargo_concepto',
    ])
    .orderBy('reporte_pago.creado_ms', 'desc')
    .orderBy('reporte_pago.id', 'desc');
  if (estado) q = q.where('reporte_pago.estado', '=', estado);
  return q.execute();
}

export async function comprobanteDe(db: Db, reporteId: number) {
  return db.selectFrom('comprobante_pago').select(['nombre', 'mime', 'datos']).where('reporte_id', '=', reporteId).executeTakeFirst();
}

/** A review as stored: `revisado_por` is the office user who made it, null from the command line. */
export type Revision = { revisado_ms: number; revisado_por: number | null } & ({ estado: 'aprobado'; abono_cent: number } | { estado: 'rechazado'; motivo_rechazo: string });

/** Writes the review of a report that is still pending; false when it no longer was. */
export async function revisarSiPendiente(db: Db, id: number, cambios: Revision): Promise<boolean> {
  const u = await db.updateTable('reporte_pago').set(cambios).where('id', '=', id).where('estado', '=', 'pendiente').executeTakeFirst();
  return Number(u.numUpdatedRows) > 0;
}

/**
 * Stores a notice unless the user already has one under its `clave`; false when it was there.
 * With `push`, a new notice's push is queued with it (`db` is the transaction).
 */
export async function insertarAvisoUnico(db: Db, aviso: Insertable<NotificacionTable> & { clave: string }, push?: DatosPush): Promise<boolean> {
  const creada = await db
    .insertInto('notificacion')
    .values(aviso)
    .onConflict((oc) => oc.columns(['usuario_id', 'clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (creada && push) await encolarPush(sentenciasDe(db), aviso.creado_ms, { clave: aviso.clave, usuarioId: aviso.usuario_id, datos: push });
  return creada !== undefined;
}

// ---------------------------------------------------------------------------------------------
// A guardian's own reports

/** What a guardian is answered of a report. */
export const COLUMNAS_REPORTE = [
  'id',
  'client_uuid',
  'cargo_id',
  'concepto',
  'metodo',
  'moneda',
  'monto_cent',
  'referencia',
  'fecha_pago',
  'estado',
  'motivo_rechazo',
  'creado_ms',
] as const;

export type ReporteDelRepresentante = Pick<Selectable<ReportePagoTable>, (typeof COLUMNAS_REPORTE)[number]>;

export async function reportesDelHijo(db: Db, representanteId: number, estudianteId: number): Promise<ReporteDelRepresentante[]> {
  return db
    .selectFrom('reporte_pago')
    .select(COLUMNAS_REPORTE)
    .where('representante_id', '=', representanteId)
    .where('estudiante_id', '=', estudianteId)
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The columns `columnas` of the guardian's report under one client identifier, if there is one. */
export async function reporteDelCliente<C extends keyof ReportePagoTable & string>(db: Db, representanteId: number, clientUuid: string, columnas: readonly C[]) {
  return db
    .selectFrom('reporte_pago')
    .select(columnas)
    .where('representante_id', '=', representanteId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
}

/**
 * The guardian's reports in review, and of the reports made since `desde`, how many and the
 * bytes of their proofs. The reports of every child of the guardian count together.
 */
export async function usoDeCuotas(db: Db, representanteId: number, desde: number) {
  const r = sql.ref('reporte_pago.creado_ms');
  const fila = await db
    .selectFrom('reporte_pago')
    .leftJoin('comprobante_pago', 'comprobante_pago.reporte_id', 'reporte_pago.id')
    .select([
      sql<number>`coalesce(sum(case when ${sql.ref('reporte_pago.estado')} = 'pendiente' then 1 else 0 end), 0)`.as('pendientes'),
      sql<number>`coalesce(sum(case when ${r} >= ${desde} then 1 else 0 end), 0)`.as('hoy'),
      sql<number>`coalesce(sum(case when ${r} >= ${desde} then length(${sql.ref('comprobante_pago.datos')}) else 0 end), 0)`.as('bytes'),
    ])
    .where('reporte_pago.representante_id', '=', representanteId)
    .executeTakeFirstOrThrow();
  return { pendientes: Number(fila.pendientes), hoy: Number(fila.hoy), bytes: Number(fila.bytes) };
}

/**
 * Stores a report and its proof; null, storing nothing, when the guardian already has a report
 * under its client identifier (the unique index settles a race between two sendings of one).
 */
export async function guardarReporte(
  db: Db,
  fila: Insertable<ReportePagoTable>,
  comprobante: { nombre: string; mime: string; datos: Buffer },
): Promise<number | null> {
  const r = await db
    .insertInto('reporte_pago')
    .values(fila)
    .onConflict((oc) => oc.columns(['representante_id', 'client_uuid']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!r) return null;
  await db.insertInto('comprobante_pago').values({ reporte_id: r.id, ...comprobante }).execute();
  return r.id;
}

/** Locks the guardian's row until the transaction ends (PostgreSQL only: SQLite locks the file). */
export async function bloquearRepresentante(db: Db, representanteId: number): Promise<void> {
  await db.selectFrom('representante').select('id').where('id', '=', representanteId).forUpdate().executeTakeFirst();
}

// ---------------------------------------------------------------------------------------------
// How the school takes payments

export async function metodosDePago(db: Db) {
  return db.selectFrom('metodo_pago').select(['id', 'metodo', 'monedas']).orderBy('orden').orderBy('id').execute();
}

export async function camposDePago(db: Db, metodoIds: number[]) {
  if (metodoIds.length === 0) return [];
  return db.selectFrom('campo_pago').select(['metodo_pago_id', 'label', 'valor']).where('metodo_pago_id', 'in', metodoIds).orderBy('orden').orderBy('id').execute();
}

export async function instruccionesPago(db: Db): Promise<string> {
  return (await db.selectFrom('institucion').select('instrucciones_pago').orderBy('id').executeTakeFirst())?.instrucciones_pago ?? '';
}
