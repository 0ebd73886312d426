// The generated liceo (1,200 students in 40 sections, 11 monthly fees each: 13,200 charges) as its
// money stands on 10 June 2027, for the bench of the office's money reports: a rate for every day
// since September, and for each charge due by then a payment approved in full (three in four, in
// bolívares or dollars), for half of it (one in ten) or none. The same every time.
import type { Insertable } from 'kysely';
import type { Db } from '../school-server/src/db/connection.ts';
import type { ReportePagoTable } from '../school-server/src/db/types.ts';
import { msLocal, startClock } from '../school-server/src/clock.ts';
import { sumarDias } from '../school-server/src/domain/calendario.ts';
import { escuelaXlsx, generarEscuela } from '../school-server/src/domain/importacion/escuela-generada.ts';
import { importarEscuela } from '../school-server/src/domain/importacion/importar.ts';
import { dolaresCent } from '../school-server/src/domain/pagos/montos.ts';

export const NOW_DINERO = '2027-06-10T09:00:00-04:00';
export const HOY_DINERO = '2027-06-10';
const TZ = 'America/Caracas';
const LOTE = 500;

/** A fixed sequence, so every run builds the same payments. */
function secuencia(semilla: number) {
  let x = semilla;
  return (n: number) => ((x = (x * 1103515245 + 12345) >>> 0) >>> 8) % n;
}

/** Loads the school into an empty, migrated database; what it holds. */
export async function escuelaConPagos(database: Db) {
  const db = database.db;
  const clock = startClock(TZ, new Date('2026-09-01T08:00:00-04:00'));
  const r = await importarEscuela(db, clock, await escuelaXlsx(generarEscuela()), { aplicar: true, escuela: 'Liceo Libertador' });
  if (!r.aplicada) throw new Error('the generated school did not load');

  const tasas: Array<{ tasa: number; vigente_ms: number; creado_ms: number; fijada_por: null }> = [];
  for (let d = '2026-09-01', i = 0; d <= HOY_DINERO; d = sumarDias(d, 1), i++) {
    const vigente = msLocal(d, '00:00', TZ);
    tasas.push({ tasa: Math.round((36 + i * 0.05) * 100) / 100, vigente_ms: vigente, creado_ms: vigente, fijada_por: null });
  }
  await db.insertInto('tasa_cambio').values(tasas).execute();
  const tasaDe = (dia: string) => tasas[Math.round((msLocal(dia, '00:00', TZ) - tasas[0].vigente_ms) / 86_400_000)]?.tasa ?? 36;

  const cargos = await db
    .selectFrom('cargo')
    .innerJoin('representante_estudiante', 'representante_estudiante.estudiante_id', 'cargo.estudiante_id')
    .select(['cargo.id', 'cargo.estudiante_id', 'cargo.vence', 'cargo.monto_cent', (eb) => eb.fn.min('representante_estudiante.representante_id').as('representante_id')])
    .where('cargo.vence', '<', HOY_DINERO)
    .groupBy(['cargo.id', 'cargo.estudiante_id', 'cargo.vence', 'cargo.monto_cent'])
    .orderBy('cargo.id')
    .execute();
  const azar = secuencia(11);
  const reportes: Array<Insertable<ReportePagoTable> & { cargo_id: number; abono_cent: number }> = [];
  for (const c of cargos) {
    const x = azar(100);
    if (x >= 85) continue;
    const cent = x < 75 ? c.monto_cent : Math.round(c.monto_cent / 2);
    const dia = sumarDias(c.vence, azar(9) - 4);
    const enBs = azar(5) < 3;
    const tasa = tasaDe(dia);
    const bolivares = Math.round((cent / 100) * tasa * 100);
    const creado = msLocal(dia, '10:00', TZ);
    reportes.push({
      representante_id: Number(c.representante_id),
      estudiante_id: c.estudiante_id,
      cargo_id: c.id,
      client_uuid: `bench-${c.id}`,
      concepto: '',
      metodo: enBs ? (azar(2) ? 'Pago móvil' : 'Transferencia') : 'Zelle',
      moneda: enBs ? ('VES' as const) : ('USD' as const),
      monto_cent: enBs ? bolivares : cent,
      referencia: String(10_000_000 + c.id),
      banco_origen: '',
      fecha_pago: dia,
      observacion: '',
      tasa,
      estado: 'aprobado' as const,
      abono_cent: enBs ? dolaresCent(bolivares, tasa) : cent,
      creado_ms: creado,
      revisado_ms: creado + 3_600_000,
    });
  }
  for (let i = 0; i < reportes.length; i += LOTE) {
    await db.transaction().execute(async (trx) => {
      const lote = reportes.slice(i, i + LOTE);
      await trx.insertInto('reporte_pago').values(lote).execute();
      for (const p of lote) await trx.updateTable('cargo').set({ abonado_cent: p.abono_cent }).where('id', '=', p.cargo_id).execute();
    });
  }
  const vencidos = await db
    .selectFrom('cargo')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vence', '<', HOY_DINERO)
    .whereRef('abonado_cent', '<', 'monto_cent')
    .executeTakeFirstOrThrow();
  return { cargosVencidos: cargos.length, pagos: reportes.length, sinSaldar: Number(vencidos.n) };
}
