import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showMessage } from '../../common/dialogs';
import { haptic } from '../../design';
import { enviarAsistencia, type Cambio } from '../outbox';
import { docKeys, type ClaseFecha, type ItemAsistencia } from '../records';

export type GuardarAsistenciaHook = {
  guardando: boolean;
  /** The message of the last failed save; cleared when saving again. */
  error: string | null;
  /** A save went out or waits in the outbox: nothing on this screen is unsaved any more. */
  hecho: boolean;
  /** `cambios` names the marks that differ from the sheet shown, for a later refusal's notice. */
  guardar: (items: ItemAsistencia[], notificar: boolean, cambios?: Cambio[]) => void;
};

/** Saves a class's attendance (or queues it) and leaves through `salir` once done. */
export function useGuardarAsistencia(clase: ClaseFecha | null, salir: () => void): GuardarAsistenciaHook {
  const client = useQueryClient();
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hecho, setHecho] = useState(false);
  // Two taps within one frame both see `guardando` false; this does not.
  const enCurso = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const guardar = useCallback(
    async (items: ItemAsistencia[], notificar: boolean, cambios?: Cambio[]) => {
      if (!clase || enCurso.current) return;
      enCurso.current = true;
      setGuardando(true);
      setError(null);
      let encolado: boolean;
      try {
        encolado = (await enviarAsistencia(clase, items, notificar, undefined, cambios)).encolado;
      } catch (e) {
        enCurso.current = false;
        haptic.error();
        setGuardando(false);
        setError((e instanceof Error && e.message) || 'No se pudo guardar.');
        return;
      }
      haptic.exito();
      // Set before the sheet is marked stale: a screen still reading it would load it again.
      setHecho(true);
      void client.invalidateQueries({ queryKey: docKeys.hoy() });
      // Kept, not dropped: without a connection it is what the class shows next time, with the
      // acknowledged or waiting marks of the outbox over it. It reloads when next shown.
      void client.invalidateQueries({ queryKey: docKeys.asistencia(clase), exact: true, refetchType: 'none' });
      // The teacher may have left while the save was on its way; going back again would leave
      // whatever screen is showing now.
      if (!montado.current) return;
      if (encolado) {
        await showMessage('Guardada en el teléfono', 'No hay conexión. La asistencia se enviará automáticamente cuando vuelva.', 'Entendido');
      }
      if (montado.current) salir();
    },
    [clase, client, salir],
  );

  return { guardando, error, hecho, guardar: (items, notificar, cambios) => void guardar(items, notificar, cambios) };
}
