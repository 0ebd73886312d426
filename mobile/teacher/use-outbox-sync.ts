import { useEffect } from 'react';
import { AppState } from 'react-native';
import { whenOnline } from '../server/network';
import { useOutbox, flushOutbox } from './outbox';

/** Pause between flushes while items wait. */
export const FLUSH_MS = 30000;

const vaciar = () => {
  void flushOutbox();
};

/**
 * Sends the outbox while the teacher area is shown: on opening, when the network comes back,
 * when the app returns to the foreground, and every `FLUSH_MS` while items wait.
 */
export function useOutboxSync(): void {
  const pendientes = useOutbox((s) => s.items.length);

  useEffect(vaciar, []);

  useEffect(() => whenOnline(vaciar), []);

  useEffect(() => {
    let anterior = AppState.currentState;
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado === 'active' && anterior !== 'active') vaciar();
      anterior = estado;
    });
    return () => sub.remove();
  }, []);

  // Started again whenever the count changes, so a fresh item waits a full period.
  useEffect(() => {
    if (pendientes === 0) return;
    const timer = setInterval(vaciar, FLUSH_MS);
    return () => clearInterval(timer);
  }, [pendientes]);
}
