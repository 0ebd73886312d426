// Where the teacher's home and attendance tab lead. Every parameter travels as text; a value
// the day record lacks travels empty rather than as "undefined".
import type { ClaseDestacada, Evaluacion, Hoy } from '../records';

type ClaseRuta = Pick<ClaseDestacada, 'grado' | 'seccion' | 'materia'> & { hora_inicio?: string; hora_fin?: string };

/** The class's start (`hora`) and end (`hora_fin`) travel along: a late arrival's time is read against them. */
export function rutaPasarAsistencia(clase: ClaseRuta, fecha: string | undefined) {
  return {
    pathname: '/docente/pasar-asistencia' as const,
    params: {
      grado: clase.grado,
      seccion: clase.seccion,
      materia: clase.materia,
      fecha: fecha ?? '',
      hora: clase.hora_inicio ?? '',
      hora_fin: clase.hora_fin ?? '',
    },
  };
}

export function rutaCargarNotas(clase: ClaseRuta, lapso: Hoy['lapso'] | undefined) {
  return {
    pathname: '/docente/cargar-notas' as const,
    params: { grado: clase.grado, seccion: clase.seccion, materia: clase.materia, lapso: lapso ?? '' },
  };
}

export function rutaEvaluacion(evaluacion: Evaluacion) {
  return {
    pathname: '/docente/cargar-notas' as const,
    params: {
      grado: evaluacion.grado,
      seccion: evaluacion.seccion,
      materia: evaluacion.materia,
      lapso: evaluacion.lapso,
      evaluacion: String(evaluacion.id),
    },
  };
}

export const RUTA_ASISTENCIA = '/docente/asistencia';
export const RUTA_MENSAJES = '/docente/mensajes';
export const RUTA_NOTAS = '/docente/notas';
