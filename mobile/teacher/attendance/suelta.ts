// What a released card does. Runs on the animation thread inside the pan gesture, so it stays a
// plain worklet: no React, no imports.

/** Points past which a release marks; also where a stamp is fully shown. */
export const UMBRAL = 110;
/** Release speed (points per second) past which a release marks, whatever the distance. */
export const UMBRAL_VEL = 800;

/** The states a card can be thrown with: right, left, up. */
export type EstadoSwipe = 'presente' | 'ausente' | 'retardo';

/**
 * The state a release throws the card with, or null when it springs back. x and y are the
 * finger's translation (not the card's limited offset), vx and vy its speed. A tie counts as
 * horizontal, distance and speed are alternatives, and "presente" is tried before "ausente",
 * so a long drag to the right still marks even if the finger is moving back at release.
 */
export function decidirSuelta(x: number, y: number, vx: number, vy: number): EstadoSwipe | null {
  'worklet';
  if (Math.abs(x) >= Math.abs(y)) {
    if (x > UMBRAL || vx > UMBRAL_VEL) return 'presente';
    if (x < -UMBRAL || vx < -UMBRAL_VEL) return 'ausente';
    return null;
  }
  if (y < -UMBRAL || vy < -UMBRAL_VEL) return 'retardo';
  return null;
}
