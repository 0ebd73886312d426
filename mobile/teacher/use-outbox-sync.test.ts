/*
 * Checks when the outbox hook asks for a flush. The store is the real one, but the flush is
 * replaced by a spy, and the listeners the hook registers are captured so that the tests can play
 * the network and the system by calling them. Time is faked, which lets the periodic flush be
 * stepped through to the second.
 */
import { AppState, type AppStateStatus } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';
import * as outbox from './outbox';
import * as salida from './outbox/flush';
import { FLUSH_MS, useOutboxSync } from './use-outbox-sync';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const { useOutbox } = outbox;
const envio = (n: number) => ({ key: `k${n}`, label: `l${n}`, path: '/api/mobile/docente/asistencia', method: 'PUT' as const, body: {}, userId: 7 });

describe('useOutboxSync', () => {
  let flush: jest.SpyInstance;
  let onNet: (s: Partial<NetInfoState>) => void;
  let onAppState: (s: AppStateStatus) => void;

  beforeEach(async () => {
    // The wait finishes while timers are still real, and the store is emptied only after it.
    await useOutbox.restaurado;
    useOutbox.setState({ items: [], fallos: [] });
    jest.useFakeTimers();
    // Sends nothing and removes nothing, so the number of waiting items changes only when a test
    // changes it.
    flush = jest.spyOn(salida, 'flushOutbox').mockResolvedValue(0);
    (NetInfo.addEventListener as jest.Mock).mockImplementation((cb) => {
      onNet = cb;
      return jest.fn();
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
      onAppState = cb as (s: AppStateStatus) => void;
      return { remove: jest.fn() };
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('flushes on opening, on a usable connection and on returning to the foreground', () => {
    renderHook(() => useOutboxSync());
    expect(flush).toHaveBeenCalledTimes(1);

    // Only the first of these flushes: connected with reachability still unknown counts as usable,
    // while known to be unreachable or not connected does not. With the opening flush that makes
    // two.
    onNet({ isConnected: true, isInternetReachable: null });
    onNet({ isConnected: true, isInternetReachable: false });
    onNet({ isConnected: false, isInternetReachable: null });
    expect(flush).toHaveBeenCalledTimes(2);

    onAppState('background');
    onAppState('active');
    expect(flush).toHaveBeenCalledTimes(3);
  });

  it('flushes every period while items wait, starting the period again when their number changes', () => {
    renderHook(() => useOutboxSync());
    // Forgets the flush made on opening, so the counts below are the timer's alone.
    flush.mockClear();
    jest.advanceTimersByTime(FLUSH_MS);
    expect(flush).not.toHaveBeenCalled();

    // With a period of 30 s, the second item arrives at 29 s and restarts the interval. At 58 s
    // nothing has been sent, and one second later the new period is complete and the first flush
    // comes.
    act(() => useOutbox.getState().agregar(envio(1)));
    jest.advanceTimersByTime(FLUSH_MS - 1000);
    act(() => useOutbox.getState().agregar(envio(2)));
    jest.advanceTimersByTime(FLUSH_MS - 1000);
    expect(flush).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(flush).toHaveBeenCalledTimes(1);

    // An empty outbox clears the interval, so two further periods add no flush.
    act(() => {
      useOutbox.setState({ items: [] });
    });
    jest.advanceTimersByTime(FLUSH_MS * 2);
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
