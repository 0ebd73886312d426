// Which of the guardian's children the screens show. The stored id is only a choice: it may
// name a child of another guardian or one the school removed, so it is never cleared, and
// the resolution falls back to the first child.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMemo } from 'react';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { useSession, type Hijo } from '../server/session';

export const HIJO_ACTIVO_KEY = 'tizara.hijo-activo';

type HijoActivoData = { hijoId: number | null };

export type HijoActivoState = HijoActivoData & {
  setHijo: (id: number) => void;
};

// Until the stored id has been read it counts as null: the first child shows meanwhile.
export const useHijoActivoStore = create<HijoActivoState>()(
  persist(
    (set) => ({
      hijoId: null,
      // A block, not `=> set(…)`: persist's set returns its pending write, which callers
      // (and `act` in tests) would otherwise be handed and wait on.
      setHijo: (id) => {
        set({ hijoId: id });
      },
    }),
    {
      name: HIJO_ACTIVO_KEY,
      version: 0,
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (st): HijoActivoData => ({ hijoId: st.hijoId }),
    },
  ),
);

/** The child with the stored id, else the first child; null when there are none. */
export function resolverHijo(hijos: readonly Hijo[], hijoId: number | null): Hijo | null {
  if (hijos.length === 0) return null;
  return hijos.find((h) => h.id === hijoId) ?? hijos[0];
}

// One list for "no children", so a screen never sees a new empty list as a change.
const SIN_HIJOS: Hijo[] = [];

export function useHijoActivo(): { hijos: Hijo[]; hijo: Hijo | null; setHijo: (id: number) => void } {
  const hijos = useSession((s) => s.me?.representante?.hijos ?? SIN_HIJOS);
  const hijoId = useHijoActivoStore((s) => s.hijoId);
  const setHijo = useHijoActivoStore((s) => s.setHijo);
  return useMemo(() => ({ hijos, hijo: resolverHijo(hijos, hijoId), setHijo }), [hijos, hijoId, setHijo]);
}
