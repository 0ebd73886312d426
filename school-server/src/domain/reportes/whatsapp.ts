/**
 * A WhatsApp link with a message already written, for the office to write to a family from
 * its own phone or WhatsApp Web. wa.me takes the number in international form, digits only.
 */

/** Venezuela's country code: local numbers are written 0414 555 1020. */
const PAIS = '58';

/**
 * A phone as the school keeps it, in international form (digits only): "0414 555 1020" →
 * "584145551020", "+58 414-555-1020" → "584145551020". Null when there is no number to write to.
 */
export function telefonoInternacional(telefono: string): string | null {
  const limpio = telefono.trim();
  const digitos = limpio.replace(/\D/g, '');
  if (digitos.length < 7 || digitos.length > 15) return null;
  if (limpio.startsWith('+') || limpio.startsWith('00')) return limpio.startsWith('00') ? digitos.slice(2) : digitos;
  if (digitos.startsWith('0')) return PAIS + digitos.slice(1);
  // Already with the country code ("58414…"), or a bare national number ("4145551020").
  if (digitos.startsWith(PAIS) && digitos.length === 12) return digitos;
  if (digitos.length === 10) return PAIS + digitos;
  return digitos;
}

/** `https://wa.me/<número>?text=<mensaje>`, or null when the phone can't be written to. */
export function enlaceWhatsApp(telefono: string, mensaje: string): string | null {
  const numero = telefonoInternacional(telefono);
  return numero === null ? null : `https://wa.me/${numero}?text=${encodeURIComponent(mensaje)}`;
}
