/** Longest text the fields accept: an e-mail address's limit, and a generous one for passwords. */
export const MAX_IDENTIFICADOR = 254;
export const MAX_PASSWORD = 128;

const TELEFONO = /^\+?[\d\s()-]{7,25}$/;
const LETRA = /[A-Za-zÁÉÍÓÚáéíóúÑñ]/;
const DIGITO = /[0-9]/;

/** The error of a typed telephone number, or null when it may be sent (an empty one may). */
export function validarTelefono(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return null;
  const digitos = t.replace(/\D/g, '').length;
  return TELEFONO.test(t) && digitos >= 7 && digitos <= 15 ? null : 'Teléfono no válido.';
}

export interface ErroresPassword {
  actual?: string;
  nueva?: string;
  confirmar?: string;
}

/** Checks a password change as typed (nothing is trimmed); an empty record means valid. */
export function validarPassword(actual: string, nueva: string, confirmar: string): ErroresPassword {
  const errores: ErroresPassword = {};
  if (actual === '') errores.actual = 'Escribe tu contraseña actual.';
  if ([...nueva].length < 8) errores.nueva = 'Debe tener al menos 8 caracteres.';
  else if (!LETRA.test(nueva) || !DIGITO.test(nueva)) errores.nueva = 'Debe tener letras y números.';
  else if (nueva === actual) errores.nueva = 'Debe ser distinta de la actual.';
  if (!errores.nueva && confirmar !== nueva) errores.confirmar = 'No coincide con la nueva contraseña.';
  return errores;
}
