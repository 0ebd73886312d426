// Counting how often a list's rows redraw, for the screens' render tests. Not part of the app.
import { createElement, Profiler, type ComponentType, type MemoExoticComponent } from 'react';

/** Renders of each row since it was last cleared, by the id of the student the row shows. */
export const dibujosPorFila = new Map<number, number>();

type Fila = ComponentType<{ estudiante: { id: number } }>;

/**
 * For `jest.mock` of a module whose export `nombre` is a memoised row of one student: the same
 * module, its row drawing what it drew inside a Profiler that counts in `dibujosPorFila`. The row
 * keeps its own memo, so a row the memo skips is not counted.
 */
export function conFilasContadas<M extends Record<string, unknown>>(real: M, nombre: keyof M & string): M {
  const fila = real[nombre] as MemoExoticComponent<Fila> & { type: unknown };
  const Interna = fila.type;
  if (typeof Interna !== 'function') throw new Error(`${nombre} is expected to be memoised`);
  const contada = (props: { estudiante: { id: number } }) =>
    createElement(
      Profiler,
      { id: String(props.estudiante.id), onRender: (id: string) => dibujosPorFila.set(Number(id), (dibujosPorFila.get(Number(id)) ?? 0) + 1) },
      createElement(Interna as Fila, props),
    );
  return { ...real, [nombre]: { ...fila, type: contada } };
}
