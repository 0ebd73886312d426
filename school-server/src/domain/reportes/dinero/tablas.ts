/*
 * Turns the results of the debtor, collection and account queries into tables ready to show or
 * download. Each table function pairs a title, a file name and a fixed list of columns with rows
 * mapped from the query's records. Money stays in whole cents throughout; the column's `tipo`
 * tells the writer how to present it. Credited payments are the exception: only their columns and
 * row mapping are exported, because `cobrosExportable` reads them page by page and builds the
 * table itself. File names are made by `nombreArchivo` and passed in.
 */
import { tablaDe, type Columna, type Tabla } from '../tabla.ts';
import type { CobroDia, CobroSemana, PagoCobrado, Totales } from './cobros.ts';
import type { EstudianteDeudor, FamiliaDeudora } from './deudores.ts';
import type { CuentaEstudiante } from './estado-cuenta.ts';
import { seccionTexto } from './familia.ts';

/** The money reports as tables: what the pages show, the downloads hold and `exportar` writes. */

/** A piece of a file name: "1er. año A" → "1er-ano-a". */
export function parteDeArchivo(texto: string): string {
  // The order matters: NFD splits "ñ" into "n" and a combining tilde, which the next step drops;
  // without the split the filter would turn the whole letter into a hyphen. Lower case comes
  // before the filter because that keeps only a-z and digits. A run such as ". " becomes one
  // hyphen, so trimming one at each end is enough.
  return texto
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "deudores-1er-ano-a-2026-10-06": the report, the section when there is one, the days. */
export function nombreArchivo(reporte: string, seccion: { grado: string; seccion: string } | undefined, ...dias: string[]): string {
  // Empty parts are dropped before joining, so a report without a section gets no double hyphen:
  // "cobros" with two days gives "cobros-2026-09-01-2026-10-04".
  return [reporte, seccion ? parteDeArchivo(seccionTexto(seccion)) : '', ...dias].filter(Boolean).join('-');
}

// ── Deudores ──

export type FilaDeudorEstudiante = {
  estudiante: string;
  cedula: string | null;
  seccion: string;
  /**
   * Dollar cents, as the `dolares` columns expect: 4500 is $45.00.
   */
  vencido: number;
  /**
   * The day as YYYY-MM-DD text, the form the `fecha` columns take.
   */
  desde: string;
  cargos: number;
  representante: string | null;
  /**
   * Null when there is no guardian to write to, and also when that guardian's phone is empty.
   */
  telefono: string | null;
};

/**
 * The order here is the order of the columns in the output. Each `clave` must name a field of the
 * row, which the type checks, and `tipo` decides the format of the cell.
 */
const COLUMNAS_DEUDOR_ESTUDIANTE: readonly Columna<FilaDeudorEstudiante>[] = [
  { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
  { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
  { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
  { clave: 'vencido', titulo: 'Vencido ($)', tipo: 'dolares' },
  { clave: 'desde', titulo: 'Vencido desde', tipo: 'fecha' },
  { clave: 'cargos', titulo: 'Cargos vencidos', tipo: 'entero' },
  { clave: 'representante', titulo: 'Representante', tipo: 'texto' },
  { clave: 'telefono', titulo: 'Teléfono', tipo: 'texto' },
];

/**
 * Rows keep the order of `filas`; nothing is sorted or filtered here. The phone uses `||` and not
 * `??`, so that an empty text becomes null and the cell comes out empty.
 */
export function tablaDeudoresEstudiantes(filas: readonly EstudianteDeudor[], archivo: string): Tabla<FilaDeudorEstudiante> {
  return tablaDe<FilaDeudorEstudiante>(
    { titulo: 'Deudores por estudiante', archivo, columnas: COLUMNAS_DEUDOR_ESTUDIANTE },
    filas.map((e) => ({
      estudiante: e.nombre,
      cedula: e.cedula,
      seccion: seccionTexto(e),
      vencido: e.vencido_cent,
      desde: e.desde,
      cargos: e.cargos,
      representante: e.contacto?.nombre ?? null,
      telefono: e.contacto?.telefono || null,
    })),
  );
}

/**
 * One row per family. The row types are aliases and not interfaces because an interface has no
 * implicit index signature, so it would not fit the `Record<string, Celda>` that generic code over
 * rows asks for.
 */
export type FilaDeudorFamilia = {
  representante: string | null;
  cedula: string | null;
  telefono: string | null;
  /**
   * The children in one cell, each with the section: "José Pérez (1er. año A); María Pérez (2do.
   * año A)".
   */
  estudiantes: string;
  vencido: number;
  desde: string;
  cargos: number;
  /**
   * Copied as the debtor query gives it; null leaves the cell empty.
   */
  whatsapp: string | null;
};

const COLUMNAS_DEUDOR_FAMILIA: readonly Columna<FilaDeudorFamilia>[] = [
  { clave: 'representante', titulo: 'Representante', tipo: 'texto' },
  { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
  { clave: 'telefono', titulo: 'Teléfono', tipo: 'texto' },
  { clave: 'estudiantes', titulo: 'Estudiantes', tipo: 'texto' },
  { clave: 'vencido', titulo: 'Vencido ($)', tipo: 'dolares' },
  { clave: 'desde', titulo: 'Vencido desde', tipo: 'fecha' },
  { clave: 'cargos', titulo: 'Cargos vencidos', tipo: 'entero' },
  { clave: 'whatsapp', titulo: 'WhatsApp', tipo: 'texto' },
];

/**
 * A family may have no guardian, for children without one; the three guardian cells are then null
 * while the children and the debt still show.
 */
export function tablaDeudoresFamilias(filas: readonly FamiliaDeudora[], archivo: string): Tabla<FilaDeudorFamilia> {
  return tablaDe<FilaDeudorFamilia>(
    { titulo: 'Deudores por familia', archivo, columnas: COLUMNAS_DEUDOR_FAMILIA },
    filas.map((f) => ({
      representante: f.representante?.nombre ?? null,
      cedula: f.representante?.cedula ?? null,
      telefono: f.representante?.telefono || null,
      estudiantes: f.estudiantes.map((e) => `${e.nombre} (${seccionTexto(e)})`).join('; '),
      vencido: f.vencido_cent,
      desde: f.desde,
      cargos: f.cargos,
      whatsapp: f.whatsapp,
    })),
  );
}

// ── Cobros ──

export type FilaCobro = {
  /**
   * The day of payment, not the day the report was approved.
   */
  fecha: string;
  estudiante: string;
  seccion: string;
  representante: string;
  metodo: string;
  moneda: string;
  /**
   * Only one of the two amounts is filled, by the currency paid, so a column never mixes bolívares
   * with dollars and can be summed.
   */
  monto_bolivares: number | null;
  monto_dolares: number | null;
  /**
   * Bolívares per dollar as a plain number, not in cents: 36 means 36 Bs. Null for a payment in
   * dollars.
   */
  tasa: number | null;
  /**
   * Dollar cents credited, whatever the currency paid, so this column can be summed across both.
   */
  abonado: number;
  referencia: string;
};

/**
 * Exported, unlike the other column lists, because `cobrosExportable` assembles its table from
 * these columns and `filaCobro`.
 */
export const COLUMNAS_COBRO: readonly Columna<FilaCobro>[] = [
  { clave: 'fecha', titulo: 'Fecha de pago', tipo: 'fecha' },
  { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
  { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
  { clave: 'representante', titulo: 'Representante', tipo: 'texto' },
  { clave: 'metodo', titulo: 'Método', tipo: 'texto' },
  { clave: 'moneda', titulo: 'Moneda', tipo: 'texto' },
  { clave: 'monto_bolivares', titulo: 'Monto (Bs)', tipo: 'bolivares' },
  { clave: 'monto_dolares', titulo: 'Monto ($)', tipo: 'dolares' },
  { clave: 'tasa', titulo: 'Tasa (Bs por $)', tipo: 'tasa' },
  { clave: 'abonado', titulo: 'Abonado ($)', tipo: 'dolares' },
  { clave: 'referencia', titulo: 'Referencia', tipo: 'texto' },
];

/**
 * A payment of 306,000 in VES at rate 36 fills the bolívares with 306000, leaves the dollars null
 * and shows 8500 credited; one of 4000 in USD fills only the dollars and has no rate. A currency
 * other than these two would leave both amounts null.
 */
export const filaCobro = (p: PagoCobrado): FilaCobro => ({
  fecha: p.fecha_pago,
  estudiante: p.estudiante,
  seccion: seccionTexto(p),
  representante: p.representante,
  metodo: p.metodo,
  moneda: p.moneda,
  monto_bolivares: p.moneda === 'VES' ? p.monto_cent : null,
  monto_dolares: p.moneda === 'USD' ? p.monto_cent : null,
  tasa: p.tasa_aplicada,
  abonado: p.abono_cent,
  referencia: p.referencia,
});

/**
 * One row per day and method, so a day with two methods takes two rows.
 */
export type FilaCobroDia = {
  fecha: string;
  metodo: string;
  pagos: number;
  /**
   * Hundredths of a bolívar, kept apart from the dollars received; `abonado` is in dollar cents.
   */
  bolivares: number;
  dolares: number;
  abonado: number;
  /**
   * Null leaves the cell empty, which does not read as a rate of zero.
   */
  tasa_dia: number | null;
};

const COLUMNAS_COBRO_DIA: readonly Columna<FilaCobroDia>[] = [
  { clave: 'fecha', titulo: 'Fecha', tipo: 'fecha' },
  { clave: 'metodo', titulo: 'Método', tipo: 'texto' },
  { clave: 'pagos', titulo: 'Pagos', tipo: 'entero' },
  { clave: 'bolivares', titulo: 'Recibido en Bs', tipo: 'bolivares' },
  { clave: 'dolares', titulo: 'Recibido en $', tipo: 'dolares' },
  { clave: 'abonado', titulo: 'Abonado ($)', tipo: 'dolares' },
  { clave: 'tasa_dia', titulo: 'Tasa del día', tipo: 'tasa' },
];

/**
 * Takes totals already grouped by the caller; this only renames the `_cent` fields to the column
 * keys, with no change of unit.
 */
export function tablaCobrosDias(dias: readonly CobroDia[], archivo: string): Tabla<FilaCobroDia> {
  return tablaDe<FilaCobroDia>(
    { titulo: 'Cobros por día y método', archivo, columnas: COLUMNAS_COBRO_DIA },
    dias.map((d) => ({ fecha: d.fecha, metodo: d.metodo, pagos: d.pagos, bolivares: d.bolivares_cent, dolares: d.dolares_cent, abonado: d.abonado_cent, tasa_dia: d.tasa_dia })),
  );
}

/**
 * `semana` is a date that stands for the week, which is why its column is a `fecha` under the
 * heading "Semana del".
 */
export type FilaCobroSemana = { semana: string; pagos: number; bolivares: number; dolares: number; abonado: number };

const COLUMNAS_COBRO_SEMANA: readonly Columna<FilaCobroSemana>[] = [
  { clave: 'semana', titulo: 'Semana del', tipo: 'fecha' },
  { clave: 'pagos', titulo: 'Pagos', tipo: 'entero' },
  { clave: 'bolivares', titulo: 'Recibido en Bs', tipo: 'bolivares' },
  { clave: 'dolares', titulo: 'Recibido en $', tipo: 'dolares' },
  { clave: 'abonado', titulo: 'Abonado ($)', tipo: 'dolares' },
];

/**
 * There is no rate column, unlike the table by day, since the rate shown there belongs to a single
 * day.
 */
export function tablaCobrosSemanas(semanas: readonly CobroSemana[], archivo: string): Tabla<FilaCobroSemana> {
  return tablaDe<FilaCobroSemana>(
    { titulo: 'Cobros por semana', archivo, columnas: COLUMNAS_COBRO_SEMANA },
    semanas.map((s) => ({ semana: s.semana, pagos: s.pagos, bolivares: s.bolivares_cent, dolares: s.dolares_cent, abonado: s.abonado_cent })),
  );
}

export type FilaCobroMetodo = { metodo: string; pagos: number; bolivares: number; dolares: number; abonado: number };

const COLUMNAS_COBRO_METODO: readonly Columna<FilaCobroMetodo>[] = [
  { clave: 'metodo', titulo: 'Método', tipo: 'texto' },
  { clave: 'pagos', titulo: 'Pagos', tipo: 'entero' },
  { clave: 'bolivares', titulo: 'Recibido en Bs', tipo: 'bolivares' },
  { clave: 'dolares', titulo: 'Recibido en $', tipo: 'dolares' },
  { clave: 'abonado', titulo: 'Abonado ($)', tipo: 'dolares' },
];

/**
 * The input is the plain totals with the method's name added, so the days do not appear in this
 * table.
 */
export function tablaCobrosMetodos(metodos: ReadonlyArray<Totales & { metodo: string }>, archivo: string): Tabla<FilaCobroMetodo> {
  return tablaDe<FilaCobroMetodo>(
    { titulo: 'Cobros por método', archivo, columnas: COLUMNAS_COBRO_METODO },
    metodos.map((m) => ({ metodo: m.metodo, pagos: m.pagos, bolivares: m.bolivares_cent, dolares: m.dolares_cent, abonado: m.abonado_cent })),
  );
}

// ── Estado de cuenta ──

export type FilaCargoCuenta = {
  estudiante: string;
  concepto: string;
  periodo: string;
  factura: string;
  emitido: string;
  vence: string;
  /**
   * Dollar cents from here to `vencido`. `saldo` is what is owed in all, and `vencido` is that
   * same balance once the due day has passed, else 0.
   */
  monto: number;
  abonado: number;
  saldo: number;
  vencido: number;
  estado: string;
};

/**
 * Labels for the states `estadoCargo` gives. A new state needs its label here, as the lookup in
 * `tablaCargosCuenta` is by state; note that `parcial` reads "Abonado".
 */
const ESTADOS_CARGO = { pagado: 'Pagado', parcial: 'Abonado', pendiente: 'Pendiente' } as const;

const COLUMNAS_CARGO_CUENTA: readonly Columna<FilaCargoCuenta>[] = [
  { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
  { clave: 'concepto', titulo: 'Concepto', tipo: 'texto' },
  { clave: 'periodo', titulo: 'Período', tipo: 'texto' },
  { clave: 'factura', titulo: 'Factura', tipo: 'texto' },
  { clave: 'emitido', titulo: 'Emitido', tipo: 'fecha' },
  { clave: 'vence', titulo: 'Vence', tipo: 'fecha' },
  { clave: 'monto', titulo: 'Monto ($)', tipo: 'dolares' },
  { clave: 'abonado', titulo: 'Abonado ($)', tipo: 'dolares' },
  { clave: 'saldo', titulo: 'Saldo ($)', tipo: 'dolares' },
  { clave: 'vencido', titulo: 'Vencido ($)', tipo: 'dolares' },
  { clave: 'estado', titulo: 'Estado', tipo: 'texto' },
];

/**
 * Serves one student or a whole family, since both come as a list of accounts. Charges follow the
 * order of the accounts, and the student's name is repeated on each row to tell siblings apart. A
 * student without charges adds no row.
 */
export function tablaCargosCuenta(cuentas: readonly CuentaEstudiante[], archivo: string): Tabla<FilaCargoCuenta> {
  return tablaDe<FilaCargoCuenta>(
    { titulo: 'Estado de cuenta: cargos', archivo, columnas: COLUMNAS_CARGO_CUENTA },
    cuentas.flatMap((c) =>
      c.cargos.map((g) => ({
        estudiante: c.estudiante.nombre,
        concepto: g.concepto,
        periodo: g.periodo,
        factura: g.factura,
        emitido: g.fecha_emision,
        vence: g.vence,
        monto: g.monto_cent,
        abonado: g.abonado_cent,
        saldo: g.saldo_cent,
        vencido: g.vencido_cent,
        estado: ESTADOS_CARGO[g.estado],
      })),
    ),
  );
}

/**
 * A payment inside an account. It carries no section or guardian, unlike `FilaCobro`.
 */
export type FilaPagoCuenta = {
  estudiante: string;
  fecha: string;
  concepto: string;
  metodo: string;
  referencia: string;
  moneda: string;
  monto_bolivares: number | null;
  monto_dolares: number | null;
  tasa: number | null;
  abonado: number;
};

const COLUMNAS_PAGO_CUENTA: readonly Columna<FilaPagoCuenta>[] = [
  { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
  { clave: 'fecha', titulo: 'Fecha de pago', tipo: 'fecha' },
  { clave: 'concepto', titulo: 'Concepto', tipo: 'texto' },
  { clave: 'metodo', titulo: 'Método', tipo: 'texto' },
  { clave: 'referencia', titulo: 'Referencia', tipo: 'texto' },
  { clave: 'moneda', titulo: 'Moneda', tipo: 'texto' },
  { clave: 'monto_bolivares', titulo: 'Monto (Bs)', tipo: 'bolivares' },
  { clave: 'monto_dolares', titulo: 'Monto ($)', tipo: 'dolares' },
  { clave: 'tasa', titulo: 'Tasa (Bs por $)', tipo: 'tasa' },
  { clave: 'abonado', titulo: 'Abonado ($)', tipo: 'dolares' },
];

/**
 * Reads the payments credited to each account; the reports still in `en_revision` are not written,
 * so the credited column holds only approved money. The amount goes to the column of its currency
 * by the same rule as `filaCobro`, and the rate is the one `cuentaDe` took from the approval.
 */
export function tablaPagosCuenta(cuentas: readonly CuentaEstudiante[], archivo: string): Tabla<FilaPagoCuenta> {
  return tablaDe<FilaPagoCuenta>(
    { titulo: 'Estado de cuenta: pagos', archivo, columnas: COLUMNAS_PAGO_CUENTA },
    cuentas.flatMap((c) =>
      c.pagos.map((p) => ({
        estudiante: c.estudiante.nombre,
        fecha: p.fecha_pago,
        concepto: p.concepto,
        metodo: p.metodo,
        referencia: p.referencia,
        moneda: p.moneda,
        monto_bolivares: p.moneda === 'VES' ? p.monto_cent : null,
        monto_dolares: p.moneda === 'USD' ? p.monto_cent : null,
        tasa: p.tasa,
        abonado: p.abono_cent,
      })),
    ),
  );
}
