import type { Kysely } from 'kysely';
import type { Database, EstadoReporte } from '../db/types.ts';
import { localParts, msLocal, type Clock } from '../clock.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { esDiaCalendario, esHora, fechaDMY, isoConZona } from './calendario.ts';
import { estadoCargo, pendientesPorVencimiento, saldoCent } from './promedios.ts';
import { faltaTexto, mensajeFalta } from '../texto.ts';

/**
 * The school office's review of the payments guardians report: approving credits the dollars
 * to the child's balance, rejecting keeps a reason, and either tells the guardian by a notice.
 * Also the official rate of the day. A refusal is an HttpError with a Spanish message.
 */

type Db = Kysely<Database>;
type Moneda = 'USD' | 'VES';

/**
 * Compared in rechazarReporte with the trimmed reason, counted in Unicode code points.
 */
export const MOTIVO_MAX = 300;
/**
 * Name used by conceptoDe for a report that has neither a concept of its own nor a charge.
 */
export const ABONO_A_CUENTA = 'Abono a cuenta';

/**
 * Puts a dot wherever the digits left to the end are a multiple of three: 1234567 becomes
 * 1.234.567. The \B keeps a dot from landing before the first digit, as it otherwise would in
 * 340000. Expects a non-negative integer, which both callers ensure for their amounts.
 */
