// The teacher's records, the cache keys of their answers, the queries that read them and the
// submissions that write them.
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type * as v from 'valibot';
import { lapsoActual } from '../common/labels';
import { docKeys, type ClaseFecha, type ClaseLapso } from '../common/keys';
import { api } from '../server/api';
import {
  AsistenciaSchema,
  ClasesSchema,
  EvaluacionesSchema,
  EvaluacionRespuestaSchema,
  HoySchema,
  NotasSchema,
  type EstadoAsistencia,
  type EvaluacionRespuesta,
  type Lapso,
} from './schemas';

export * from './schemas';
export { docKeys, type ClaseFecha, type ClaseLapso };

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

// Cache timing. Sheets the teacher edits never go stale by themselves: a refetch would
// overwrite what is being edited. They reload on pull to refresh or invalidation only.
export const STALE_NUNCA = Infinity;
export const REFETCH_HOY_MS = 60000;

/** The options of a sheet the teacher edits. */
const HOJA_EDITABLE = { staleTime: STALE_NUNCA, refetchOnWindowFocus: false } as const;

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

/** The class's own members of a query, in the order the server's addresses list them. */
function miembrosClase(c: { grado: string; seccion: string; materia: string }): [string, string][] {
  return [
    ['grado', c.grado],
    ['seccion', c.seccion],
    ['materia', c.materia],
  ];
}

export const RUTA_ASISTENCIA = `${BASE}/asistencia`;

export function rutaNotas(id: number): string {
  return `${BASE}/evaluaciones/${id}/notas`;
}

// Queries. The options are shared by the hooks and by the day's fetching ahead (prefetch.ts),
// so that both fill the same cache entries with the same requests.

export function hoyOptions() {
  return queryOptions({
    queryKey: docKeys.hoy(),
    queryFn: ({ signal }) => api(`${BASE}/hoy`, { schema: HoySchema, signal }),
    refetchInterval: REFETCH_HOY_MS,
  });
}

export function asistenciaOptions(clase: ClaseFecha | null) {
  return queryOptions({
    queryKey: docKeys.asistencia(clase),
    queryFn: ({ signal }) => {
      const c = clase as ClaseFecha;
      const query = formQuery([['fecha', c.fecha], ...miembrosClase(c)]);
      return api(`${RUTA_ASISTENCIA}?${query}`, { schema: AsistenciaSchema, signal });
    },
    enabled: clase !== null,
    ...HOJA_EDITABLE,
  });
}

export function evaluacionesOptions(clase: ClaseLapso | null) {
  return queryOptions({
    queryKey: docKeys.evaluaciones(clase),
    queryFn: ({ signal }) => {
      const c = clase as ClaseLapso;
      const query = formQuery([...miembrosClase(c), ['lapso', c.lapso]]);
      return api(`${BASE}/evaluaciones?${query}`, { schema: EvaluacionesSchema, signal });
    },
    enabled: clase !== null,
  });
}

export function notasOptions(id: number | null) {
  return queryOptions({
    queryKey: docKeys.notas(id),
    queryFn: ({ signal }) => api(rutaNotas(id as number), { schema: NotasSchema, signal }),
    enabled: id !== null,
    ...HOJA_EDITABLE,
  });
}

export function useHoy() {
  return useQuery(hoyOptions());
}

/**
 * The term the grades open on: the school's own, as the day record on the phone gives it (the
 * school sets its terms' dates), or the month rule before that record has been read.
 */
export function useLapsoDelDia(): Lapso {
  const qc = useQueryClient();
  return qc.getQueryData<v.InferOutput<typeof HoySchema>>(docKeys.hoy())?.lapso ?? lapsoActual();
}

export function useAsistencia(clase: ClaseFecha | null) {
  return useQuery(asistenciaOptions(clase));
}

export function clasesOptions(lapso: Lapso) {
  return queryOptions({
    queryKey: docKeys.clasesDe(lapso),
    queryFn: ({ signal }) => api(`${BASE}/clases?lapso=${lapso}`, { schema: ClasesSchema, signal }),
  });
}

export function useClases(lapso: Lapso) {
  return useQuery(clasesOptions(lapso));
}

export function useEvaluaciones(clase: ClaseLapso | null) {
  return useQuery(evaluacionesOptions(clase));
}

export function useNotas(id: number | null) {
  return useQuery(notasOptions(id));
}

// Submissions. Attendance and marks go through the outbox (outbox/producers.ts), which sends
// the bodies built here; evaluations are created and edited directly.

export function cuerpoAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean): CuerpoAsistencia {
  return { fecha: clase.fecha, grado: clase.grado, seccion: clase.seccion, materia: clase.materia, items, notificar };
}

export function cuerpoNotas(estado: EstadoGuardado, notas: ItemNota[]): CuerpoNotas {
  return { estado, notas };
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
