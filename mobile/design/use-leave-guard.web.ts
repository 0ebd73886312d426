import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

import { alVolverDelNavegador } from './browser-back';

/** Time within which the step forward that undoes a held-back step back is expected. */
const PASO_MS = 1000;

/**
 * While this screen is in view and `sinGuardar()` holds, the browser's back button does not
 * leave it: the step back is held from the router and undone, and `preguntar` asks as the
 * header's back does (leaving is then the app's own navigation). Closing or reloading the tab
 * gets the browser's own warning.
 *
 * The step back is seen before expo-router sees it (browser-back.web.ts). A screen nothing is
 * ever pushed above has no step forward of its own, so the step it is undone with, one forward,
 * lands on it again.
 */
export function useLeaveGuard(sinGuardar: () => boolean, preguntar: () => void): void {
  const navigation = useNavigation();
  const ultimo = useRef({ sinGuardar, preguntar });
  useEffect(() => {
    ultimo.current = { sinGuardar, preguntar };
  });

  useEffect(() => {
    let deshaciendo = 0;
    const alVolver = (e: PopStateEvent) => {
      if (Date.now() - deshaciendo < PASO_MS) {
        deshaciendo = 0;
        e.stopImmediatePropagation();
        return;
      }
      // Once the app has left the screen itself (its own back, after "Salir"), its step goes through.
      if (!navigation.isFocused() || !ultimo.current.sinGuardar()) return;
      e.stopImmediatePropagation();
      deshaciendo = Date.now();
      window.history.go(1);
      ultimo.current.preguntar();
    };
    const alCerrar = (e: BeforeUnloadEvent) => {
      if (!navigation.isFocused() || !ultimo.current.sinGuardar()) return;
      e.preventDefault();
      // older browsers want a value as well
      e.returnValue = '';
    };
    const soltar = alVolverDelNavegador(alVolver);
    window.addEventListener('beforeunload', alCerrar);
    return () => {
      soltar();
      window.removeEventListener('beforeunload', alCerrar);
    };
  }, [navigation]);
}
