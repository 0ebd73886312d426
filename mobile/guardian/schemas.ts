// The guardian's answer records as the server sends them, each checked by the schema of the
// same name. Free of React Native and the network, so the server's contract test reads the
// demo school's answers through them.
import { z } from 'zod/mini';
import { LapsoSchema } from '../teacher/schemas';

export { LapsoSchema };

export const MonedaSchema = z.enum(['USD', 'VES']);

export const EstudianteSchema = z.object({
  id: z.number(),
  nombre: z.string(),
  grado: z.string(),
});

export const PuestoSchema = z.object({
  posicion: z.number(),
  total: z.number(),
});

export const NotaItemSchema = z.object({
  numero: z.number(),
  nombre: z.string(),
  tipo: z.string(),
  nota: z.nullable(z.number()),
  ponderacion: z.nullable(z.number()),
  fecha: z.string(),
  observacion: z.string(),
});

export const UltimaNotaSchema = z.extend(NotaItemSchema, {
  materia: z.string(),
  // Any text: the subject detail falls back to the current term when it is not one.
  lapso: z.string(),
});

export const ComunicadoSchema = z.object({
  id: z.number(),
  titulo: z.string(),
  mensaje: z.string(),
  leido: z.boolean(),
  fecha: z.string(),
});

export const CargoSchema = z.object({
  id: z.number(),
  concepto: z.string(),
  periodo: z.string(),
  factura: z.string(),
  fecha_emision: z.string(),
  monto: z.number(),
  saldo: z.number(),
  // Free text: "pagado" and "parcial" are recognised, anything else reads as pending.
  estado: z.string(),
});

export const ResumenSchema = z.object({
  estudiante: EstudianteSchema,
  lapso: LapsoSchema,
  promedio: z.nullable(z.number()),
  asistencia: z.nullable(z.number()),
  puesto: z.nullable(PuestoSchema),
  pago_pendiente: z.nullable(CargoSchema),
  total_pendiente: z.number(),
  ultimas_notas: z.array(UltimaNotaSchema),
  comunicados: z.array(ComunicadoSchema),
  comunicados_no_leidos: z.number(),
});

export const MateriaNotasSchema = z.object({
  materia: z.string(),
  docente: z.string(),
  promedio: z.nullable(z.number()),
  evaluaciones: z.array(NotaItemSchema),
});

export const CalificacionesSchema = z.object({
  estudiante: EstudianteSchema,
  lapso: LapsoSchema,
  promedio: z.nullable(z.number()),
  puesto: z.nullable(PuestoSchema),
  promedio_anterior: z.nullable(z.number()),
  variacion: z.nullable(z.number()),
  materias: z.array(MateriaNotasSchema),
});

export const EstadoReporteSchema = z.enum(['pendiente', 'aprobado', 'rechazado']);

export const ReporteSchema = z.object({
  id: z.number(),
  client_uuid: z.string(),
  cargo_id: z.nullable(z.number()),
  concepto: z.string(),
  metodo: z.string(),
  moneda: MonedaSchema,
  monto: z.number(),
  referencia: z.string(),
  fecha_pago: z.string(),
  estado: EstadoReporteSchema,
  motivo_rechazo: z.string(),
  creado: z.string(),
});

export const CampoPagoSchema = z.object({
  label: z.string(),
  valor: z.string(),
});

export const MetodoPagoSchema = z.object({
  metodo: z.string(),
  monedas: z.array(MonedaSchema),
  campos: z.array(CampoPagoSchema),
});

export const DatosPagoSchema = z.object({
  metodos: z.array(MetodoPagoSchema),
  instrucciones: z.string(),
});

export const PagosSchema = z.object({
  total_pendiente: z.number(),
  pendientes: z.array(CargoSchema),
  pagados: z.array(CargoSchema),
  reportes: z.array(ReporteSchema),
  datos_pago: DatosPagoSchema,
  tasa_bcv: z.nullable(z.number()),
  tasa_fecha: z.optional(z.nullable(z.string())),
});

export const ReporteRespuestaSchema = z.object({ reporte: ReporteSchema });

export type Moneda = z.infer<typeof MonedaSchema>;
export type Estudiante = z.infer<typeof EstudianteSchema>;
export type Puesto = z.infer<typeof PuestoSchema>;
export type NotaItem = z.infer<typeof NotaItemSchema>;
export type UltimaNota = z.infer<typeof UltimaNotaSchema>;
export type Comunicado = z.infer<typeof ComunicadoSchema>;
export type Cargo = z.infer<typeof CargoSchema>;
export type ResumenHijo = z.infer<typeof ResumenSchema>;
export type MateriaNotas = z.infer<typeof MateriaNotasSchema>;
export type Calificaciones = z.infer<typeof CalificacionesSchema>;
export type EstadoReporte = z.infer<typeof EstadoReporteSchema>;
export type Reporte = z.infer<typeof ReporteSchema>;
export type CampoPago = z.infer<typeof CampoPagoSchema>;
export type MetodoPago = z.infer<typeof MetodoPagoSchema>;
export type DatosPago = z.infer<typeof DatosPagoSchema>;
export type Pagos = z.infer<typeof PagosSchema>;
export type ReporteRespuesta = z.infer<typeof ReporteRespuestaSchema>;

/** The body of a payment-report submission. */
export type NuevoReporte = {
  client_uuid: string;
  cargo_id: number | null;
  metodo: string;
  moneda: Moneda;
  monto: number;
  referencia: string;
  banco_origen?: string;
  fecha_pago: string;
  observacion?: string;
  comprobante: { nombre: string; mime: 'image/jpeg'; base64: string };
};
