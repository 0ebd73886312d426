/*
 * Describes the money reports' answers as valibot schemas and builds the TanStack queries that ask
 * for them. Each query takes its key from dineroKeys and its address from the same filters, so a
 * cached answer stays tied to what was asked. pedir receives the schema along with the address,
 * and the exported types are inferred from those schemas, so a change to a schema reaches the
 * pages through the types.
 */
import * as v from 'valibot';
import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { consulta, Entero, Ok, pedir, TextoOpcional } from '../../api/cliente';
import { consultaCobros, consultaDeudores, type FiltrosCobros, type FiltrosDeudores } from './filtros';

/** The money reports' answers, checked as they arrive, and their queries. */

export const RUTA = '/reportes/dinero';

const Moneda = v.picklist(['USD', 'VES']);
/**
 * Only checked to be a string, so code that formats a day must cope with one that does not parse.
 */
const Dia = v.string();
/**
 * Null is accepted but a missing field is not: the server has to send the rate even when there is
 * none.
 */
const Tasa = v.nullable(v.number());

/**
 * Its entries are spread into the debtors, the account and the family search, so a field added
 * here becomes part of all three answers.
 */
const EstudianteCorto = v.object({ id: Entero, nombre: v.string(), cedula: v.nullable(v.string()), grado: v.string(), seccion: TextoOpcional });

// ── Deudores ──

const FamiliaDeudoraSchema = v.object({
  clave: v.string(),
  representante: v.nullable(v.object({ id: Entero, nombre: v.string(), cedula: v.string(), telefono: TextoOpcional })),
  estudiantes: v.array(v.object({ ...EstudianteCorto.entries, vencido_cent: Entero, desde: Dia, cargos: Entero })),
  vencido_cent: Entero,
  desde: Dia,
  cargos: Entero,
  mensaje: v.string(),
  whatsapp: v.nullable(v.string()),
});
export type FamiliaDeudora = v.InferOutput<typeof FamiliaDeudoraSchema>;

/**
 * The totals arrive beside one page of families and are not the sum of the rows received. A
 * valibot object drops the keys it does not list, so a new server field stays invisible until it
 * is added here.
 */
const DeudoresSchema = v.object({
  ok: Ok,
  hoy: Dia,
  pagina: Entero,
  por_pagina: Entero,
  totales: v.object({ familias: Entero, estudiantes: Entero, vencido_cent: Entero }),
  familias: v.array(FamiliaDeudoraSchema),
});
export type Deudores = v.InferOutput<typeof DeudoresSchema>;

// ── Cobros ──

const Sumas = { pagos: Entero, bolivares_cent: Entero, dolares_cent: Entero, abonado_cent: Entero };

/**
 * Days, methods, weeks and the total carry the same four sums, so one column reads alike in each
 * grouping. Amounts are whole cents; whoever draws them divides by 100.
 */
const CobrosSchema = v.object({
  ok: Ok,
  desde: Dia,
  hasta: Dia,
  dias: v.array(v.object({ fecha: Dia, metodo: v.string(), ...Sumas, tasa_dia: Tasa })),
  metodos: v.array(v.object({ metodo: v.string(), ...Sumas })),
  semanas: v.array(v.object({ semana: Dia, ...Sumas })),
  total: v.object(Sumas),
});
export type Cobros = v.InferOutput<typeof CobrosSchema>;

// ── Estado de cuenta ──

const CuentaSchema = v.object({
  estudiante: v.object({ ...EstudianteCorto.entries, activo: v.boolean() }),
  representantes: v.array(v.object({ id: Entero, nombre: v.string(), cedula: v.string(), telefono: TextoOpcional, parentesco: TextoOpcional })),
  cargos: v.array(
    v.object({
      id: Entero,
      concepto: v.string(),
      periodo: v.string(),
      factura: TextoOpcional,
      fecha_emision: Dia,
      vence: Dia,
      monto_cent: Entero,
      abonado_cent: Entero,
      saldo_cent: Entero,
      vencido_cent: Entero,
      estado: v.picklist(['pagado', 'parcial', 'pendiente']),
    }),
  ),
  pagos: v.array(
    v.object({
      id: Entero,
      fecha_pago: Dia,
      concepto: v.string(),
      metodo: v.string(),
      referencia: TextoOpcional,
      moneda: Moneda,
      monto_cent: Entero,
      tasa: Tasa,
      abono_cent: Entero,
      representante: v.string(),
    }),
  ),
  en_revision: v.array(v.object({ id: Entero, fecha_pago: Dia, metodo: v.string(), moneda: Moneda, monto_cent: Entero })),
  totales: v.object({ cargado_cent: Entero, abonado_cent: Entero, saldo_cent: Entero, vencido_cent: Entero, pagado_cent: Entero }),
});
export type Cuenta = v.InferOutput<typeof CuentaSchema>;

