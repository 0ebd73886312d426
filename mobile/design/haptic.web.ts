import type { haptic as PhoneHaptic } from './haptic';

const none = () => {};

/** Browsers get no haptic feedback. */
export const haptic: typeof PhoneHaptic = { marca: none, seleccion: none, exito: none, error: none };
