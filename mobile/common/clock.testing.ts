// The device's date in tests of either role. Not part of the app.

/** Sets the device's date (only `Date`: every timer stays real). Undo with `jest.useRealTimers()`. */
export function fijarFecha(fecha: Date): void {
  jest.useFakeTimers({
    now: fecha,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
