import { useRef, useState } from 'react';
import { Platform, type PressableProps } from 'react-native';

import { onSpaceKey } from './keyboard';

/** The press and the states of one tab of a tab list; pressing the tab already selected does nothing. */
export function tabProps(label: string, selected: boolean, onSelect: () => void): PressableProps {
  const elegir = () => {
    if (!selected) onSelect();
  };
  return {
    onPress: elegir,
    ...onSpaceKey(elegir),
    accessibilityRole: 'tab',
    accessibilityLabel: label,
    accessibilityState: { selected },
    // the web build reads states from aria-* only, not from accessibilityState
    'aria-selected': selected,
  };
}

/** Where an arrow key leads from tab `i` of `n`, wrapping at the ends; null for any other key. */
export function tabPorTecla(i: number, n: number, tecla: string): number | null {
  switch (tecla) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (i + 1) % n;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (i - 1 + n) % n;
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
    default:
      return null;
  }
}

export type Activacion = 'automatica' | 'manual';

/**
 * A tab list that is one stop of the Tab key on the web, the arrow keys moving inside it.
 * `automatica`: the arrow selects the tab it lands on (a choice of view on the same screen).
 * `manual`: the arrow only moves the focus, and Enter or Space selects (tabs that navigate,
 * since the screen opened would take the focus away from the list).
 * Phones' screen readers walk the tabs one by one: there the props are `tabProps` alone.
 */
export function useTabList<T>(valores: readonly T[], elegido: T, elegir: (valor: T) => void, activacion: Activacion = 'automatica') {
  const nodos = useRef(new Map<T, unknown>());
  const [enfocado, setEnfocado] = useState<T | null>(null);
  const hayElegido = valores.includes(elegido);
  const parada = enfocado !== null && valores.includes(enfocado) ? enfocado : hayElegido ? elegido : valores[0];

  return (valor: T, label: string): PressableProps => {
    const selected = valor === elegido;
    const base = tabProps(label, selected, () => elegir(valor));
    if (Platform.OS !== 'web') return base;
    const web = {
      ref: (nodo: unknown) => {
        if (nodo) nodos.current.set(valor, nodo);
        else nodos.current.delete(valor);
      },
      tabIndex: valor === parada ? 0 : -1,
      onFocus: () => setEnfocado(valor),
      onBlur: () => setEnfocado(null),
      onKeyDown: (e: { key: string; preventDefault: () => void }) => {
        if (e.key === ' ' || e.key === 'Spacebar') {
          e.preventDefault();
          if (!selected) elegir(valor);
          return;
        }
        const destino = tabPorTecla(valores.indexOf(valor), valores.length, e.key);
        if (destino === null) return;
        e.preventDefault();
        const siguiente = valores[destino]!;
        // at once, not on the next frame: a quick second arrow must start from here
        (nodos.current.get(siguiente) as { focus?: () => void } | undefined)?.focus?.();
        if (activacion === 'automatica' && siguiente !== elegido) elegir(siguiente);
      },
    };
    return { ...base, ...(web as object) } as PressableProps;
  };
}