/**
 * Both familia and estudiante are optional, and an answer with neither still passes, so a reader
 * has to check which one came. The family's totals reuse the account's schema and have the same
 * five fields.
 */
const EstadoCuentaSchema = v.object({
  ok: Ok,
  hoy: Dia,
  familia: v.optional(
    v.object({
      representante: v.object({ id: Entero, nombre: v.string(), cedula: v.string(), telefono: TextoOpcional, correo: TextoOpcional, activo: v.boolean() }),
      estudiantes: v.array(CuentaSchema),
      totales: CuentaSchema.entries.totales,
    }),
  ),
  estudiante: v.optional(CuentaSchema),
});
export type EstadoCuenta = v.InferOutput<typeof EstadoCuentaSchema>;

const FamiliasSchema = v.object({
  ok: Ok,
  familias: v.array(
    v.object({
      representante: v.nullable(v.object({ id: Entero, nombre: v.string(), cedula: v.string() })),
      estudiantes: v.array(v.object({ ...EstudianteCorto.entries, activo: v.boolean() })),
    }),
  ),
  mas: v.boolean(),
});
/**
 * The type of one element of the array, taken from the whole answer so it needs no schema of its
 * own.
 */
export type FamiliaHallada = v.InferOutput<typeof FamiliasSchema>['familias'][number];

export const dineroKeys = {
  todo: ['oficina', 'reportes', 'dinero'] as const,
  deudores: (f: FiltrosDeudores) => [...dineroKeys.todo, 'deudores', consulta(consultaDeudores(f))] as const,
  // The key holds the final query, not the raw filters: 2026-10-06 to 2026-09-01 and the same days
  // in the right order share one cache entry, because consultaCobros swaps them first.
  cobros: (f: FiltrosCobros) => [...dineroKeys.todo, 'cobros', consulta(consultaCobros(f))] as const,
  familias: (q: string) => [...dineroKeys.todo, 'familias', q] as const,
  cuenta: (a: { representante: number; estudiante: number }) => [...dineroKeys.todo, 'cuenta', a.representante, a.estudiante] as const,
};

/**
 * The page number is part of the key, so each page is cached apart. keepPreviousData leaves the
 * old rows on screen while the next page or order loads; until then the data shown belongs to the
 * previous filters.
 */
export const deudoresQuery = (f: FiltrosDeudores) =>
  queryOptions({
    queryKey: dineroKeys.deudores(f),
    // The signal is aborted when the query is cancelled, and passing it on lets the request stop
    // with it.
    queryFn: ({ signal }) => pedir(`${RUTA}/deudores${consulta(consultaDeudores(f))}`, DeudoresSchema, { signal }),
    placeholderData: keepPreviousData,
  });

export const cobrosQuery = (f: FiltrosCobros) =>
  queryOptions({
    queryKey: dineroKeys.cobros(f),
    queryFn: ({ signal }) => pedir(`${RUTA}/cobros${consulta(consultaCobros(f))}`, CobrosSchema, { signal }),
    placeholderData: keepPreviousData,
  });

/** Families found by a name or a cédula; a search of less than two characters asks nothing. */
export const familiasQuery = (q: string) =>
  queryOptions({
    queryKey: dineroKeys.familias(q),
    // The two characters are counted after trimming, so "  a " asks nothing, though q itself is
    // sent untrimmed.
    queryFn: ({ signal }) => pedir(`${RUTA}/familias${consulta({ q })}`, FamiliasSchema, { signal }),
    enabled: q.trim().length >= 2,
  });

/**
 * Stays disabled while both ids are 0, the value leerFiltroCuenta gives for none. A disabled query
 * with no data remains pending without fetching, so pending alone does not mean that an account is
 * loading.
 */
export const cuentaQuery = (a: { representante: number; estudiante: number }) =>
  queryOptions({
    queryKey: dineroKeys.cuenta(a),
    // Sends one id only, the family's first, as leerFiltroCuenta does: representante 3 with
    // estudiante 7 asks for representante 3, and 0 with 7 asks for the student.
    queryFn: ({ signal }) =>
      pedir(`${RUTA}/estado-cuenta${consulta(a.representante ? { representante: a.representante } : { estudiante: a.estudiante })}`, EstadoCuentaSchema, { signal }),
    enabled: a.representante > 0 || a.estudiante > 0,
  });
