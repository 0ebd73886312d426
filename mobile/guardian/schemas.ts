// The guardian's answer records as the server sends them, each checked by the schema of the
// same name. Free of React Native and the network, so the server's contract test reads the
// demo school's answers through them.
import * as v from 'valibot';
import { LapsoSchema } from '../common/schemas';

/**
 * Passed on from the teacher's module, so guardian code that imports these schemas shares one
 * definition of the term.
 */
export { LapsoSchema };

/**
 * A closed list: any other currency code fails the whole answer that holds it, whether a report or
 * a payment method.
 */
export const MonedaSchema = v.picklist(['USD', 'VES']);

export const EstudianteSchema = v.object({
  id: v.number(),
  nombre: v.string(),
  grado: v.string(),
});

export const PuestoSchema = v.object({
  posicion: v.number(),
  total: v.number(),
});

/**
 * Here `nullable` accepts null but not a missing key, so an item without `nota` or `ponderacion`
 * is refused while one with null passes.
 */
export const NotaItemSchema = v.object({
  numero: v.number(),
  nombre: v.string(),
  tipo: v.string(),
  nota: v.nullable(v.number()),
  ponderacion: v.nullable(v.number()),
  fecha: v.string(),
  observacion: v.string(),
});

/**
 * Spreading the entries keeps the record flat and makes a field added to `NotaItemSchema` required
 * here too.
 */
export const UltimaNotaSchema = v.object({
  ...NotaItemSchema.entries,
  materia: v.string(),
  // Any text: the subject detail falls back to the current term when it is not one.
  lapso: v.string(),
});

export const ComunicadoSchema = v.object({
  id: v.number(),
  titulo: v.string(),
  mensaje: v.string(),
  leido: v.boolean(),
  fecha: v.string(),
});

/**
 * Amounts must arrive as JSON numbers: 45 passes, "45" fails. No range is checked, nor that
 * `saldo` stays within `monto`.
 */
export const CargoSchema = v.object({
  id: v.number(),
  concepto: v.string(),
  periodo: v.string(),
  factura: v.string(),
  fecha_emision: v.string(),
  monto: v.number(),
  saldo: v.number(),
  // Free text: "pagado" and "parcial" are recognised, anything else reads as pending.
  estado: v.string(),
});

/**
 * Both lists may be empty but must be present. The totals are taken as sent: nothing here compares
 * `comunicados_no_leidos` with the unread entries of `comunicados`.
 */
export const ResumenSchema = v.object({
  estudiante: EstudianteSchema,
  lapso: LapsoSchema,
  promedio: v.nullable(v.number()),
  asistencia: v.nullable(v.number()),
  puesto: v.nullable(PuestoSchema),
  pago_pendiente: v.nullable(CargoSchema),
  total_pendiente: v.number(),
  ultimas_notas: v.array(UltimaNotaSchema),
  comunicados: v.array(ComunicadoSchema),
  comunicados_no_leidos: v.number(),
});

export const MateriaNotasSchema = v.object({
  materia: v.string(),
  docente: v.string(),
  promedio: v.nullable(v.number()),
  evaluaciones: v.array(NotaItemSchema),
});

export const CalificacionesSchema = v.object({
  estudiante: EstudianteSchema,
  lapso: LapsoSchema,
  promedio: v.nullable(v.number()),
  puesto: v.nullable(PuestoSchema),
  promedio_anterior: v.nullable(v.number()),
  variacion: v.nullable(v.number()),
  materias: v.array(MateriaNotasSchema),
  // whether the office released this term's report card for the child's section; an answer
  // kept from before the server said so offers none
  boletin_disponible: v.optional(v.boolean(), false),
});

/**
 * Unlike the free text of a charge's `estado`, this list is closed. A new state sent by the server
 * fails the whole payments answer, so it has to be added here first.
 */
export const EstadoReporteSchema = v.picklist(['pendiente', 'aprobado', 'rechazado']);

/**
 * `cargo_id` may be null, for a report tied to no charge. `motivo_rechazo` is a plain string, so a
 * report without a reason carries an empty one, not null.
 */
export const ReporteSchema = v.object({
  id: v.number(),
  client_uuid: v.string(),
  cargo_id: v.nullable(v.number()),
  concepto: v.string(),
  metodo: v.string(),
  moneda: MonedaSchema,
  monto: v.number(),
  referencia: v.string(),
  fecha_pago: v.string(),
  estado: EstadoReporteSchema,
  motivo_rechazo: v.string(),
  creado: v.string(),
});

export const CampoPagoSchema = v.object({
  label: v.string(),
  valor: v.string(),
});

export const MetodoPagoSchema = v.object({
  metodo: v.string(),
  monedas: v.array(MonedaSchema),
  campos: v.array(CampoPagoSchema),
});

export const DatosPagoSchema = v.object({
  metodos: v.array(MetodoPagoSchema),
  instrucciones: v.string(),
});

/**
 * `tasa_bcv` must be present, though it may be null; `tasa_fecha` may be null or left out
 * altogether, so readers have to handle undefined as well.
 */
export const PagosSchema = v.object({
  total_pendiente: v.number(),
  pendientes: v.array(CargoSchema),
  pagados: v.array(CargoSchema),
  reportes: v.array(ReporteSchema),
  datos_pago: DatosPagoSchema,
  tasa_bcv: v.nullable(v.number()),
  tasa_fecha: v.optional(v.nullable(v.string())),
});

export const ReporteRespuestaSchema = v.object({ reporte: ReporteSchema });

/**
 * The types are inferred from the schemas, so a changed field reaches the compiler and the runtime
 * check together. `Moneda`, for one, comes out as 'USD' | 'VES'.
 */
export type Moneda = v.InferOutput<typeof MonedaSchema>;
export type Estudiante = v.InferOutput<typeof EstudianteSchema>;
export type Puesto = v.InferOutput<typeof PuestoSchema>;
export type NotaItem = v.InferOutput<typeof NotaItemSchema>;
export type UltimaNota = v.InferOutput<typeof UltimaNotaSchema>;
export type Comunicado = v.InferOutput<typeof ComunicadoSchema>;
export type Cargo = v.InferOutput<typeof CargoSchema>;
export type ResumenHijo = v.InferOutput<typeof ResumenSchema>;
export type MateriaNotas = v.InferOutput<typeof MateriaNotasSchema>;
export type Calificaciones = v.InferOutput<typeof CalificacionesSchema>;
export type EstadoReporte = v.InferOutput<typeof EstadoReporteSchema>;
export type Reporte = v.InferOutput<typeof ReporteSchema>;
export type CampoPago = v.InferOutput<typeof CampoPagoSchema>;
export type MetodoPago = v.InferOutput<typeof MetodoPagoSchema>;
export type DatosPago = v.InferOutput<typeof DatosPagoSchema>;
export type Pagos = v.InferOutput<typeof PagosSchema>;
export type ReporteRespuesta = v.InferOutput<typeof ReporteRespuestaSchema>;

/** The body of a payment-report submission. */
export type NuevoReporte = {
  client_uuid: string;
  /**
   * The key is required even when no charge is meant: null says so explicitly.
   */
  cargo_id: number | null;
  metodo: string;
  moneda: Moneda;
  monto: number;
  referencia: string;
  banco_origen?: string;
  fecha_pago: string;
  observacion?: string;
  /**
   * The image travels inside the body as base64 text, and the literal type lets only JPEG compile.
   * This type has no schema, so nothing here checks it at run time.
   */
  comprobante: { nombre: string; mime: 'image/jpeg'; base64: string };
};
