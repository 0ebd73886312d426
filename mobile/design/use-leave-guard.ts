/**
 * The browser's own ways out of a screen (its back button, closing the tab) asking first while
 * `sinGuardar()`; phones have neither: their back button is React Native's BackHandler.
 */
export function useLeaveGuard(_sinGuardar: () => boolean, _preguntar: () => void): void {}