function miles(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Cents of a currency written in es-VE: Bs 3.400,00, $85,00. */
export function montoTexto(cent: number, moneda: Moneda): string {
  // The sign is set aside first because floor and remainder would split a negative amount wrongly.
  // With -8550, abs is 8550, the parts are 85 and 50, and the text is -$85,50.
  const abs = Math.abs(Math.round(cent));
  const texto = `${moneda === 'VES' ? 'Bs ' : '$'}${miles(Math.floor(abs / 100))},${String(abs % 100).padStart(2, '0')}`;
  return cent < 0 ? `-${texto}` : texto;
}

/** A rate (bolívares per dollar) in es-VE, two to four decimals: 36,74; 1.250,5. */
export function tasaTexto(tasa: number): string {
  // Working in ten-thousandths gives whole and decimal parts free of floating-point noise. 36.74
  // becomes 367400, whose remainder 7400 loses its two final zeros and leaves 36,74. At 40 the
  // remainder is padded to 0000 and cut to 00, so at least two decimals stay.
  const diezmil = Math.round(tasa * 10000);
  const decimales = String(diezmil % 10000).padStart(4, '0').replace(/0{1,2}$/, '');
  return `${miles(Math.floor(diezmil / 10000))},${decimales}`;
}

/**
 * Bolívar cents in dollar cents at a rate, halves up. Integer arithmetic on the rate's four
 * decimals, so 3400 Bs at 40 give exactly 85 dollars and a half cent never falls the wrong way.
 */
export function dolaresCent(bolivaresCent: number, tasa: number): number {
  // Adding half the divisor before a truncating division rounds halves up. For 340000 cents at 40,
  // t is 400000 and m is 3400000000, so 6800400000 / 800000 truncates to 8500. One cent at a rate
  // of 2 is exactly half and gives 1. The rate must not round to zero ten-thousandths, since
  // BigInt division by zero throws.
  const t = BigInt(Math.round(tasa * 10000));
  const m = BigInt(Math.round(bolivaresCent)) * 10000n;
  return Number((2n * m + t) / (2n * t));
}

/**
 * Builds the 409 without throwing it, so the early state check and the guarded update give the
 * same refusal.
 */
const revisado = (id: number, estado: string) =>
  new HttpError(409, 'reporte_revisado', `El reporte #${id} ya fue ${estado}: un reporte se revisa una sola vez.`);

/**
 * Loads a report with the names, contact data and user id that the detail view and the notices
 * need. The charge is a left join because a payment on account has none; an inner join would drop
 * those reports. The user's id is aliased so that it does not overwrite the report's own id.
 */
async function filaReporte(db: Db, id: number) {
  const r = await db
    .selectFrom('reporte_pago')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .innerJoin('estudiante', 'estudiante.id', 'reporte_pago.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .leftJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id')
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
  // The inner joins also lead here: a report whose guardian, user, child or section row is absent
  // counts as not found.
  if (!r) throw notFound(`No existe el reporte #${id}.`, 'reporte_no_encontrado');
  return r;
}

/**
 * Derived from the query, so a column added to the select reaches the helpers that take this type
 * without a second declaration.
 */
type FilaReporte = Awaited<ReturnType<typeof filaReporte>>;

/** What was paid, as the office and the guardian's notice name it. */
function conceptoDe(r: Pick<FilaReporte, 'concepto' | 'cargo_id' | 'cargo_concepto'>): string {
  // The report's own concept wins unless it is blank. The empty string is left for a report that
  // names a charge the left join did not find.
  return r.concepto.trim() || (r.cargo_id === null ? ABONO_A_CUENTA : (r.cargo_concepto ?? ''));
}

/**
 * The trim removes the trailing space when the section name is empty.
 */
const grado = (r: { grado: string; seccion: string }) => `${r.grado} ${r.seccion}`.trim();

/**
 * Writes a stored moment in the school's time zone, taken from the clock, so that the texts do not
 * depend on the zone of the server.
 */
function momento(clock: Clock, ms: number): string {
  const p = localParts(ms, clock.tz);
  return isoConZona(ms, p.fecha, p.hora);
}

/**
 * The rate a bolívar report is credited at: its own, or, when it kept none, the rate that was
 * in effect when it was made. Null when there is none.
 */
async function tasaDelReporte(db: Db, r: Pick<FilaReporte, 'tasa' | 'creado_ms'>): Promise<{ tasa: number; guardada: boolean } | null> {
  // A stored rate of zero or less counts as no rate and falls through to the lookup.
  if (r.tasa !== null && Number(r.tasa) > 0) return { tasa: Number(r.tasa), guardada: true };
  // Takes the latest rate already in effect when the report was made, so a rate starting
  // afterwards does not change it. When two rates start at the same moment the higher id wins,
  // which lets a correction be added as a new row.
  const t = await db
    .selectFrom('tasa_cambio')
    .select('tasa')
    .where('vigente_ms', '<=', Number(r.creado_ms))
    .orderBy('vigente_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return t ? { tasa: Number(t.tasa), guardada: false } : null;
}

/**
 * Has two different nulls: a null `tasa` inside the result means dollars, credited one for one,
 * while a null result means bolívares with no rate to convert them. verReporte shows the latter as
 * null fields; aprobarReporte refuses it.
 */
async function abonoDe(db: Db, r: Pick<FilaReporte, 'moneda' | 'monto_cent' | 'tasa' | 'creado_ms'>) {
  if (r.moneda === 'USD') return { abono_cent: r.monto_cent, tasa: null };
  const t = await tasaDelReporte(db, r);
  return t ? { abono_cent: dolaresCent(r.monto_cent, t.tasa), tasa: t } : null;
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface ReporteListado {
  id: number;
  creado: string;
  creado_ms: number;
  representante: { nombre: string; cedula: string };
  estudiante: { nombre: string; grado: string };
  concepto: string;
  metodo: string;
  moneda: Moneda;
  /**
   * Cents of `moneda`, so amounts of different reports cannot be added without converting them.
   */
  monto_cent: number;
  referencia: string;
  estado: EstadoReporte;
}

export async function listarReportes(db: Db, clock: Clock, filtro: { estado?: EstadoReporte } = {}): Promise<ReporteListado[]> {
  // Selects the same concept columns as filaReporte, so conceptoDe names a payment alike in the
  // list and in the detail. The id breaks ties between reports made in the same millisecond and
  // keeps the order stable.
  let q = db
    .selectFrom('reporte_pago')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .innerJoin('estudiante', 'estudiante.id', 'reporte_pago.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .leftJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id')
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
  // Kysely builders are immutable, so the filtered query has to be assigned back. Without a state,
  // reports of every state are listed.
  if (filtro.estado) q = q.where('reporte_pago.estado', '=', filtro.estado);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: r.id,
    creado: momento(clock, Number(r.creado_ms)),
    creado_ms: Number(r.creado_ms),
    representante: { nombre: r.representante_nombre, cedula: r.cedula },
    estudiante: { nombre: r.estudiante_nombre, grado: grado(r) },
    concepto: conceptoDe(r),
    metodo: r.metodo,
    moneda: r.moneda,
    monto_cent: r.monto_cent,
    referencia: r.referencia,
    estado: r.estado,
  }));
}

