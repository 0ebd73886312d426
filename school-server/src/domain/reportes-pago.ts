import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { invalid } from '../errors.ts';
import { sumarDias } from './calendario.ts';
import { hijoDe, reportePorCliente, tasaVigente } from './representante.ts';
import { saldoCent } from './promedios.ts';

/**
 * A guardian's payment report as it is stored: checked against the child's charges, its proof
 * checked as an image by its first bytes, and kept once per client identifier, so a report
 * sent again after a lost answer (also many times at once) stores nothing new and answers
 * the report already held.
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
/** Characters of Base64 a proof may have (about 4.5 MB of image). */
export const MAX_COMPROBANTE_B64 = 6_000_000;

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
  comprobante: { nombre: string; base64: string };
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** What a charge is called in a report: its concept, with its month unless the concept names it. */
export function conceptoDe(c: { concepto: string; periodo: string }): string {
  const m = /^\d{4}-(\d{2})$/.exec(c.periodo);
  const mes = m ? MESES[Number(m[1]) - 1] : undefined;
  return mes && !c.concepto.toLowerCase().includes(mes) ? `${c.concepto} ${mes}` : c.concepto;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The image type of a proof by its first bytes: JPEG, PNG or WebP; null for anything else. */
export function tipoImagen(b: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** The proof's bytes and real type, or a refusal that says what is wrong with it. */
export function leerComprobante(base64: string): { datos: Buffer; mime: string } {
  if (base64.length > MAX_COMPROBANTE_B64) {
    throw invalid('La imagen del comprobante es muy pesada. Usa una captura de pantalla.', 'comprobante_muy_grande');
  }
  if (base64.length === 0 || !BASE64.test(base64)) {
    throw invalid('No se pudo leer la imagen del comprobante. Prueba con otra.', 'comprobante_ilegible');
  }
  const datos = Buffer.from(base64, 'base64');
  const mime = tipoImagen(datos);
  if (!mime) throw invalid('El comprobante debe ser una imagen (JPEG, PNG o WebP).', 'comprobante_no_imagen');
  return { datos, mime };
}

function revisarFecha(fecha: string, hoy: string) {
  if (fecha > hoy) throw invalid('La fecha del pago no puede ser futura.', 'fecha_futura');
  if (fecha < sumarDias(hoy, -DIAS_MAX_REPORTE)) {
    throw invalid(`La fecha del pago es demasiado antigua: se aceptan pagos de los últimos ${DIAS_MAX_REPORTE} días.`, 'fecha_antigua');
  }
}

/** Stores the report (once per client identifier) and answers it, with `nuevo` false for a repeat. */
export async function reportarPago(db: Db, clock: Clock, usuarioId: number, hijoId: number, body: NuevoReporte) {
  const hijo = await hijoDe(db, usuarioId, hijoId);

  // a repeat is answered before anything else is checked: the first sending passed the checks,
  // and a day of payment that was "today" yesterday must not refuse the same report now
  const previo = await reportePorCliente(db, clock, hijo.representanteId, body.client_uuid);
  if (previo) return { reporte: previo, nuevo: false };

  const hoy = localParts(clock.now(), clock.tz).fecha;
  revisarFecha(body.fecha_pago, hoy);
  const comprobante = leerComprobante(body.comprobante.base64);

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
  const tasa = await tasaVigente(db, clock);
  const ahora = clock.now();

  const id = await db.transaction().execute(async (trx) => {
    const fila = await trx
      .insertInto('reporte_pago')
      .values({
        representante_id: hijo.representanteId,
        estudiante_id: hijo.id,
        cargo_id: body.cargo_id,
        client_uuid: body.client_uuid,
        concepto,
        metodo: body.metodo,
        moneda: body.moneda,
        monto_cent: Math.round(body.monto * 100),
        referencia: body.referencia,
        banco_origen: body.banco_origen,
        fecha_pago: body.fecha_pago,
        observacion: body.observacion,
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
  const reporte = await reportePorCliente(db, clock, hijo.representanteId, body.client_uuid);
  if (!reporte) throw new Error('a stored report could not be read back');
  return { reporte, nuevo: id !== null };
}
