// The teacher's answer records as the server sends them, each checked by the schema of the
// same name. Kept apart from the queries so that anything (the server's own contract test among
// them) can read them without the app's network and React machinery.
import { z } from 'zod/mini';

export const LapsoSchema = z.enum(['I', 'II', 'III']);

export const EstadoClaseSchema = z.enum(['proxima', 'en_curso', 'pendiente', 'asistencia_ok']);

export const ClaseSchema = z.object({
  grado: z.string(),
  seccion: z.string(),
  materia: z.string(),
  hora_inicio: z.string(),
  hora_fin: z.string(),
  estudiantes: z.number(),
  asistencia_registrada: z.number(),
  estado: EstadoClaseSchema,
});

// The block under way and the next one may come without their counts and state.
const ClaseDestacadaSchema = z.partial(ClaseSchema, { estado: true, estudiantes: true, asistencia_registrada: true });

export const EvaluacionSchema = z.object({
  id: z.number(),
  materia: z.string(),
  grado: z.string(),
  seccion: z.string(),
  // A plain text on purpose: an evaluation of an unexpected term still shows.
  lapso: z.string(),
  numero: z.number(),
  nombre: z.string(),
  tipo: z.string(),
  ponderacion: z.nullable(z.number()),
  fecha: z.nullable(z.string()),
  vence: z.nullable(z.string()),
  publicadas: z.number(),
  borradores: z.number(),
  total: z.number(),
  estado: z.enum(['pendiente', 'borrador', 'parcial', 'publicada']),
});

export const HoySchema = z.object({
  fecha: z.string(),
  dia: z.string(),
  hora: z.string(),
  lapso: LapsoSchema,
  docente: z.object({ id: z.number(), nombre: z.string(), materias: z.array(z.string()) }),
  clases: z.array(ClaseSchema),
  en_curso: z.nullable(ClaseDestacadaSchema),
  siguiente: z.nullable(ClaseDestacadaSchema),
  notas_por_cargar: z.array(EvaluacionSchema),
});

export const EstadoAsistenciaSchema = z.enum(['presente', 'ausente', 'retardo', 'justificado']);

export const EstudianteAsistenciaSchema = z.object({
  id: z.number(),
  numero: z.number(),
  nombre: z.string(),
  foto: z._default(z.string(), ''),
  estado: z.nullable(EstadoAsistenciaSchema),
  hora_llegada: z.nullable(z.string()),
  observacion: z.string(),
  asistencia_pct: z.nullable(z.number()),
  ultimas: z.array(EstadoAsistenciaSchema),
});

export const AsistenciaSchema = z.object({
  clase: z.object({
    fecha: z.string(),
    grado: z.string(),
    seccion: z.string(),
    materia: z.string(),
    total: z.number(),
  }),
  registrada: z.boolean(),
  estudiantes: z.array(EstudianteAsistenciaSchema),
});

export const GuardarAsistenciaSchema = z.object({
  guardados: z.number(),
  resumen: z.object({
    presentes: z.number(),
    ausentes: z.number(),
    retardos: z.number(),
    justificados: z.number(),
  }),
  notificados: z.number(),
});

export const ClaseAsignadaSchema = z.object({
  grado: z.string(),
  seccion: z.string(),
  materia: z.string(),
  estudiantes: z.number(),
  evaluaciones: z.number(),
  pendientes: z.number(),
});

export const ClasesSchema = z.object({ lapso: LapsoSchema, clases: z.array(ClaseAsignadaSchema) });

export const EvaluacionesSchema = z.object({ evaluaciones: z.array(EvaluacionSchema) });

export const EvaluacionRespuestaSchema = z.object({ evaluacion: EvaluacionSchema });

export const EstudianteNotaSchema = z.object({
  id: z.number(),
  numero: z.number(),
  nombre: z.string(),
  foto: z._default(z.string(), ''),
  publicada: z.nullable(z.number()),
  borrador: z.nullable(z.number()),
  nota: z.nullable(z.number()),
  observacion: z.string(),
  historial: z.array(z.object({ numero: z.number(), nota: z.nullable(z.number()) })),
});

export const NotasSchema = z.object({
  evaluacion: EvaluacionSchema,
  estudiantes: z.array(EstudianteNotaSchema),
  stats: z.object({
    cargadas: z.number(),
    publicadas: z.number(),
    total: z.number(),
    promedio: z.nullable(z.number()),
    reprobados: z.number(),
  }),
});

export type Lapso = z.infer<typeof LapsoSchema>;
export type EstadoClase = z.infer<typeof EstadoClaseSchema>;
export type Clase = z.infer<typeof ClaseSchema>;
export type ClaseDestacada = z.infer<typeof ClaseDestacadaSchema>;
export type Evaluacion = z.infer<typeof EvaluacionSchema>;
export type Hoy = z.infer<typeof HoySchema>;
export type EstadoAsistencia = z.infer<typeof EstadoAsistenciaSchema>;
export type EstudianteAsistencia = z.infer<typeof EstudianteAsistenciaSchema>;
export type Asistencia = z.infer<typeof AsistenciaSchema>;
export type GuardarAsistencia = z.infer<typeof GuardarAsistenciaSchema>;
export type ClaseAsignada = z.infer<typeof ClaseAsignadaSchema>;
export type Clases = z.infer<typeof ClasesSchema>;
export type Evaluaciones = z.infer<typeof EvaluacionesSchema>;
export type EvaluacionRespuesta = z.infer<typeof EvaluacionRespuestaSchema>;
export type EstudianteNota = z.infer<typeof EstudianteNotaSchema>;
export type Notas = z.infer<typeof NotasSchema>;