export interface CargoDelReporte {
  id: number;
  concepto: string;
  periodo: string;
  factura: string;
  vence: string;
  monto_cent: number;
  saldo_cent: number;
  estado: 'pagado' | 'parcial' | 'pendiente';
}

export interface ReporteCompleto extends ReporteListado {
  client_uuid: string;
  representante: { nombre: string; cedula: string; email: string; telefono: string };
  cargo: CargoDelReporte | null;
  banco_origen: string;
  fecha_pago: string;
  observacion: string;
  /** The report's own rate; null when it kept none. */
  tasa: number | null;
  /** Dollar cents the report is (or would be) credited; null for bolívars without any rate. */
  equivalente_cent: number | null;
  /** The rate `equivalente_cent` used, when bolívares. */
  tasa_aplicada: number | null;
  /**
   * The amount stored by the approval, whereas `equivalente_cent` is worked out again on each
   * read.
   */
  abono_cent: number | null;
  motivo_rechazo: string;
  revisado: string | null;
  comprobante: { nombre: string; mime: string; datos: Buffer } | null;
}

export async function verReporte(db: Db, clock: Clock, id: number): Promise<ReporteCompleto> {
  const r = await filaReporte(db, id);
  // A second read is needed because filaReporte brings just the charge's concept, not its amounts
  // or dates.
  const cargo = r.cargo_id === null ? undefined : await db.selectFrom('cargo').selectAll().where('id', '=', r.cargo_id).executeTakeFirst();
  const prueba = await db.selectFrom('comprobante_pago').select(['nombre', 'mime', 'datos']).where('reporte_id', '=', id).executeTakeFirst();
  const abono = await abonoDe(db, r);
  return {
    id: r.id,
    client_uuid: r.client_uuid,
    creado: momento(clock, Number(r.creado_ms)),
    creado_ms: Number(r.creado_ms),
    representante: { nombre: r.representante_nombre, cedula: r.cedula, email: r.representante_email, telefono: r.representante_telefono },
    estudiante: { nombre: r.estudiante_nombre, grado: grado(r) },
    concepto: conceptoDe(r),
    cargo: cargo
      ? {
          id: cargo.id,
          concepto: cargo.concepto,
          periodo: cargo.periodo,
          factura: cargo.factura,
          vence: cargo.vence,
          monto_cent: cargo.monto_cent,
          saldo_cent: saldoCent(cargo),
          estado: estadoCargo(cargo),
        }
      : null,
    metodo: r.metodo,
    moneda: r.moneda,
    monto_cent: r.monto_cent,
    referencia: r.referencia,
    banco_origen: r.banco_origen,
    fecha_pago: r.fecha_pago,
    observacion: r.observacion,
    tasa: r.tasa === null ? null : Number(r.tasa),
    equivalente_cent: abono?.abono_cent ?? null,
    tasa_aplicada: abono?.tasa?.tasa ?? null,
    estado: r.estado,
    abono_cent: r.abono_cent,
    motivo_rechazo: r.motivo_rechazo,
    revisado: r.revisado_ms === null ? null : momento(clock, Number(r.revisado_ms)),
    comprobante: prueba ? { nombre: prueba.nombre, mime: prueba.mime, datos: Buffer.from(prueba.datos) } : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Review

export interface CargoAbonado {
  id: number;
  concepto: string;
  periodo: string;
  /** Dollar cents this approval credited to the charge. */
  abonado_cent: number;
  saldo_cent: number;
  estado: 'pagado' | 'parcial' | 'pendiente';
}

export interface Aprobacion {
  id: number;
  moneda: Moneda;
  monto_cent: number;
  /**
   * Null for a dollar payment; for bolívares, the rate used, whether the report kept it or it was
   * looked up.
   */
  tasa: number | null;
  abono_cent: number;
  cargos: CargoAbonado[];
  /** Dollar cents of a payment on account that found no balance; kept in the report only. */
  sobrante_cent: number;
  representante: string;
  notificado: boolean;
}

/**
 * Marks a pending report reviewed. The update is guarded by its state, so of two reviews at the
 * same moment only one changes the row; the other is refused and its transaction rolls back.
 */
async function marcarRevisado(
  trx: Db,
  id: number,
  cambios: { estado: 'aprobado'; abono_cent: number; revisado_ms: number } | { estado: 'rechazado'; motivo_rechazo: string; revisado_ms: number },
): Promise<void> {
  const u = await trx.updateTable('reporte_pago').set(cambios).where('id', '=', id).where('estado', '=', 'pendiente').executeTakeFirst();
  // No row matched, so the report was reviewed between the caller's read and this update. The
  // state is read again to name the outcome in the message, with a general word if the row is
  // gone. Throwing makes the caller's transaction roll back.
  if (Number(u.numUpdatedRows) === 0) {
    const ahora = await trx.selectFrom('reporte_pago').select('estado').where('id', '=', id).executeTakeFirst();
    throw revisado(id, ahora?.estado ?? 'revisado');
  }
}

/**
 * Writes the notice in the review's own transaction, so it appears only if the review commits. The
 * key `pago:<id>` together with the user allows one payment notice per report; on a conflict
 * nothing is inserted, no id comes back and the result is false.
 */
async function notificar(trx: Db, clock: Clock, r: FilaReporte, titulo: string, mensaje: string): Promise<boolean> {
  const ahora = clock.now();
  const p = localParts(ahora, clock.tz);
  const creada = await trx
    .insertInto('notificacion')
    .values({
      usuario_id: r.usuario_id,
      tipo: 'pago',
      titulo,
      mensaje,
      fecha: isoConZona(ahora, p.fecha, p.hora),
      clave: `pago:${r.id}`,
      estudiante_id: r.estudiante_id,
      creado_ms: ahora,
    })
    .onConflict((oc) => oc.columns(['usuario_id', 'clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return creada !== undefined;
}

/**
 * Adds inside the database instead of writing back a value read earlier, so simultaneous credits
 * to one charge both count. The whole amount goes to this charge, without the cap that
 * repartirACuenta applies. Returns null if the charge does not exist.
 */
async function sumarAlCargo(trx: Db, cargoId: number, cent: number): Promise<CargoAbonado | null> {
  await trx
    .updateTable('cargo')
    .set((eb) => ({ abonado_cent: eb('abonado_cent', '+', cent) }))
    .where('id', '=', cargoId)
    .execute();
  const c = await trx.selectFrom('cargo').selectAll().where('id', '=', cargoId).executeTakeFirst();
  return c ? { id: c.id, concepto: c.concepto, periodo: c.periodo, abonado_cent: cent, saldo_cent: saldoCent(c), estado: estadoCargo(c) } : null;
}

/**
 * Spreads a payment on account over the child's issued charges with a balance, the one due
 * first leading. Each credit is written only if the charge still holds the balance read, so a
 * concurrent credit to the same charge makes this one read again instead of paying it twice.
 */
async function repartirACuenta(trx: Db, clock: Clock, estudianteId: number, cent: number) {
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const cargos: CargoAbonado[] = [];
  let resto = cent;
  // With 10000 cents and balances of 6000 and 7000, the first pass credits 6000 and the second
  // 4000, leaving the second charge owing 3000 and nothing over. Progress depends on
  // pendientesPorVencimiento leaving out settled charges: a zero balance would make `parte` zero
  // and the loop would not end.
  while (resto > 0) {
    // Read again on every pass, so that the balances include the credit just written and those of
    // other transactions that are visible by then.
    const filas = await trx
      .selectFrom('cargo')
      .selectAll()
      .where('estudiante_id', '=', estudianteId)
      .where('fecha_emision', '<=', hoy)
      .execute();
    const [c] = pendientesPorVencimiento(filas);
    if (!c) break;
    const parte = Math.min(resto, saldoCent(c));
    const u = await trx
      .updateTable('cargo')
      .set({ abonado_cent: c.abonado_cent + parte })
      .where('id', '=', c.id)
      .where('abonado_cent', '=', c.abonado_cent)
      .executeTakeFirst();
    // Someone else credited the charge after it was read. `resto` is still whole, so the next pass
    // shares it out again from fresh balances.
    if (Number(u.numUpdatedRows) === 0) continue;
    resto -= parte;
    // The guard held, so the row now contains exactly these values and needs no further read.
    const despues = { monto_cent: c.monto_cent, abonado_cent: c.abonado_cent + parte };
    cargos.push({ id: c.id, concepto: c.concepto, periodo: c.periodo, abonado_cent: parte, saldo_cent: saldoCent(despues), estado: estadoCargo(despues) });
  }
  return { cargos, sobrante_cent: resto };
}

export async function aprobarReporte(db: Db, clock: Clock, id: number): Promise<Aprobacion> {
  return db.transaction().execute(async (trx) => {
    const r = await filaReporte(trx, id);
    if (r.estado !== 'pendiente') throw revisado(id, r.estado);
    const abono = await abonoDe(trx, r);
    if (!abono) {
      const hecho = localParts(Number(r.creado_ms), clock.tz);
      throw new HttpError(
        409,
        'sin_tasa',
        `El reporte #${id} está en bolívares y no hay tasa de cambio para el momento en que se hizo (${fechaDMY(hecho.fecha)} ${hecho.hora}). ` +
          `Fija la tasa con el comando tasa (con --desde una fecha anterior) y apruébalo de nuevo.`,
      );
    }
    if (abono.abono_cent <= 0) {
      throw invalid(
        `El reporte #${id} no abona nada: ${montoTexto(r.monto_cent, r.moneda)} a ${tasaTexto(abono.tasa!.tasa)} Bs por dólar no llega a medio centavo de dólar. ` +
          'Recházalo con su motivo.',
        'abono_nulo',
      );
    }
    if (!Number.isSafeInteger(abono.abono_cent)) {
      throw invalid(`El reporte #${id} abonaría más dólares de los que se pueden llevar en cuenta: revisa su monto y la tasa.`, 'abono_excesivo');
    }
    await marcarRevisado(trx, id, { estado: 'aprobado', abono_cent: abono.abono_cent, revisado_ms: clock.now() });

    let cargos: CargoAbonado[];
    let sobrante_cent = 0;
    if (r.cargo_id !== null) {
      const c = await sumarAlCargo(trx, r.cargo_id, abono.abono_cent);
      cargos = c ? [c] : [];
    } else {
      ({ cargos, sobrante_cent } = await repartirACuenta(trx, clock, r.estudiante_id, abono.abono_cent));
    }

    const pagado = montoTexto(r.monto_cent, r.moneda);
    const enDolares = r.moneda === 'VES' ? ` (${montoTexto(abono.abono_cent, 'USD')} a ${tasaTexto(abono.tasa!.tasa)} Bs por dólar)` : '';
    const notificado = await notificar(
      trx,
      clock,
      r,
      'Pago confirmado',
      `Confirmamos tu pago de ${pagado}${enDolares} por ${conceptoDe(r)} de ${r.estudiante_nombre}.`,
    );
    return {
      id,
      moneda: r.moneda,
      monto_cent: r.monto_cent,
      tasa: abono.tasa?.tasa ?? null,
      abono_cent: abono.abono_cent,
      cargos,
      sobrante_cent,
      representante: r.representante_nombre,
      notificado,
    };
  });
}

export interface Rechazo {
  id: number;
  motivo: string;
  representante: string;
  notificado: boolean;
}

export async function rechazarReporte(db: Db, clock: Clock, id: number, motivo: string): Promise<Rechazo> {
  const m = motivo.trim();
  if (m === '') throw invalid('Indica el motivo del rechazo: el representante lo verá en el aviso.', 'motivo_requerido');
  const falta = faltaTexto(m, true);
  if (falta) throw invalid(mensajeFalta(falta, 'El motivo'), 'motivo_no_valido');
  if ([...m].length > MOTIVO_MAX) throw invalid(`El motivo no puede pasar de ${MOTIVO_MAX} caracteres.`, 'motivo_largo');
  return db.transaction().execute(async (trx) => {
    const r = await filaReporte(trx, id);
    if (r.estado !== 'pendiente') throw revisado(id, r.estado);
    await marcarRevisado(trx, id, { estado: 'rechazado', motivo_rechazo: m, revisado_ms: clock.now() });
    const notificado = await notificar(
      trx,
      clock,
      r,
      'Pago rechazado',
      `No pudimos confirmar tu pago de ${montoTexto(r.monto_cent, r.moneda)} por ${conceptoDe(r)} de ${r.estudiante_nombre}. Motivo: ${m}`,
    );
    return { id, motivo: m, representante: r.representante_nombre, notificado };
  });
}

// ---------------------------------------------------------------------------------------------
// The rate

const ISO_MOMENTO = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** The years a moment the office types may fall in; outside them it is a slip of the keyboard. */
export const ANIO_MIN = 2000;
export const ANIO_MAX = 2100;

const anioDe = (texto: string) => Number(/^\s*(\d{4})-/.exec(texto)?.[1] ?? NaN);

/**
 * An ISO date-time as a moment. Without an offset it is the school's local time; a bare day
 * is its local midnight. Null for anything else, and for a year outside ANIO_MIN to ANIO_MAX
 * (the clock's arithmetic would read 0050 as 1950).
 */
export function momentoISO(texto: string, tz: string): number | null {
  const m = ISO_MOMENTO.exec(texto.trim());
  if (!m) return null;
  const [, fecha, hora = '00:00', seg, zona] = m;
  if (!esDiaCalendario(fecha) || !esHora(hora) || (seg !== undefined && Number(seg) > 59)) return null;
  const anio = anioDe(fecha);
  if (anio < ANIO_MIN || anio > ANIO_MAX) return null;
  if (zona === undefined) return msLocal(fecha, hora, tz) + Number(seg ?? 0) * 1000;
  const ms = Date.parse(`${fecha}T${hora}:${seg ?? '00'}${zona}`);
  return Number.isNaN(ms) ? null : ms;
}

export interface TasaFijada {
  id: number;
  tasa: number;
  vigente_ms: number;
  desde: string;
}

/** Past this the rate's ten-thousandths would no longer be whole numbers in floating point. */
const TASA_MAX = 1_000_000_000;
/** A rate with nothing to compare it with is believed only inside this band. */
export const TASA_SIN_REFERENCIA = { min: 0.01, max: 1_000_000 } as const;
/** The code of a rate refused as unlikely: `confirmada` takes it. */
export const TASA_INUSUAL = 'tasa_inusual';

/** The rate that rules when a new one would take effect, or else the first one after. */
async function tasaDeReferencia(db: Db, vigente: number) {
  const antes = await db
    .selectFrom('tasa_cambio')
    .select(['tasa', 'vigente_ms'])
    .where('vigente_ms', '<=', vigente)
    .orderBy('vigente_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const r =
    antes ??
    (await db.selectFrom('tasa_cambio').select(['tasa', 'vigente_ms']).where('vigente_ms', '>', vigente).orderBy('vigente_ms').orderBy('id').limit(1).executeTakeFirst());
  return r ? { tasa: Number(r.tasa), vigente_ms: Number(r.vigente_ms) } : null;
}

/**
 * Why a rate is unlikely, or null: below half or above double the rate it follows (a slipped
 * comma, a digit too many), or outside `TASA_SIN_REFERENCIA` when there is none yet.
 */
async function tasaInusual(db: Db, clock: Clock, valor: number, vigente: number): Promise<string | null> {
  const ref = await tasaDeReferencia(db, vigente);
  const escrita = `La tasa ${tasaTexto(valor)} Bs por dólar`;
  if (!ref) {
    const { min, max } = TASA_SIN_REFERENCIA;
    if (valor >= min && valor <= max) return null;
    return `${escrita} está fuera de lo esperable (entre ${tasaTexto(min)} y ${tasaTexto(max)}) y no hay otra tasa con que compararla.`;
  }
  if (valor >= ref.tasa / 2 && valor <= ref.tasa * 2) return null;
  const p = localParts(ref.vigente_ms, clock.tz);
  const cual = ref.vigente_ms <= vigente ? 'la que rige entonces' : 'la siguiente';
  const cuanto = valor < ref.tasa ? 'es menos de la mitad de' : 'es más del doble de';
  return `${escrita} ${cuanto} ${cual} (${tasaTexto(ref.tasa)}, desde ${fechaDMY(p.fecha)} ${p.hora}).`;
}

/**
 * Sets the official rate from now or from the moment `desde`. A rate far from the one it
 * follows is refused with the code `TASA_INUSUAL` unless `confirmada`.
 */
export async function fijarTasa(db: Db, clock: Clock, tasa: number, desde?: string, opciones: { confirmada?: boolean } = {}): Promise<TasaFijada> {
  const diezmil = tasa * 10000;
  if (!Number.isFinite(tasa) || tasa <= 0 || tasa > TASA_MAX || Math.abs(diezmil - Math.round(diezmil)) > 1e-6) {
    throw invalid('La tasa debe ser un número mayor que 0 y hasta 1.000.000.000, en bolívares por dólar, con hasta 4 decimales.', 'tasa_invalida');
  }
  let vigente = clock.now();
  if (desde !== undefined) {
    const anio = anioDe(desde);
    if (anio < ANIO_MIN || anio > ANIO_MAX) {
      throw invalid(`El año de la fecha de vigencia debe estar entre ${ANIO_MIN} y ${ANIO_MAX}.`, 'desde_invalida');
    }
    const ms = momentoISO(desde, clock.tz);
    if (ms === null) throw invalid('La fecha de vigencia debe ser una fecha ISO, p. ej. 2026-03-10 o 2026-03-10T08:00-04:00.', 'desde_invalida');
    vigente = ms;
  }
  const valor = Math.round(diezmil) / 10000;
  return db.transaction().execute(async (trx) => {
    if (!opciones.confirmada) {
      const motivo = await tasaInusual(trx, clock, valor, vigente);
      if (motivo) throw invalid(`${motivo} Si es correcta, confírmala.`, TASA_INUSUAL);
    }
    const { id } = await trx
      .insertInto('tasa_cambio')
      .values({ tasa: valor, vigente_ms: vigente, creado_ms: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, tasa: valor, vigente_ms: vigente, desde: momento(clock, vigente) };
  });
}
