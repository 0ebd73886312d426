import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { msLocal } from '../../../clock.ts';
import { CONSOLA } from '../../../data/auditoria.ts';
import { insertarTasa } from '../../../data/tasas.ts';
import type { TestApp } from '../../../testing.ts';
import { aprobarReporte } from '../../pagos/aprobar.ts';
import { rechazarReporte } from '../../pagos/rechazar.ts';

/**
 * A small school whose money figures are worked out by hand, for the money reports' tests. Its
 * day is Tuesday 6 October 2026 (`HOY_DINERO`); what each report must say is written beside it.
 *
 * Sections 1er. año A and 2do. año A. Families (the guardian written to first):
 * - Carmen Pérez (0414 555 1020) and Pedro Pérez (no phone): José (1A) and María (2A).
 *   José: septiembre $85 due 5 Sep, paid by Pago móvil Bs 3.060,00 on 2 Oct at the report's
 *   36,00 (a rate of 40,00 was set for 2 Oct afterwards); octubre $85 due yesterday, $40 paid by
 *   Zelle on 5 Oct → $45 past due since 5 Oct; noviembre not issued yet.
 *   María: inscripción $100 due 15 Sep, Bs 1.750,00 paid on 20 Sep when no rate existed, approved
 *   at 35,00 (set afterwards for that morning; a rate of 50,00 set later still for an earlier
 *   hour of the report's day must not change it) → $50 credited, $50 past due since 15 Sep;
 *   octubre $85 due today: owed, not past due.
 * - Rosa Gómez (0424-1112233): Luis (1A), octubre $85 due yesterday, unpaid: a $85 Zelle report
 *   pending and a Bs 3.400,00 one rejected, neither credited → $85 past due since 5 Oct.
 * - Elena Ruiz: Ana (1A), deactivated, $85 due 5 Sep unpaid: in no debtors' list.
 * - Ángel Díaz (+58 412 000 1111): Beatriz (2A), agosto $20 due 5 Aug → $20 since 5 Aug.
 */

export const HOY_DINERO = '2026-10-06';
export const AHORA_DINERO = '2026-10-06T10:00:00-04:00';
export const ESCUELA = 'Liceo Prueba';

type Db = Kysely<Database>;

export interface Fixture {
  secciones: { primero: number; segundo: number };
  estudiantes: { jose: number; maria: number; luis: number; ana: number; beatriz: number };
  representantes: { carmen: number; pedro: number; rosa: number; elena: number; angel: number };
  reportes: { movil: number; zelle: number; pendiente: number; rechazado: number; sinTasa: number };
}

const TZ = 'America/Caracas';
const ms = (fecha: string, hora: string) => msLocal(fecha, hora, TZ);

