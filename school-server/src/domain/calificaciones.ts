/** Pure rules of marks and evaluations on the 1–20 scale. */

export const NOTA_MIN = 1;
export const NOTA_MAX = 20;
export const NOTA_APROBATORIA = 10;
export const MAX_EVALUACIONES = 4;

export type EstadoEvaluacion = 'pendiente' | 'borrador' | 'parcial' | 'publicada';
export type ModoGuardado = 'borrador' | 'publicado';

/** A mark from 1 to 20 with at most two decimals (14, 14.5, 14.25; not 14.255). */
export function esNotaValida(n: number): boolean {
  if (!Number.isFinite(n) || n < NOTA_MIN || n > NOTA_MAX) return false;
  return Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
}

/**
 * Loading state of an evaluation, from the marks of the students now in its class:
 * - "pendiente": no draft and no published mark;
 * - "borrador": drafts only, nothing published;
 * - "publicada": every student has a published mark and no draft waits;
 * - "parcial": anything between (some published, or all published while a draft waits).
 * A class without students stays "pendiente".
 */
export function estadoEvaluacion(c: { publicadas: number; borradores: number; total: number }): EstadoEvaluacion {
  if (c.publicadas === 0) return c.borradores === 0 ? 'pendiente' : 'borrador';
  if (c.publicadas >= c.total && c.borradores === 0) return 'publicada';
  return 'parcial';
}

export interface NotaGuardada {
  borrador: number | null;
  publicada: number | null;
  observacion: string;
  /** The published mark's remark when it differs from the current one; null when it is the same. */
  observacion_publicada: string | null;
}

/** The mark the server holds as current: the draft when one waits, else the published mark. */
export function notaActual(n: Pick<NotaGuardada, 'borrador' | 'publicada'> | undefined): number | null {
  if (!n) return null;
  return n.borrador ?? n.publicada;
}

/**
 * The stored mark after one item of a save. As a draft, a mark replaces the draft and null
 * clears it (the published mark stays, and so does the remark guardians see with it). As a
 * publication, a mark becomes the published one and clears the draft; null clears both. The
 * current note is replaced either way. Gives null when nothing is left to keep, so the row can go.
 */
export function aplicarNota(
  prev: NotaGuardada | undefined,
  item: { nota: number | null; observacion: string },
  modo: ModoGuardado,
): NotaGuardada | null {
  const publicada = prev?.publicada ?? null;
  const next: NotaGuardada =
    modo === 'borrador'
      ? {
          borrador: item.nota,
          publicada,
          observacion: item.observacion,
          observacion_publicada: publicada === null ? null : (prev?.observacion_publicada ?? prev?.observacion ?? ''),
        }
      : { borrador: null, publicada: item.nota, observacion: item.observacion, observacion_publicada: null };
  if (next.observacion_publicada === next.observacion) next.observacion_publicada = null;
  if (next.borrador === null && next.publicada === null && next.observacion === '') return null;
  return next;
}

/** Marks loaded, their mean (two decimals) and the failing ones, over the current marks. */
export function resumenNotas(notas: Array<number | null>): { cargadas: number; promedio: number | null; reprobados: number } {
  const cargadas = notas.filter((n): n is number => n !== null);
  const suma = cargadas.reduce((a, b) => a + b, 0);
  return {
    cargadas: cargadas.length,
    promedio: cargadas.length === 0 ? null : Math.round((suma / cargadas.length) * 100) / 100,
    reprobados: cargadas.filter((n) => n < NOTA_APROBATORIA).length,
  };
}

/** The remark guardians see with a published mark. */
export function observacionPublicada(n: Pick<NotaGuardada, 'observacion' | 'observacion_publicada'>): string {
  return n.observacion_publicada ?? n.observacion;
}
