/*
 * Checks which expo-haptics call each kind of feedback makes, and that no failure of such a call
 * gets out. The native module is replaced by mocks, shared by all the tests, and the web variant
 * is run against the same mocks to show that it leaves them untouched.
 */
import * as Haptics from 'expo-haptics';

import { haptic } from './haptic';
import { haptic as webHaptic } from './haptic.web';

// Jest's Babel plugin hoists this call above the imports, so haptic.ts already receives the mock.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
  impactAsync: jest.fn(async () => {}),
  selectionAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
}));

const mocked = Haptics as jest.Mocked<typeof Haptics>;

describe('haptic', () => {
  // Clears the recorded calls but keeps the async implementations; fire needs a promise to attach
  // its catch to.
  beforeEach(() => jest.clearAllMocks());

  it.each<[keyof typeof haptic, () => void]>([
    ['marca', () => expect(mocked.impactAsync).toHaveBeenCalledWith('medium')],
    ['seleccion', () => expect(mocked.selectionAsync).toHaveBeenCalledTimes(1)],
    ['exito', () => expect(mocked.notificationAsync).toHaveBeenCalledWith('success')],
    ['error', () => expect(mocked.notificationAsync).toHaveBeenCalledWith('error')],
  ])('%s fires its feedback', (kind, check) => {
    haptic[kind]();
    check();
  });

  it('swallows failures, rejected or thrown', async () => {
    mocked.impactAsync.mockRejectedValueOnce(new Error('no motor'));
    mocked.selectionAsync.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => haptic.marca()).not.toThrow();
      expect(() => haptic.seleccion()).not.toThrow();
      // Node reports unhandled rejections only after the microtasks have run, so checking without
      // this wait would prove nothing.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing on the web', () => {
    for (const kind of ['marca', 'seleccion', 'exito', 'error'] as const) webHaptic[kind]();
    expect(mocked.impactAsync).not.toHaveBeenCalled();
    expect(mocked.notificationAsync).not.toHaveBeenCalled();
  });
});
