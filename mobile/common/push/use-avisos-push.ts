import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { estadoAvisos, registrarDispositivo } from '../../server/dispositivos';
import { plataformaPush } from '../../server/push';
import type { Toque } from '../../server/push-types';
import { useSession, type Rol } from '../../server/session';
import { useAbrirAviso } from './use-abrir-aviso';

/** The screen that asks, in each role's area. */
export const RUTA_ACTIVAR: Record<Rol, '/docente/activar-avisos' | '/representante/activar-avisos'> = {
  docente: '/docente/activar-avisos',
  representante: '/representante/activar-avisos',
};

// Taps already opened, by the system's id: the one that launched the app may be reported twice.
const abiertos = new Set<string>();

/**
 * A role area's side of the notices, for as long as it is shown: the first time a user enters it
 * on this phone, the screen that explains them and asks (never the system's question on its
 * own); for a user who chose them, this device given to the server at every start and again when
 * the push service renews it; and every tapped notice opened at its screen. `elegirHijo` makes the
 * notice's child the guardian's active one.
 */
export function useAvisosPush(elegirHijo?: (hijoId: number) => void): void {
  const usuarioId = useSession((s) => s.me?.usuario.id ?? null);
  const rol = useSession((s) => s.me?.rol ?? null);
  const abrir = useAbrirAviso(elegirHijo);
  // the latest of each, read when something arrives, so that nothing re-subscribes on a render
  const abrirRef = useRef(abrir);
  abrirRef.current = abrir;
  const ruta = usePathname();
  const rutaRef = useRef(ruta);
  rutaRef.current = ruta;

  useEffect(() => {
    if (usuarioId === null || rol === null || !plataformaPush.disponible()) return;
    let vivo = true;
    const abrirUna = (toque: Toque) => {
      if (!vivo) return;
      if (toque.id !== undefined) {
        if (abiertos.has(toque.id)) return;
        abiertos.add(toque.id);
      }
      abrirRef.current(toque);
    };
    const sinToques = plataformaPush.alTocar(abrirUna);
    const sinCambios = plataformaPush.alCambiar((dispositivo) => {
      estadoAvisos(usuarioId)
        .then((estado) => (estado === 'activo' ? registrarDispositivo(usuarioId, dispositivo) : undefined))
        .catch(() => {});
    });
    void (async () => {
      const estado = await estadoAvisos(usuarioId).catch(() => 'no_disponible' as const);
      if (!vivo) return;
      if (estado === 'por_preguntar') {
        if (rutaRef.current !== RUTA_ACTIVAR[rol]) router.push(RUTA_ACTIVAR[rol]);
      } else if (estado === 'activo') {
        // also when nothing changed: the same device again is harmless, and one the server lost comes back
        registrarDispositivo(usuarioId).catch(() => {});
      }
      const toque = await plataformaPush.ultimoToque().catch(() => null);
      if (toque) abrirUna(toque);
    })();
    return () => {
      vivo = false;
      sinToques();
      sinCambios();
    };
  }, [usuarioId, rol]);
}