async function representante(db: Db, nombre: string, cedula: string, telefono: string) {
  const { id: usuario } = await db
    .insertInto('usuario')
    .values({ nombre, email: `${cedula.toLowerCase()}@familias.test`, telefono, foto: '', rol: 'representante', password_hash: '', creado_ms: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await db.insertInto('representante').values({ usuario_id: usuario, cedula }).returning('id').executeTakeFirstOrThrow()).id;
}

async function estudiante(db: Db, nombre: string, cedula: string, seccion: number, numero: number, activo = 1) {
  return (await db.insertInto('estudiante').values({ nombre, foto: '', seccion_id: seccion, numero, cedula, activo }).returning('id').executeTakeFirstOrThrow()).id;
}

async function cargo(db: Db, estudianteId: number, concepto: string, periodo: string, emision: string, vence: string, montoCent: number) {
  return (
    await db
      .insertInto('cargo')
      .values({ estudiante_id: estudianteId, concepto, periodo, factura: `F-${periodo}-${estudianteId}`, fecha_emision: emision, vence, monto_cent: montoCent, creado_ms: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** A report stored as the phone's report leaves it: pending, with the rate in effect when it was made. */
async function reporte(
  db: Db,
  r: { representante: number; estudiante: number; cargo: number | null; metodo: string; moneda: 'USD' | 'VES'; montoCent: number; fechaPago: string; creadoMs: number; tasa: number | null; referencia: string },
) {
  return (
    await db
      .insertInto('reporte_pago')
      .values({
        representante_id: r.representante,
        estudiante_id: r.estudiante,
        cargo_id: r.cargo,
        client_uuid: `uuid-${r.referencia}`,
        concepto: '',
        metodo: r.metodo,
        moneda: r.moneda,
        monto_cent: r.montoCent,
        referencia: r.referencia,
        banco_origen: '',
        fecha_pago: r.fechaPago,
        observacion: '',
        tasa: r.tasa,
        creado_ms: r.creadoMs,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** Builds the school on an empty database (`testApp({ demo: false })`) through the real approval and rejection; leaves the clock at `AHORA_DINERO`. */
export async function escuelaDeDinero(t: TestApp): Promise<Fixture> {
  const db = t.database.db;
  await db.insertInto('institucion').values({ nombre: ESCUELA, logo_url: '' }).execute();
  const primero = (await db.insertInto('seccion').values({ grado: '1er. año', seccion: 'A', orden: 1 }).returning('id').executeTakeFirstOrThrow()).id;
  const segundo = (await db.insertInto('seccion').values({ grado: '2do. año', seccion: 'A', orden: 2 }).returning('id').executeTakeFirstOrThrow()).id;

  const carmen = await representante(db, 'Carmen Pérez', 'V-12000001', '0414 555 1020');
  const pedro = await representante(db, 'Pedro Pérez', 'V-12000002', '');
  const rosa = await representante(db, 'Rosa Gómez', 'V-12000003', '0424-1112233');
  const elena = await representante(db, 'Elena Ruiz', 'V-12000004', '0416 000 0000');
  const angel = await representante(db, 'Ángel Díaz', 'V-12000005', '+58 412 000 1111');

  const jose = await estudiante(db, 'José Pérez', 'V-30111222', primero, 1);
  const luis = await estudiante(db, 'Luis Gómez', 'V-30111333', primero, 2);
  const ana = await estudiante(db, 'Ana Ruiz', 'V-30111444', primero, 3, 0);
  const maria = await estudiante(db, 'María Pérez', 'V-29111222', segundo, 1);
  const beatriz = await estudiante(db, 'Beatriz Díaz', 'V-29111555', segundo, 2);
  await db
    .insertInto('representante_estudiante')
    .values([
      { representante_id: carmen, estudiante_id: jose, parentesco: 'madre' },
      { representante_id: pedro, estudiante_id: jose, parentesco: 'padre' },
      { representante_id: carmen, estudiante_id: maria, parentesco: 'madre' },
      { representante_id: pedro, estudiante_id: maria, parentesco: 'padre' },
      { representante_id: rosa, estudiante_id: luis, parentesco: 'madre' },
      { representante_id: elena, estudiante_id: ana, parentesco: 'madre' },
      { representante_id: angel, estudiante_id: beatriz, parentesco: 'padre' },
    ])
    .execute();

  const joseSep = await cargo(db, jose, 'Mensualidad septiembre', '2026-09', '2026-09-01', '2026-09-05', 8500);
  const joseOct = await cargo(db, jose, 'Mensualidad octubre', '2026-10', '2026-10-01', '2026-10-05', 8500);
  await cargo(db, jose, 'Mensualidad noviembre', '2026-11', '2026-11-01', '2026-11-05', 8500);
  const mariaIns = await cargo(db, maria, 'Inscripción', '2026-09', '2026-09-01', '2026-09-15', 10000);
  await cargo(db, maria, 'Mensualidad octubre', '2026-10', '2026-10-01', '2026-10-06', 8500);
  const luisOct = await cargo(db, luis, 'Mensualidad octubre', '2026-10', '2026-10-01', '2026-10-05', 8500);
  await cargo(db, ana, 'Mensualidad septiembre', '2026-09', '2026-09-01', '2026-09-05', 8500);
  await cargo(db, beatriz, 'Mensualidad agosto', '2026-08', '2026-08-01', '2026-08-05', 2000);

  // 20 Sep: María's report in bolívares when the school had no rate yet
  const sinTasa = await reporte(db, { representante: carmen, estudiante: maria, cargo: mariaIns, metodo: 'Pago móvil', moneda: 'VES', montoCent: 175_000, fechaPago: '2026-09-20', creadoMs: ms('2026-09-20', '09:00'), tasa: null, referencia: '1001' });
  // 21 Sep: the office sets 35,00 from that morning and approves it at that rate
  t.clock.set(new Date(ms('2026-09-21', '08:00')));
  await insertarTasa(db, { tasa: 35, vigente_ms: ms('2026-09-20', '00:00'), creado_ms: t.clock.now(), fijada_por: null });
  await aprobarReporte(db, t.clock, CONSOLA, sinTasa);
  // 22 Sep: a rate set later still for an earlier hour of that day
  await insertarTasa(db, { tasa: 50, vigente_ms: ms('2026-09-20', '06:00'), creado_ms: ms('2026-09-22', '08:00'), fijada_por: null });

  // 1 Oct: 36,00; José's mobile payment of 2 Oct keeps it
  await insertarTasa(db, { tasa: 36, vigente_ms: ms('2026-10-01', '00:00'), creado_ms: ms('2026-10-01', '00:00'), fijada_por: null });
  const movil = await reporte(db, { representante: carmen, estudiante: jose, cargo: joseSep, metodo: 'Pago móvil', moneda: 'VES', montoCent: 306_000, fechaPago: '2026-10-02', creadoMs: ms('2026-10-02', '10:00'), tasa: 36, referencia: '2002' });
  t.clock.set(new Date(ms('2026-10-02', '11:00')));
  await aprobarReporte(db, t.clock, CONSOLA, movil);
  // 3 Oct: 40,00 set for 2 Oct, after the report was made and approved
  await insertarTasa(db, { tasa: 40, vigente_ms: ms('2026-10-02', '00:00'), creado_ms: ms('2026-10-03', '08:00'), fijada_por: null });

  const zelle = await reporte(db, { representante: pedro, estudiante: jose, cargo: joseOct, metodo: 'Zelle', moneda: 'USD', montoCent: 4000, fechaPago: '2026-10-05', creadoMs: ms('2026-10-05', '09:00'), tasa: 40, referencia: '3003' });
  const pendiente = await reporte(db, { representante: rosa, estudiante: luis, cargo: luisOct, metodo: 'Zelle', moneda: 'USD', montoCent: 8500, fechaPago: '2026-10-05', creadoMs: ms('2026-10-05', '09:30'), tasa: 40, referencia: '4004' });
  const rechazado = await reporte(db, { representante: rosa, estudiante: luis, cargo: luisOct, metodo: 'Pago móvil', moneda: 'VES', montoCent: 340_000, fechaPago: '2026-10-05', creadoMs: ms('2026-10-05', '09:40'), tasa: 40, referencia: '5005' });
  t.clock.set(new Date(ms('2026-10-05', '15:00')));
  await aprobarReporte(db, t.clock, CONSOLA, zelle);
  await rechazarReporte(db, t.clock, CONSOLA, rechazado, 'La referencia no coincide.');

  t.clock.set(new Date(AHORA_DINERO));
  return {
    secciones: { primero, segundo },
    estudiantes: { jose, maria, luis, ana, beatriz },
    representantes: { carmen, pedro, rosa, elena, angel },
    reportes: { movil, zelle, pendiente, rechazado, sinTasa },
  };
}
