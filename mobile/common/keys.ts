// The cache keys of every answer the app keeps, for both roles and the notices. Each role's
// answers live under its own first element ("docente", "representante"), so one invalidation
// reaches all of a role's answers; the first two elements name a family of keys.
import type { Lapso } from './schemas';

/** A class on a date: what an attendance sheet is for. */
export type ClaseFecha = { fecha: string; grado: string; seccion: string; materia: string };

/** A class in a term: what a list of evaluations is for. */
export type ClaseLapso = { grado: string; seccion: string; materia: string; lapso: string };

export const docKeys = {
  all: ['docente'] as const,
  hoy: () => ['docente', 'hoy'] as const,
  /** Prefix of the classes of every term. */
  clases: () => ['docente', 'clases'] as const,
  clasesDe: (lapso: Lapso) => ['docente', 'clases', lapso] as const,
  asistencia: (clase: ClaseFecha | null) =>
    clase
      ? (['docente', 'asistencia', clase.fecha, clase.grado, clase.seccion, clase.materia] as const)
      : (['docente', 'asistencia', 'none'] as const),
  evaluaciones: (clase: ClaseLapso | null) =>
    clase
      ? (['docente', 'evaluaciones', clase.grado, clase.seccion, clase.materia, clase.lapso] as const)
      : (['docente', 'evaluaciones', 'none'] as const),
  notas: (id: number | null) => ['docente', 'notas', id ?? 0] as const,
};

// Without a child the guardian's queries stay idle under the key of child 0, which no child has.
export const repKeys = {
  all: ['representante'] as const,
  resumen: (hijoId: number) => ['representante', 'resumen', hijoId] as const,
  calificaciones: (hijoId: number, lapso: Lapso) => ['representante', 'calificaciones', hijoId, lapso] as const,
  pagos: (hijoId: number) => ['representante', 'pagos', hijoId] as const,
};

export const avisosKeys = {
  all: ['avisos'] as const,
  lista: (filtro: 'todas' | 'no_leidas') => ['avisos', filtro] as const,
};
