import { PostgresIntrospector, sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { localParts, msLocal, type Clock } from '../clock.ts';
import { HttpError, invalid } from '../errors.ts';
import { sumarDias } from './calendario.ts';
import { hijoDe, reportePorCliente, tasaVigente } from './representante.ts';
import { saldoCent } from './promedios.ts';
import type { ComprobanteRecibido } from './comprobantes.ts';

export { MAX_COMPROBANTE_B64 } from './comprobantes.ts';

/**
 * A guardian's payment report as it is stored: checked against the child's charges, its proof
 * decoded and stored again as a plain JPEG, within the guardian's quotas, and kept once per
 * client identifier, so a report sent again after a lost answer (also many times at once)
 * stores nothing new and answers the report already held; the same identifier with other
 * data is refused.
 */

type Db = Kysely<Database>;

export const METODOS = ['Pago móvil', 'Transferencia', 'Zelle'] as const;
export type Metodo = (typeof METODOS)[number];
export const MONEDAS_METODO: Record<Metodo, ReadonlyArray<'USD' | 'VES'>> = {
  'Pago móvil': ['VES'],
  Transferencia: ['VES', 'USD'],
  Zelle: ['USD'],
};
/** The oldest day of payment accepted, in days back from today. */
export const DIAS_MAX_REPORTE = 120;

/** How many reports one guardian may have, and how much of proofs, before the server says no. */
export interface LimitesReportes {
  /** Reports waiting for the office's review at once. */
  pendientesMax: number;
  /** Reports made in one school day. */
  porDiaMax: number;
  /** Megabytes (of 1,048,576 bytes) of stored proofs added in one school day. */
  comprobantesDiaMb: number;
}

export interface NuevoReporte {
  client_uuid: string;
  cargo_id: number | null;
  metodo: Metodo;
  moneda: 'USD' | 'VES';
  monto: number;
  referencia: string;
  banco_origen: string;
  fecha_pago: string;
  observacion: string;
  comprobante: { nombre: string; base64: ComprobanteRecibido };
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** What a charge is called in a report: its concept, with its month unless the concept names it. */
export function conceptoDe(c: { concepto: string; periodo: string }): string {
  const m = /^\d{4}-(\d{2})$/.exec(c.periodo);
  const mes = m ? MESES[Number(m[1]) - 1] : undefined;
  return mes && !c.concepto.toLowerCase().includes(mes) ? `${c.concepto} ${mes}` : c.concepto;
}

/** Refuses a proof whose Base64 text is too long or is no Base64 at all. */
function revisarBase64({ recepcion: r }: ComprobanteRecibido) {
  if (r.tipo === 'base64' && r.problema === 'muy_grande') {
    throw invalid('La imagen del comprobante es muy pesada. Usa una captura de pantalla.', 'comprobante_muy_grande');
  }
  if (r.tipo === 'base64') throw invalid('No se pudo leer la imagen del comprobante. Prueba con otra.', 'comprobante_ilegible');
}

/** The image to store made of the proof (`comprobantes-imagen.ts`), or the refusal of it. */
function imagenGuardable({ recepcion: r }: ComprobanteRecibido) {
  if (r.tipo === 'rechazo') throw invalid(r.message, r.code);
  if (r.tipo !== 'imagen') throw new Error('a proof with a Base64 problem reached the image');
  return r;
}

function revisarFecha(fecha: string, hoy: string) {
  if (fecha > hoy) throw invalid('La fecha del pago no puede ser futura.', 'fecha_futura');
  if (fecha < sumarDias(hoy, -DIAS_MAX_REPORTE)) {
    throw invalid(`La fecha del pago es demasiado antigua: se aceptan pagos de los últimos ${DIAS_MAX_REPORTE} días.`, 'fecha_antigua');
  }
}

/** What a report is made of: a repeat under its client identifier must bring the same. */
const CAMPOS_REPORTE = ['estudiante_id', 'cargo_id', 'metodo', 'moneda', 'monto_cent', 'referencia', 'banco_origen', 'fecha_pago', 'observacion'] as const;
type CamposReporte = { [K in (typeof CAMPOS_REPORTE)[number]]: Database['reporte_pago'][K] };

const uuidReusado = () =>
  new HttpError(409, 'uuid_reusado', 'Este reporte ya se había enviado con otros datos. Revisa tus reportes en Pagos; si es un pago distinto, abre un reporte nuevo.');

/** The report already stored under the client identifier, when the body is the same; 409 when it is not. */
async function repeticion(db: Db, clock: Clock, representanteId: number, clientUuid: string, campos: CamposReporte) {
  const fila = await db
    .selectFrom('reporte_pago')
    .select(CAMPOS_REPORTE)
    .where('representante_id', '=', representanteId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
  if (!fila) return null;
  if (CAMPOS_REPORTE.some((c) => fila[c] !== campos[c])) throw uuidReusado();
  return reportePorCliente(db, clock, representanteId, clientUuid);
}

/** A quota reached: 429, and when it is a day's, the seconds until the school's next day. */
export class CuotaAlcanzada extends HttpError {
  constructor(
    code: string,
    message: string,
    readonly reintentarS: number | null,
  ) {
    super(429, code, message);
  }
}

const BYTES_MB = 1024 * 1024;

/**
 * Refuses a report that would take the guardian past a quota: reports in review, reports of
 * the school day (from `desde`, its midnight) and bytes of stored proofs of the day, counting
 * `bytesNuevos` more. The reports of every child of the guardian count together.
 */
async function revisarCuotas(db: Db, l: LimitesReportes, representanteId: number, desde: number, manana: number, ahora: number, bytesNuevos: number) {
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
  const hastaManana = Math.max(1, Math.ceil((manana - ahora) / 1000));
  if (Number(fila.pendientes) >= l.pendientesMax) {
    throw new CuotaAlcanzada(
      'reportes_pendientes',
      `Ya tienes ${l.pendientesMax} reportes de pago en revisión, el máximo a la vez. Podrás enviar otro cuando la escuela revise alguno.`,
      null,
    );
  }
  if (Number(fila.hoy) >= l.porDiaMax) {
    throw new CuotaAlcanzada('reportes_por_dia', `Ya enviaste ${l.porDiaMax} reportes de pago hoy, el máximo por día. Podrás enviar otro mañana.`, hastaManana);
  }
  if (Number(fila.bytes) + bytesNuevos > l.comprobantesDiaMb * BYTES_MB) {
    throw new CuotaAlcanzada(
      'comprobantes_por_dia',
      `Los comprobantes que enviaste hoy llegan al máximo de ${l.comprobantesDiaMb} MB por día. Podrás enviar otro mañana.`,
      hastaManana,
    );
  }
}

/** Stores the report (once per client identifier) and answers it, with `nuevo` false for a repeat. */
export async function reportarPago(db: Db, clock: Clock, usuarioId: number, hijoId: number, body: NuevoReporte, limites: LimitesReportes) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const representanteId = hijo.representanteId;
  const campos: CamposReporte = {
    estudiante_id: hijo.id,
    cargo_id: body.cargo_id,
    metodo: body.metodo,
    moneda: body.moneda,
    monto_cent: Math.round(body.monto * 100),
    referencia: body.referencia,
    banco_origen: body.banco_origen,
    fecha_pago: body.fecha_pago,
    observacion: body.observacion,
  };

  // a repeat is answered before anything else is checked: the first sending passed the checks
  // (a day of payment that was "today" yesterday must not refuse the same report now), and a
  // guardian at a quota still gets the answer that was lost
  const previo = await repeticion(db, clock, representanteId, body.client_uuid, campos);
  if (previo) return { reporte: previo, nuevo: false };

  const ahora = clock.now();
  const hoy = localParts(ahora, clock.tz).fecha;
  revisarFecha(body.fecha_pago, hoy);
  revisarBase64(body.comprobante.base64);

  let concepto = '';
  if (body.cargo_id !== null) {
    const cargo = await db
      .selectFrom('cargo')
      .select(['concepto', 'periodo', 'monto_cent', 'abonado_cent', 'fecha_emision'])
      .where('id', '=', body.cargo_id)
      .where('estudiante_id', '=', hijo.id)
      .executeTakeFirst();
    if (!cargo || cargo.fecha_emision > hoy) throw invalid('Ese cargo no corresponde a este estudiante.', 'cargo_no_encontrado');
    if (saldoCent(cargo) === 0) throw invalid('Ese cargo ya está pagado. Elige otro o reporta un abono a cuenta.', 'cargo_pagado');
    concepto = conceptoDe(cargo);
  }
  const comprobante = imagenGuardable(body.comprobante.base64);
  const desde = msLocal(hoy, '00:00', clock.tz);
  const manana = msLocal(sumarDias(hoy, 1), '00:00', clock.tz);
  const tasa = await tasaVigente(db, clock);
  const postgres = db.introspection instanceof PostgresIntrospector;

  const id = await db.transaction().execute(async (trx) => {
    // one guardian's reports are counted and stored one at a time: on SQLite every transaction
    // holds the write lock from its start; on PostgreSQL the guardian's row is locked
    if (postgres) await trx.selectFrom('representante').select('id').where('id', '=', representanteId).forUpdate().executeTakeFirst();
    const ya = await trx.selectFrom('reporte_pago').select('id').where('representante_id', '=', representanteId).where('client_uuid', '=', body.client_uuid).executeTakeFirst();
    if (ya) return null;
    await revisarCuotas(trx, limites, representanteId, desde, manana, ahora, comprobante.datos.length);
    const fila = await trx
      .insertInto('reporte_pago')
      .values({
        representante_id: representanteId,
        ...campos,
        client_uuid: body.client_uuid,
        concepto,
        tasa: tasa?.tasa ?? null,
        abono_cent: null,
        creado_ms: ahora,
        revisado_ms: null,
      })
      // the unique index settles a race between two sendings of one report
      .onConflict((oc) => oc.columns(['representante_id', 'client_uuid']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!fila) return null;
    await trx
      .insertInto('comprobante_pago')
      .values({ reporte_id: fila.id, nombre: body.comprobante.nombre, mime: comprobante.mime, datos: comprobante.datos })
      .execute();
    return fila.id;
  });
  // another sending of the same identifier got there first: the same report, or other data
  const reporte = id === null ? await repeticion(db, clock, representanteId, body.client_uuid, campos) : await reportePorCliente(db, clock, representanteId, body.client_uuid);
  if (!reporte) throw new Error('a stored report could not be read back');
  return { reporte, nuevo: id !== null };
}
