import { invalid } from '../../errors.ts';

/**
 * Refuses a save (of attendance or of marks) that names a student outside the class or the
 * same student twice; calls `cada` with every item once it is known to be fine.
 */
export function comprobarItems<T extends { estudiante_id: number }>(items: readonly T[], enLaClase: (estudianteId: number) => boolean, cada?: (it: T) => void): void {
  const vistos = new Set<number>();
  for (const it of items) {
    if (!enLaClase(it.estudiante_id)) {
      throw invalid(`El estudiante ${it.estudiante_id} no pertenece a esta clase.`, 'estudiante_no_pertenece');
    }
    if (vistos.has(it.estudiante_id)) {
      throw invalid(`El estudiante ${it.estudiante_id} aparece más de una vez.`, 'estudiante_repetido');
    }
    vistos.add(it.estudiante_id);
    cada?.(it);
  }
}
