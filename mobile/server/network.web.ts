// The browser's own online/offline events: NetInfo's web reachability probe asks a server of its
// own, which the school's page may not reach, and the web app starts without that library.
import { onlineManager } from '@tanstack/react-query';

import type * as Network from './network';

export const listenToNetwork: typeof Network.listenToNetwork = (setOnline) => {
  const online = () => setOnline(true);
  const offline = () => setOnline(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  setOnline(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};

export const whenOnline: typeof Network.whenOnline = (alVolver) => {
  window.addEventListener('online', alVolver);
  return () => window.removeEventListener('online', alVolver);
};

export const watchNetwork: typeof Network.watchNetwork = () => {
  onlineManager.setEventListener((setOnline) => listenToNetwork(setOnline));
};
