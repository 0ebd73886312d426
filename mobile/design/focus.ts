import { AccessibilityInfo, findNodeHandle } from 'react-native';

type Enfocable = { current: unknown } | null | undefined;

/**
 * Moves the screen reader to the element behind `ref` once it is drawn: where the next action
 * is, after the element that had the focus went away. Phones have no keyboard focus to move.
 */
export function enfocar(ref: Enfocable): void {
  requestAnimationFrame(() => {
    const nodo = ref?.current;
    if (!nodo) return;
    try {
      const handle = findNodeHandle(nodo as Parameters<typeof findNodeHandle>[0]);
      if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
    } catch {
      // an element of another kind, or gone meanwhile: focus stays where it is
    }
  });
}

/** The props that let a heading take focus from code, never from the Tab key. */
export const enfocableDesdeCodigo = {} as const;

/**
 * On the web, gives a screen's heading the keyboard's place when the screen comes back into
 * view and nothing holds it. Phones' screen readers choose their own place on a screen change.
 */
export function useFocoAlVolver(_ref: Enfocable): void {}
