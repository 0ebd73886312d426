import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';

const APP = 'Tizara';

/** The document's title while this screen is in view: "{titulo} · Tizara". */
export function useTituloDocumento(titulo: string): void {
  // tab screens stay mounted when left: only the one in view names the page
  const enFoco = useIsFocused();
  useEffect(() => {
    if (enFoco && titulo) document.title = `${titulo} · ${APP}`;
  }, [enFoco, titulo]);
}
