// The teacher's records, the cache keys of their answers, the queries that read them and the
// submissions that write them.
import { useQuery } from '@tanstack/react-query';
import { z } from 'zod';
import { api } from '../server/api';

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
const ClaseDestacadaSchema = ClaseSchema.partial({ estado: true, estudiantes: true, asistencia_registrada: true });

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
  ponderacion: z.number().nullable(),
  fecha: z.string().nullable(),
  vence: z.string().nullable(),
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
  en_curso: ClaseDestacadaSchema.nullable(),
  siguiente: ClaseDestacadaSchema.nullable(),
  notas_por_cargar: z.array(EvaluacionSchema),
});

export const EstadoAsistenciaSchema = z.enum(['presente', 'ausente', 'retardo', 'justificado']);

export const EstudianteAsistenciaSchema = z.object({
  id: z.number(),
  numero: z.number(),
  nombre: z.string(),
  foto: z.string().default(''),
  estado: EstadoAsistenciaSchema.nullable(),
  hora_llegada: z.string().nullable(),
  observacion: z.string(),
  asistencia_pct: z.number().nullable(),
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
  foto: z.string().default(''),
  publicada: z.number().nullable(),
  borrador: z.number().nullable(),
  nota: z.number().nullable(),
  observacion: z.string(),
  historial: z.array(z.object({ numero: z.number(), nota: z.number().nullable() })),
});

