// The grade book's rules while a teacher edits marks. Pure: no state, no clock, no server.
import { formatGrade, GRADE_PASS } from '../../design/format';
import type { Cambio } from '../outbox/queue';
import type { EstadoGuardado, EstudianteNota, Evaluacion, ItemNota } from '../records';

/** A class has at most one evaluation of each number in a term. */
export const NUMEROS_EVALUACION = [1, 2, 3, 4] as const;

/** A mark entered on the phone that the server has not confirmed; a null `nota` removes it. */
export type Edicion = { nota: number | null; observacion: string };

/** Student id → that student's edit. A student without an entry has no local edit. */
export type Ediciones = Record<number, Edicion>;

export type Estadisticas = { cargadas: number; total: number; promedio: number | null; reprobados: number };

type Historial = EstudianteNota['historial'];

const tieneEdicion = (ediciones: Ediciones, id: number) => Object.prototype.hasOwnProperty.call(ediciones, id);

const observacionItem = (texto: string): string | null => texto.trim() || null;

/**
 * The mark that counts for the student: the local edit, or else the server's `nota`. The phone
 * never picks between `publicada` and `borrador` itself.
 */
export function efectiva(estudiante: EstudianteNota, ediciones: Ediciones): Edicion {
  if (tieneEdicion(ediciones, estudiante.id)) return ediciones[estudiante.id]!;
  return { nota: estudiante.nota, observacion: estudiante.observacion };
}

export function estadisticas(estudiantes: EstudianteNota[], ediciones: Ediciones): Estadisticas {
  const notas: number[] = [];
  for (const e of estudiantes) {
    const { nota } = efectiva(e, ediciones);
    if (nota !== null) notas.push(nota);
  }
  return {
    cargadas: notas.length,
    total: estudiantes.length,
    promedio: notas.length > 0 ? notas.reduce((a, b) => a + b, 0) / notas.length : null,
    reprobados: notas.filter((n) => n < GRADE_PASS).length,
  };
}

/** Only the edited students; a null mark removes the stored draft. */
export function itemsBorrador(estudiantes: EstudianteNota[], ediciones: Ediciones): ItemNota[] {
  return estudiantes
    .filter((e) => tieneEdicion(ediciones, e.id))
    .map((e) => {
      const { nota, observacion } = ediciones[e.id]!;
      return { estudiante_id: e.id, nota, observacion: observacionItem(observacion) };
    });
}

/**
 * Every student that has or had a mark, edited or not; one whose mark is gone goes with a null
 * mark so that publishing removes what the server holds.
 */
export function itemsPublicar(estudiantes: EstudianteNota[], ediciones: Ediciones): ItemNota[] {
  const items: ItemNota[] = [];
  for (const e of estudiantes) {
    const { nota, observacion } = efectiva(e, ediciones);
    if (nota === null && e.publicada === null && e.borrador === null) continue;
    items.push({ estudiante_id: e.id, nota, observacion: observacionItem(observacion) });
  }
  return items;
}

/** "15", "sin nota", with the remark after a " · " when there is one. */
function valorNota(item: ItemNota): string {
  const nota = item.nota === null ? 'sin nota' : formatGrade(item.nota);
  return item.observacion ? `${nota} · ${item.observacion}` : nota;
}

/**
 * The marks of a save named for a notice should the server refuse it later: every student of
 * a draft (a draft carries edits only), the students whose published mark a publication changes.
 */
export function cambiosNotas(estudiantes: readonly EstudianteNota[], items: readonly ItemNota[], estado: EstadoGuardado): Cambio[] {
  const porId = new Map(estudiantes.map((e) => [e.id, e]));
  return items.flatMap((it) => {
    const e = porId.get(it.estudiante_id);
    if (estado === 'publicado' && e && e.publicada === it.nota && e.borrador === null) return [];
    return [{ id: it.estudiante_id, nombre: e?.nombre ?? `Estudiante ${it.estudiante_id}`, valor: valorNota(it) }];
  });
}

/** Whether publishing would change anything on the server. */
export function hayPendientes(estudiantes: EstudianteNota[], ediciones: Ediciones): boolean {
  return estudiantes.some((e) => {
    const actual = efectiva(e, ediciones);
    if (actual.nota !== e.publicada) return true;
    if (tieneEdicion(ediciones, e.id) && actual.observacion !== e.observacion) return true;
    return e.borrador !== null;
  });
}

const notaCorta = (nota: number | null) =>
  nota === null || !Number.isFinite(nota) ? '—' : String(Math.floor(nota + 0.5)).padStart(2, '0');

/** "Ev.1 07 · Ev.2 16 · Ev.3 —"; "" without history. */
export function historialTexto(historial: Historial): string {
  return historial.map((h) => `Ev.${h.numero} ${notaCorta(h.nota)}`).join(' · ');
}

/** Plain mean of the earlier marks and `nota`, nulls left out; not weighted. */
export function promedioParcial(historial: Historial, nota: number | null): number | null {
  const valores = [...historial.map((h) => h.nota), nota].filter((n): n is number => n !== null);
  return valores.length > 0 ? valores.reduce((a, b) => a + b, 0) / valores.length : null;
}

/** The weight taken by every evaluation but `id` (all of them for a new one, `id` null). */
export function ponderacionOtras(evaluaciones: Evaluacion[], id: number | null): number {
  return evaluaciones.reduce((suma, e) => (e.id === id ? suma : suma + (e.ponderacion ?? 0)), 0);
}
