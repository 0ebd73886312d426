import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { askToConfirm } from '../common/dialogs';
import { useLeaveGuard } from '../design/use-leave-guard';

/** Asks before leaving a screen with work not saved ("Seguir aquí" or "Salir"), and leaves if told to. */
export function confirmLeave(titulo: string, mensaje: string, salir: () => void): void {
  void askToConfirm({ titulo, mensaje, cancelar: 'Seguir aquí', confirmar: 'Salir', destructivo: true }).then((ok) => {
    if (ok) salir();
  });
}

/**
 * Every way out of a screen asks the same question while `sinGuardar()` holds: the header's
 * back (the function returned), Android's back button and gesture, the browser's back button,
 * and closing or reloading the browser's tab (the browser's own warning).
 */
export function useConfirmLeave(titulo: string, mensaje: string, sinGuardar: () => boolean, salir: () => void): () => void {
  const ultimo = useRef({ titulo, mensaje, sinGuardar, salir });
  useEffect(() => {
    ultimo.current = { titulo, mensaje, sinGuardar, salir };
  });
  const volver = useCallback(() => {
    const u = ultimo.current;
    if (!u.sinGuardar()) return u.salir();
    confirmLeave(u.titulo, u.mensaje, u.salir);
  }, []);

  useEffect(() => {
    // the browser's back is the guard's below; react-native-web only warns about this one
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      volver();
      return true;
    });
    return () => sub.remove();
  }, [volver]);
  useLeaveGuard(() => ultimo.current.sinGuardar(), volver);

  return volver;
}
