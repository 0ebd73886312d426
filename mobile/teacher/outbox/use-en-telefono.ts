import { useEffect, useMemo, useState } from 'react';
import { useSession } from '../../server/session';
import { useOutbox, type OutboxStore } from './store';
import { celdasEnTelefono, type Celda } from './versions';

const NINGUNA: ReadonlyMap<number, Celda> = new Map();

/**
 * The cells of `grupo` that the phone holds over a server sheet fetched at `desde` (its
 * `dataUpdatedAt`): acknowledged ones not older than the sheet, then the waiting ones.
 *
 * Read when the screen opens, when the sheet arrives and once the stored outbox is read, not at
 * every change of the outbox: the screen's own saves pass through it while the screen keeps its
 * edits itself, and a save queued by a screen must not start its marks again. A flush that sent
 * anything makes the sheet reload, and so read again.
 */
export function useEnTelefono(grupo: string | null, desde: number, store: OutboxStore = useOutbox): ReadonlyMap<number, Celda> {
  const userId = useSession((s) => (s.status === 'signedIn' ? (s.me?.usuario.id ?? null) : null));
  const [leido, setLeido] = useState(store.leido);
  useEffect(() => {
    if (leido) return;
    let vivo = true;
    void store.restaurado.then(() => {
      if (vivo) setLeido(true);
    });
    return () => {
      vivo = false;
    };
  }, [leido, store]);
  return useMemo(() => {
    if (grupo === null || !leido) return NINGUNA;
    const celdas = celdasEnTelefono(store.getState(), userId, grupo, desde);
    return celdas.size === 0 ? NINGUNA : celdas;
  }, [grupo, desde, userId, leido, store]);
}
