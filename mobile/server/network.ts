// Tells the query cache when the device is online, so that stale answers are fetched again as
// soon as the connection returns. Phones ask NetInfo; the web asks the browser (network.web.ts).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/** Online unless the monitor says otherwise: not connected, or the internet reported unreachable. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export type Escucha = (online: boolean) => void;

/** Reports the device's state now and at every change; returns the unsubscribe. */
export function listenToNetwork(setOnline: Escucha): () => void {
  return NetInfo.addEventListener((state) => setOnline(isOnline(state)));
}

/**
 * Calls `alVolver` whenever the device reports a usable connection. Reachability still
 * undetermined (null) counts as reachable: only a clear "no" waits.
 */
export function whenOnline(alVolver: () => void): () => void {
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === true && state.isInternetReachable !== false) alVolver();
  });
}

/** Hands the network monitor to the query cache; once, at start. */
export function watchNetwork(): void {
  onlineManager.setEventListener((setOnline) => listenToNetwork(setOnline));
}
