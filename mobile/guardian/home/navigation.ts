// Where the guardian's home leads. Tabs are switched to; the subject detail is pushed, so its
// back control returns here.
import type { UltimaNota } from '../records';

export const RUTA_MENSAJES = '/representante/mensajes';
export const RUTA_NOTAS = '/representante/notas';
export const RUTA_PAGOS = '/representante/pagos';

/** The subject detail of a latest mark, in that mark's term as the server wrote it. */
export function rutaMateria(nota: Pick<UltimaNota, 'materia' | 'lapso'>) {
  return { pathname: '/representante/materia' as const, params: { materia: nota.materia, lapso: nota.lapso } };
}
