// The web's focus: a keyboard user's place, moved where the next action is when the element that
// held it goes away (a view replaced, a row closed, a button that no longer applies).
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

type Enfocable = { current: unknown } | null | undefined;

/** Focuses the element behind `ref` once it is drawn. */
export function enfocar(ref: Enfocable): void {
  requestAnimationFrame(() => {
    const nodo = ref?.current as { focus?: (o?: FocusOptions) => void } | null | undefined;
    nodo?.focus?.({ preventScroll: false });
  });
}

/** The props that let a heading take focus from code, never from the Tab key. */
export const enfocableDesdeCodigo = { tabIndex: -1 } as const;

/**
 * Gives a screen's heading the keyboard's place when the screen comes back into view (a tab
 * chosen, the screen above it closed) and nothing holds it: the button that led away is gone.
 */
export function useFocoAlVolver(ref: Enfocable): void {
  const enVista = useIsFocused();
  const antes = useRef(enVista);
  useEffect(() => {
    const volvio = enVista && !antes.current;
    antes.current = enVista;
    if (!volvio) return;
    requestAnimationFrame(() => {
      const activo = document.activeElement;
      if (!activo || activo === document.body) (ref?.current as { focus?: () => void } | null | undefined)?.focus?.();
    });
  }, [enVista, ref]);
}
