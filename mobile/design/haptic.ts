import * as Haptics from 'expo-haptics';

// Fire and forget: no motor, no permission or a native failure must never reach a screen.
function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // A synchronous throw from a missing native module.
  }
}

export const haptic = {
  /** An attendance mark set. */
  marca: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  /** A value chosen, a mark undone, a detail copied. */
  seleccion: () => fire(() => Haptics.selectionAsync()),
  /** A save, publication or report that succeeded. */
  exito: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  /** A save or submission that failed, or a form that did not pass its checks. */
  error: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
