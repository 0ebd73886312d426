import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, msLocal, type Clock } from '../../clock.ts';
import { dialectDe } from '../../db/dialect.ts';
import { HttpError, invalid } from '../../errors.ts';
import { cargoDelEstudiante } from '../../data/cargos.ts';
import { bloquearRepresentante, guardarReporte, reporteDelCliente } from '../../data/pagos.ts';
import { sumarDias } from '../calendario.ts';
import { saldoCent } from '../promedios.ts';
import { hijoDe } from '../representante/hijo.ts';
import type { ComprobanteRecibido } from './comprobantes.ts';
import { revisarCuotas, type LimitesReportes } from './cuotas.ts';
import { reportePorCliente } from './reportes-representante.ts';
import { tasaVigente } from './tasa.ts';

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

/** The image to store made of the proof (`comprobante-imagen.ts`), or the refusal of it. */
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
  const fila = await reporteDelCliente(db, representanteId, clientUuid, CAMPOS_REPORTE);
  if (!fila) return null;
  if (CAMPOS_REPORTE.some((c) => fila[c] !== campos[c])) throw uuidReusado();
  return reportePorCliente(db, clock, representanteId, clientUuid);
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
    const cargo = await cargoDelEstudiante(db, body.cargo_id, hijo.id);
    if (!cargo || cargo.fecha_emision > hoy) throw invalid('Ese cargo no corresponde a este estudiante.', 'cargo_no_encontrado');
    if (saldoCent(cargo) === 0) throw invalid('Ese cargo ya está pagado. Elige otro o reporta un abono a cuenta.', 'cargo_pagado');
    concepto = conceptoDe(cargo);
  }
  const comprobante = imagenGuardable(body.comprobante.base64);
  const desde = msLocal(hoy, '00:00', clock.tz);
  const manana = msLocal(sumarDias(hoy, 1), '00:00', clock.tz);
  const tasa = await tasaVigente(db, clock);
  const postgres = dialectDe(db) === 'postgres';

  const id = await db.transaction().execute(async (trx) => {
    // one guardian's reports are counted and stored one at a time: on SQLite every transaction
    // holds the write lock from its start; on PostgreSQL the guardian's row is locked
    if (postgres) await bloquearRepresentante(trx, representanteId);
    if (await reporteDelCliente(trx, representanteId, body.client_uuid, ['id'])) return null;
    await revisarCuotas(trx, limites, representanteId, desde, manana, ahora, comprobante.datos.length);
    return guardarReporte(
      trx,
      {
        representante_id: representanteId,
        ...campos,
        client_uuid: body.client_uuid,
        concepto,
        tasa: tasa?.tasa ?? null,
        abono_cent: null,
        creado_ms: ahora,
        revisado_ms: null,
      },
      { nombre: body.comprobante.nombre, mime: comprobante.mime, datos: comprobante.datos },
    );
  });
  // another sending of the same identifier got there first: the same report, or other data
  const reporte = id === null ? await repeticion(db, clock, representanteId, body.client_uuid, campos) : await reportePorCliente(db, clock, representanteId, body.client_uuid);
  if (!reporte) throw new Error('a stored report could not be read back');
  return { reporte, nuevo: id !== null };
}
