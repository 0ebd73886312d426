import { useMemo } from 'react';
import { useSession } from '../../server/session';
import { useOutbox } from '../outbox';
import type { Hoy } from '../records';
import { clasesDelDia, type ClaseDelDia } from './estado-del-dia';

const NINGUNA: ClaseDelDia[] = [];

/**
 * The day's classes with the phone's attendance saves over the day record fetched at `desde`;
 * follows the outbox, so a save queued or sent changes its class's badge at once.
 */
export function useClasesDelDia(hoy: Hoy | undefined, desde: number): ClaseDelDia[] {
  const userId = useSession((s) => (s.status === 'signedIn' ? (s.me?.usuario.id ?? null) : null));
  const items = useOutbox((s) => s.items);
  const confirmados = useOutbox((s) => s.confirmados);
  return useMemo(() => (hoy ? clasesDelDia(hoy, { items, confirmados }, userId, desde) : NINGUNA), [hoy, items, confirmados, userId, desde]);
}
