// The teacher's answer records as the server sends them, each checked by the schema of the
// same name. Kept apart from the queries so that anything (the server's own contract test among
// them) can read them without the app's network and React machinery.
import * as v from 'valibot';
import { LapsoSchema, type Lapso } from '../common/schemas';

export { LapsoSchema, type Lapso };

/**
 * A value outside this list is refused, and with it the whole day's answer, since HoySchema holds
 * these classes in an array.
 */
export const EstadoClaseSchema = v.picklist(['proxima', 'en_curso', 'pendiente', 'asistencia_ok']);

export const ClaseSchema = v.object({
  grado: v.string(),
  seccion: v.string(),
  materia: v.string(),
  hora_inicio: v.string(),
  hora_fin: v.string(),
  estudiantes: v.number(),
  asistencia_registrada: v.number(),
  estado: EstadoClaseSchema,
});

// The block under way and the next one may come without their counts and state.
const ClaseDestacadaSchema = v.partial(ClaseSchema, ['estado', 'estudiantes', 'asistencia_registrada']);

/**
 * The nullable members must still be present: null passes, a missing key does not. The day, the
 * evaluation list, the marks and the answer to a save all embed this schema, so one evaluation
 * that does not fit refuses the entire answer around it.
 */
export const EvaluacionSchema = v.object({
  id: v.number(),
  materia: v.string(),
  grado: v.string(),
  seccion: v.string(),
  // A plain text on purpose: an evaluation of an unexpected term still shows.
  lapso: v.string(),
  numero: v.number(),
  nombre: v.string(),
  tipo: v.string(),
  ponderacion: v.nullable(v.number()),
  fecha: v.nullable(v.string()),
  vence: v.nullable(v.string()),
  publicadas: v.number(),
  borradores: v.number(),
  total: v.number(),
  estado: v.picklist(['pendiente', 'borrador', 'parcial', 'publicada']),
});

/**
 * The term is strict here, unlike an evaluation's, because useLapsoDelDia hands it on as a
 * `Lapso`: a day with 'IV' fails to parse. `en_curso` and `siguiente` accept null but not a
 * missing key.
 */
export const HoySchema = v.object({
  fecha: v.string(),
  dia: v.string(),
  hora: v.string(),
  lapso: LapsoSchema,
  docente: v.object({ id: v.number(), nombre: v.string(), materias: v.array(v.string()) }),
  clases: v.array(ClaseSchema),
  en_curso: v.nullable(ClaseDestacadaSchema),
  siguiente: v.nullable(ClaseDestacadaSchema),
  notas_por_cargar: v.array(EvaluacionSchema),
});

/**
 * Used for a student's current state and for the entries of `ultimas`, and its type is also the
 * state an attendance save may carry.
 */
export const EstadoAsistenciaSchema = v.picklist(['presente', 'ausente', 'retardo', 'justificado']);

/**
 * A missing `foto` becomes '', so readers get a string in either case, but a null one is refused.
 * A null `estado` is a student without a mark, as in a sheet not yet registered.
 */
export const EstudianteAsistenciaSchema = v.object({
  id: v.number(),
  numero: v.number(),
  nombre: v.string(),
  foto: v.optional(v.string(), ''),
  estado: v.nullable(EstadoAsistenciaSchema),
  hora_llegada: v.nullable(v.string()),
  observacion: v.string(),
  asistencia_pct: v.nullable(v.number()),
  ultimas: v.array(EstadoAsistenciaSchema),
});

/**
 * An empty `seccion` is valid, since the string has no minimum length.
 */
export const AsistenciaSchema = v.object({
  clase: v.object({
    fecha: v.string(),
    grado: v.string(),
    seccion: v.string(),
    materia: v.string(),
    total: v.number(),
  }),
  registrada: v.boolean(),
  estudiantes: v.array(EstudianteAsistenciaSchema),
});

/**
 * `resumen` has one count for each state of EstadoAsistenciaSchema. The two are not linked, so a
 * state added there needs its count added here by hand.
 */
export const GuardarAsistenciaSchema = v.object({
  guardados: v.number(),
  resumen: v.object({
    presentes: v.number(),
    ausentes: v.number(),
    retardos: v.number(),
    justificados: v.number(),
  }),
  notificados: v.number(),
});

/**
 * Unlike ClaseSchema this has no hours and no state: it describes a class within a term, not a
 * block of the day.
 */
export const ClaseAsignadaSchema = v.object({
  grado: v.string(),
  seccion: v.string(),
  materia: v.string(),
  estudiantes: v.number(),
  evaluaciones: v.number(),
  pendientes: v.number(),
});

export const ClasesSchema = v.object({ lapso: LapsoSchema, clases: v.array(ClaseAsignadaSchema) });

export const EvaluacionesSchema = v.object({ evaluaciones: v.array(EvaluacionSchema) });

/**
 * Answer to both creating and editing an evaluation. Other members the server sends, such as `ok`,
 * are dropped in parsing.
 */
export const EvaluacionRespuestaSchema = v.object({ evaluacion: EvaluacionSchema });

/**
 * Null and 0 differ in the three marks: 0 is a mark, null is none. Test them against null, because
 * a truthiness check would take a 0 for a missing mark. The entries of `historial` follow the same
 * rule.
 */
export const EstudianteNotaSchema = v.object({
  id: v.number(),
  numero: v.number(),
  nombre: v.string(),
  foto: v.optional(v.string(), ''),
  publicada: v.nullable(v.number()),
  borrador: v.nullable(v.number()),
  nota: v.nullable(v.number()),
  observacion: v.string(),
  historial: v.array(v.object({ numero: v.number(), nota: v.nullable(v.number()) })),
});

/**
 * `promedio` may be null while the counts may not, so a sheet with 0 marks loaded can come without
 * an average.
 */
export const NotasSchema = v.object({
  evaluacion: EvaluacionSchema,
  estudiantes: v.array(EstudianteNotaSchema),
  stats: v.object({
    cargadas: v.number(),
    publicadas: v.number(),
    total: v.number(),
    promedio: v.nullable(v.number()),
    reprobados: v.number(),
  }),
});

/**
 * These are output types, taken after defaults are applied: `foto` is a plain string here,
 * although the server may omit it. They follow the schemas, so a change of shape is made above.
 */
export type EstadoClase = v.InferOutput<typeof EstadoClaseSchema>;
export type Clase = v.InferOutput<typeof ClaseSchema>;
export type ClaseDestacada = v.InferOutput<typeof ClaseDestacadaSchema>;
export type Evaluacion = v.InferOutput<typeof EvaluacionSchema>;
export type Hoy = v.InferOutput<typeof HoySchema>;
export type EstadoAsistencia = v.InferOutput<typeof EstadoAsistenciaSchema>;
export type EstudianteAsistencia = v.InferOutput<typeof EstudianteAsistenciaSchema>;
export type Asistencia = v.InferOutput<typeof AsistenciaSchema>;
export type GuardarAsistencia = v.InferOutput<typeof GuardarAsistenciaSchema>;
export type ClaseAsignada = v.InferOutput<typeof ClaseAsignadaSchema>;
export type Clases = v.InferOutput<typeof ClasesSchema>;
export type Evaluaciones = v.InferOutput<typeof EvaluacionesSchema>;
export type EvaluacionRespuesta = v.InferOutput<typeof EvaluacionRespuestaSchema>;
export type EstudianteNota = v.InferOutput<typeof EstudianteNotaSchema>;
export type Notas = v.InferOutput<typeof NotasSchema>;