export const NotasSchema = z.object({
  evaluacion: EvaluacionSchema,
  estudiantes: z.array(EstudianteNotaSchema),
  stats: z.object({
    cargadas: z.number(),
    publicadas: z.number(),
    total: z.number(),
    promedio: z.number().nullable(),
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

/** A class on a date: what an attendance sheet is for. */
export type ClaseFecha = { fecha: string; grado: string; seccion: string; materia: string };

/** A class in a term: what a list of evaluations is for. */
export type ClaseLapso = { grado: string; seccion: string; materia: string; lapso: string };

/** One marked student of an attendance save. */
export type ItemAsistencia = {
  estudiante_id: number;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string | null;
};

export type DatosEvaluacion = {
  nombre: string;
  tipo: string;
  ponderacion: number;
  fecha: string | null;
};

/** One student's mark; a null `nota` removes the stored mark. */
export type ItemNota = { estudiante_id: number; nota: number | null; observacion: string | null };

/** Masculine here, against the feminine "publicada" of an evaluation's state. */
export type EstadoGuardado = 'borrador' | 'publicado';

export type CuerpoAsistencia = ClaseFecha & { items: ItemAsistencia[]; notificar: boolean };

export type CuerpoNotas = { estado: EstadoGuardado; notas: ItemNota[] };

// Cache keys. Every teacher answer lives under "docente", so one invalidation reaches all.

export const docKeys = {
  all: ['docente'] as const,
  hoy: () => ['docente', 'hoy'] as const,
  /** Prefix of the classes of every term. */
  clases: () => ['docente', 'clases'] as const,
};

export function clasesKey(lapso: Lapso) {
  return ['docente', 'clases', lapso] as const;
}

export function asistenciaKey(clase: ClaseFecha | null) {
  if (!clase) return ['docente', 'asistencia', 'none'] as const;
  return ['docente', 'asistencia', clase.fecha, clase.grado, clase.seccion, clase.materia] as const;
}

export function evaluacionesKey(clase: ClaseLapso | null) {
  if (!clase) return ['docente', 'evaluaciones', 'none'] as const;
  return ['docente', 'evaluaciones', clase.grado, clase.seccion, clase.materia, clase.lapso] as const;
}

export function notasKey(id: number | null) {
  return ['docente', 'notas', id ?? 0] as const;
}

// Cache timing. Sheets the teacher edits never go stale by themselves: a refetch would
// overwrite what is being edited. They reload on pull to refresh or invalidation only.
export const STALE_NUNCA = Infinity;
export const REFETCH_HOY_MS = 60000;

/**
 * Form encoding (a space is "+", everything but letters, digits and `*-._` percent-encoded),
 * the same as `URLSearchParams`, written out so every platform sends the same text.
 */
export function formQuery(members: [string, string][]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return members.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

const BASE = '/api/mobile/docente';

export const RUTA_ASISTENCIA = `${BASE}/asistencia`;

export function rutaNotas(id: number): string {
  return `${BASE}/evaluaciones/${id}/notas`;
}

// Queries

export function useHoy() {
  return useQuery({
    queryKey: docKeys.hoy(),
    queryFn: ({ signal }) => api(`${BASE}/hoy`, { schema: HoySchema, signal }),
    refetchInterval: REFETCH_HOY_MS,
  });
}

export function useAsistencia(clase: ClaseFecha | null) {
  return useQuery({
    queryKey: asistenciaKey(clase),
    queryFn: ({ signal }) => {
      const c = clase as ClaseFecha;
      const query = formQuery([
        ['fecha', c.fecha],
        ['grado', c.grado],
        ['seccion', c.seccion],
        ['materia', c.materia],
      ]);
      return api(`${RUTA_ASISTENCIA}?${query}`, { schema: AsistenciaSchema, signal });
    },
    enabled: clase !== null,
    staleTime: STALE_NUNCA,
    refetchOnWindowFocus: false,
  });
}

export function useClases(lapso: Lapso) {
  return useQuery({
    queryKey: clasesKey(lapso),
    queryFn: ({ signal }) => api(`${BASE}/clases?lapso=${lapso}`, { schema: ClasesSchema, signal }),
  });
}

export function useEvaluaciones(clase: ClaseLapso | null) {
  return useQuery({
    queryKey: evaluacionesKey(clase),
    queryFn: ({ signal }) => {
      const c = clase as ClaseLapso;
      const query = formQuery([
        ['grado', c.grado],
        ['seccion', c.seccion],
        ['materia', c.materia],
        ['lapso', c.lapso],
      ]);
      return api(`${BASE}/evaluaciones?${query}`, { schema: EvaluacionesSchema, signal });
    },
    enabled: clase !== null,
  });
}

export function useNotas(id: number | null) {
  return useQuery({
    queryKey: notasKey(id),
    queryFn: ({ signal }) => api(rutaNotas(id as number), { schema: NotasSchema, signal }),
    enabled: id !== null,
    staleTime: STALE_NUNCA,
    refetchOnWindowFocus: false,
  });
}

// Submissions. The bodies are built here, so that the outbox queues exactly what a direct
// send would have sent.

export function cuerpoAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean): CuerpoAsistencia {
  return { fecha: clase.fecha, grado: clase.grado, seccion: clase.seccion, materia: clase.materia, items, notificar };
}

export function cuerpoNotas(estado: EstadoGuardado, notas: ItemNota[]): CuerpoNotas {
  return { estado, notas };
}

export function guardarAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean): Promise<GuardarAsistencia> {
  return api(RUTA_ASISTENCIA, {
    method: 'PUT',
    body: cuerpoAsistencia(clase, items, notificar),
    schema: GuardarAsistenciaSchema,
  });
}

export function crearEvaluacion(clase: ClaseLapso, numero: number, datos: DatosEvaluacion): Promise<EvaluacionRespuesta> {
  return api(`${BASE}/evaluaciones`, {
    method: 'POST',
    body: {
      grado: clase.grado,
      seccion: clase.seccion,
      materia: clase.materia,
      lapso: clase.lapso,
      numero,
      nombre: datos.nombre,
      tipo: datos.tipo,
      ponderacion: datos.ponderacion,
      fecha: datos.fecha,
    },
    schema: EvaluacionRespuestaSchema,
  });
}

export function editarEvaluacion(id: number, datos: DatosEvaluacion): Promise<EvaluacionRespuesta> {
  return api(`${BASE}/evaluaciones/${id}`, {
    method: 'PUT',
    body: { nombre: datos.nombre, tipo: datos.tipo, ponderacion: datos.ponderacion, fecha: datos.fecha },
    schema: EvaluacionRespuestaSchema,
  });
}

export function guardarNotas(id: number, estado: EstadoGuardado, notas: ItemNota[]): Promise<Notas> {
  return api(rutaNotas(id), { method: 'PUT', body: cuerpoNotas(estado, notas), schema: NotasSchema });
}
