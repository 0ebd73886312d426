import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { cargosEmitidos } from '../../../data/cargos.ts';
import { enRevisionDe, estudiantePorId, estudiantesDeRepresentante, representantePorId, vinculosDe, type EstudianteFicha } from '../../../data/familias.ts';
import { notFound } from '../../../errors.ts';
import { estadoCargo, saldoCent } from '../../promedios.ts';
import { conceptoDe } from '../../pagos/revision.ts';
import { pagosCobrados } from './cobros.ts';
import { porEstudiante } from './familia.ts';
import { vencidoCent } from './vencidos.ts';

/**
 * A student's account with the school, and a family's: the charges issued (the ones the
 * guardian's phone lists, with the same balance), the payments credited with the rate each
 * approval used, the reports still in review (credited nothing yet), and the totals.
 */

type Db = Kysely<Database>;

export interface TotalesCuenta {
  /** Dollar cents charged, credited to the charges, owed (the phone's "total pendiente") and past due. */
  cargado_cent: number;
  abonado_cent: number;
  saldo_cent: number;
  vencido_cent: number;
  /** Dollar cents the approved payments credited (a payment on account may credit more than it found owed). */
  pagado_cent: number;
}

async function cuentaDe(db: Db, hoy: string, e: EstudianteFicha) {
  const cargos = (await cargosEmitidos(db, e.id, hoy)).map((c) => ({
    id: c.id,
    concepto: c.concepto,
    periodo: c.periodo,
    factura: c.factura,
    fecha_emision: c.fecha_emision,
    vence: c.vence,
    monto_cent: c.monto_cent,
    abonado_cent: c.abonado_cent,
    saldo_cent: saldoCent(c),
    vencido_cent: vencidoCent(c, hoy),
    estado: estadoCargo(c),
  }));
  const pagos = (await pagosCobrados(db, { estudianteIds: [e.id] })).map((p) => ({
    id: p.id,
    fecha_pago: p.fecha_pago,
    revisado_ms: p.revisado_ms,
    concepto: conceptoDe(p),
    metodo: p.metodo,
    referencia: p.referencia,
    moneda: p.moneda,
    monto_cent: p.monto_cent,
    tasa: p.tasa_aplicada,
    abono_cent: p.abono_cent,
    representante: p.representante,
  }));
  const en_revision = (await enRevisionDe(db, [e.id])).map((r) => ({ id: r.id, fecha_pago: r.fecha_pago, metodo: r.metodo, moneda: r.moneda, monto_cent: r.monto_cent }));
  const suma = <T>(xs: readonly T[], f: (x: T) => number) => xs.reduce((s, x) => s + f(x), 0);
  const totales: TotalesCuenta = {
    cargado_cent: suma(cargos, (c) => c.monto_cent),
    abonado_cent: suma(cargos, (c) => c.abonado_cent),
    saldo_cent: suma(cargos, (c) => c.saldo_cent),
    vencido_cent: suma(cargos, (c) => c.vencido_cent),
    pagado_cent: suma(pagos, (p) => p.abono_cent),
  };
  return {
    estudiante: { id: e.id, nombre: e.nombre, cedula: e.cedula, grado: e.grado, seccion: e.seccion, activo: e.activo === 1 },
    cargos,
    pagos,
    en_revision,
    totales,
  };
}

export type CuentaEstudiante = Awaited<ReturnType<typeof cuentaDe>> & {
  representantes: Array<{ id: number; nombre: string; cedula: string; telefono: string; parentesco: string }>;
};

const NO_ESTUDIANTE = 'No existe ese estudiante.';

/** One student's account on the school day `hoy`, with its guardians. */
export async function estadoCuentaEstudiante(db: Db, hoy: string, estudianteId: number): Promise<CuentaEstudiante> {
  const e = await estudiantePorId(db, estudianteId);
  if (!e) throw notFound(NO_ESTUDIANTE, 'estudiante_no_encontrado');
  const tutores = (await vinculosDe(db, [e.id])).sort((a, b) => a.representante_id - b.representante_id);
  return {
    ...(await cuentaDe(db, hoy, e)),
    representantes: tutores.map((t) => ({ id: t.representante_id, nombre: t.nombre, cedula: t.cedula, telefono: t.telefono, parentesco: t.parentesco })),
  };
}

/** A guardian's family on `hoy`: each child's account (active children first, then by name) and the sums of all. */
export async function estadoCuentaFamilia(db: Db, hoy: string, representanteId: number) {
  const r = await representantePorId(db, representanteId);
  if (!r) throw notFound('No existe ese representante.', 'representante_no_encontrado');
  const hijos = (await estudiantesDeRepresentante(db, r.id)).sort((a, b) => b.activo - a.activo || a.nombre.localeCompare(b.nombre, 'es') || a.id - b.id);
  const tutores = porEstudiante(await vinculosDe(db, hijos.map((h) => h.id)));
  const estudiantes: CuentaEstudiante[] = [];
  for (const h of hijos) {
    estudiantes.push({
      ...(await cuentaDe(db, hoy, h)),
      representantes: (tutores.get(h.id) ?? [])
        .sort((a, b) => a.representante_id - b.representante_id)
        .map((t) => ({ id: t.representante_id, nombre: t.nombre, cedula: t.cedula, telefono: t.telefono, parentesco: t.parentesco })),
    });
  }
  const totales: TotalesCuenta = { cargado_cent: 0, abonado_cent: 0, saldo_cent: 0, vencido_cent: 0, pagado_cent: 0 };
  for (const e of estudiantes) for (const k of Object.keys(totales) as Array<keyof TotalesCuenta>) totales[k] += e.totales[k];
  return {
    representante: { id: r.id, nombre: r.nombre, cedula: r.cedula, telefono: r.telefono, correo: r.email, activo: r.activo === 1 },
    estudiantes,
    totales,
  };
}

export type CuentaFamilia = Awaited<ReturnType<typeof estadoCuentaFamilia>>;
