import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { avisar } from '../../common/dialogos';
import { haptic } from '../../design';
import { enviarAsistencia } from '../outbox';
import { asistenciaKey, docKeys, type ClaseFecha, type ItemAsistencia } from '../records';

export type GuardarAsistenciaHook = {
  guardando: boolean;
  /** The message of the last failed save; cleared when saving again. */
  error: string | null;
  /** A save went out or waits in the outbox: nothing on this screen is unsaved any more. */
  hecho: boolean;
  guardar: (items: ItemAsistencia[], notificar: boolean) => void;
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
    async (items: ItemAsistencia[], notificar: boolean) => {
      if (!clase || enCurso.current) return;
      enCurso.current = true;
      setGuardando(true);
      setError(null);
      let encolado: boolean;
      try {
        encolado = (await enviarAsistencia(clase, items, notificar)).encolado;
      } catch (e) {
        enCurso.current = false;
        haptic.error();
        setGuardando(false);
        setError((e instanceof Error && e.message) || 'No se pudo guardar.');
        return;
      }
      haptic.exito();
      // Set before the sheet is dropped: a screen still reading the dropped key would load it again.
      setHecho(true);
      void client.invalidateQueries({ queryKey: docKeys.hoy() });
      client.removeQueries({ queryKey: asistenciaKey(clase), exact: true });
      // The teacher may have left while the save was on its way; going back again would leave
      // whatever screen is showing now.
      if (!montado.current) return;
      if (encolado) {
        await avisar('Guardada en el teléfono', 'No hay conexión. La asistencia se enviará automáticamente cuando vuelva.', 'Entendido');
      }
      if (montado.current) salir();
    },
    [clase, client, salir],
  );

  return { guardando, error, hecho, guardar: (items, notificar) => void guardar(items, notificar) };
}
