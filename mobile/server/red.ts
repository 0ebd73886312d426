// Tells the query cache when the device is online, so that stale answers are fetched again as
// soon as the connection returns.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { Platform } from 'react-native';

/** Online unless the monitor says otherwise: not connected, or the internet reported unreachable. */
export function hayConexion(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

type Escucha = (online: boolean) => void;

// The browser's own events: NetInfo's web reachability probe asks a server of its own, which the
// school's page may not reach.
function escucharNavegador(setOnline: Escucha): () => void {
  const online = () => setOnline(true);
  const offline = () => setOnline(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  setOnline(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export function escucharRed(setOnline: Escucha, os: string = Platform.OS): () => void {
  if (os === 'web') return escucharNavegador(setOnline);
  return NetInfo.addEventListener((state) => setOnline(hayConexion(state)));
}

/** Hands the network monitor to the query cache; once, at start. */
export function vigilarRed(): void {
  onlineManager.setEventListener((setOnline) => escucharRed(setOnline));
}
