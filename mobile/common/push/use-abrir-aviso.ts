import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import type { Toque } from '../../server/push-types';
import { useSession } from '../../server/session';
import { useMarcarLeido } from '../avisos';
import { destinoDeAviso } from './destino';

export type AbrirAviso = (toque: Toque, opciones?: { reemplazar?: boolean }) => boolean;

/**
 * Opens a tapped notice's screen for the signed-in user: the child it is about made active first
 * (`elegirHijo`, the guardian's active-child choice), the notice marked read as the notices screen
 * marks it, then the screen. `reemplazar` puts the screen in place of the current one (a tab that
 * opened only for the notice). Gives false when the notice opens nothing.
 */
export function useAbrirAviso(elegirHijo?: (hijoId: number) => void): AbrirAviso {
  const router = useRouter();
  const { uno } = useMarcarLeido();
  return useCallback(
    (toque, { reemplazar = false } = {}) => {
      const me = useSession.getState().me;
      const destino = me ? destinoDeAviso(toque, me) : null;
      if (!destino) return false;
      if (destino.hijoId !== null) elegirHijo?.(destino.hijoId);
      uno(destino.notificacionId);
      const ruta = destino.ruta as Href;
      if (reemplazar) router.replace(ruta);
      else if (destino.apilar) router.push(ruta);
      else router.navigate(ruta);
      return true;
    },
    [router, uno, elegirHijo],
  );
}
