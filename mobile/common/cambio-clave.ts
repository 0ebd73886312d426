import { useState } from 'react';

import { haptic } from '../design';
import { ApiError } from '../server/api';
import { cambiarPassword } from '../server/auth';
import { errorMessage } from './error-message';
import { validarPassword, type ErroresPassword } from './validation';

const VACIO = { actual: '', nueva: '', confirmar: '' };

export type CampoClave = keyof typeof VACIO;

/**
 * The password change as a form: the three texts, their errors, and the sending (checked here
 * first, then by the server). `alCambiar` runs once the server has taken the new password.
 */
export function useCambioClave(alCambiar: () => void) {
  const [textos, setTextos] = useState(VACIO);
  const [errores, setErrores] = useState<ErroresPassword>({});
  const [busy, setBusy] = useState(false);

  const escribir = (campo: CampoClave) => (t: string) => setTextos((s) => ({ ...s, [campo]: t }));
  const reiniciar = () => {
    setTextos(VACIO);
    setErrores({});
  };

  const enviar = async () => {
    if (busy) return;
    const encontrados = validarPassword(textos.actual, textos.nueva, textos.confirmar);
    setErrores(encontrados);
    if (Object.keys(encontrados).length > 0) {
      haptic.error();
      return;
    }
    setBusy(true);
    try {
      // Both exactly as typed: a password is never trimmed.
      await cambiarPassword(textos.actual, textos.nueva);
      haptic.exito();
      alCambiar();
    } catch (e) {
      haptic.error();
      setErrores(e instanceof ApiError && e.code === 'wrong_password' ? { actual: e.message } : { confirmar: errorMessage(e) });
    } finally {
      setBusy(false);
    }
  };

  return { textos, errores, busy, escribir, enviar, reiniciar };
}
