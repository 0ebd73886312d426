/*
 * Checks how reports of the connection become the query cache's idea of being online, on phones
 * through a mocked NetInfo and on the web through browser events. The mock hands the subscribed
 * callback to `onNet`, and a test plays the device by calling it. The last test joins the whole
 * chain: `watchNetwork` feeds `onlineManager`, whose return to online makes the mounted
 * `queryClient` fetch stale answers from a loopback server.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager, QueryObserver } from '@tanstack/react-query';
import { api } from './api';
import { setApiUrlForTests } from './config';
import { queryClient } from './query-client';
import { listenToNetwork, isOnline, watchNetwork } from './network';
import * as redWeb from './network.web';
import { json, resetClientState, startServer } from './testing';

let onNet: (s: Partial<NetInfoState>) => void;

beforeEach(async () => {
  await resetClientState();
  queryClient.clear();
  // Clearing the calls matters to the web test, which expects that NetInfo was never subscribed
  // to.
  (NetInfo.addEventListener as jest.Mock).mockClear().mockImplementation((cb) => {
    onNet = cb;
    return jest.fn();
  });
});

afterEach(() => {
  // `onlineManager` is one object for the whole module; left offline, it would pause the fetches
  // of the next test.
  onlineManager.setOnline(true);
  queryClient.clear();
});

describe('the network monitor', () => {
  // Null means not yet known and counts as online; a single false on either side is enough for
  // offline.
  it.each<[boolean | null, boolean | null, boolean]>([
    [true, true, true],
    [true, null, true],
    [null, null, true],
    [true, false, false],
    [false, null, false],
    [false, true, false],
  ])('connected %p, internet reachable %p: online %p', (isConnected, isInternetReachable, online) => {
    expect(isOnline({ isConnected, isInternetReachable })).toBe(online);
  });

  it("on a phone, follows NetInfo's reports", () => {
    const estados: boolean[] = [];
    listenToNetwork((online) => estados.push(online));
    onNet({ isConnected: false, isInternetReachable: false });
    onNet({ isConnected: true, isInternetReachable: null });
    expect(estados).toEqual([false, true]);
  });

  it("on the web, follows the browser's own state and events", () => {
    // A private EventTarget stands in for the window's events. Its methods are bound because the
    // code under test calls them on `window`, and they need their own target as `this`.
    const eventos = new EventTarget();
    const global = globalThis as { navigator?: unknown };
    const antes = { add: window.addEventListener, remove: window.removeEventListener, navigator: global.navigator };
    Object.assign(window, { addEventListener: eventos.addEventListener.bind(eventos), removeEventListener: eventos.removeEventListener.bind(eventos) });
    global.navigator = { onLine: false };
    try {
      const estados: boolean[] = [];
      const soltar = redWeb.listenToNetwork((online) => estados.push(online));
      eventos.dispatchEvent(new Event('online'));
      eventos.dispatchEvent(new Event('offline'));
      soltar();
      eventos.dispatchEvent(new Event('online'));
      // The first false is `navigator.onLine` read on subscribing, then come the two events. The
      // 'online' sent after `soltar` adds nothing, which shows that the listeners were removed.
      expect(estados).toEqual([false, true, false]);
      expect(NetInfo.addEventListener).not.toHaveBeenCalled();
    } finally {
      Object.assign(window, { addEventListener: antes.add, removeEventListener: antes.remove });
      global.navigator = antes.navigator;
    }
  });

  it('when the connection returns, the answers on screen that are stale are fetched again', async () => {
    const server = await startServer((_req, res) => json(res, 200, { v: 2 }));
    setApiUrlForTests(server.url);
    // As the screen tree's provider does: the cache listens to the network only while mounted.
    queryClient.mount();
    try {
      watchNetwork();
      queryClient.setQueryData(['dato'], { v: 1 }, { updatedAt: Date.now() - 60_000 });
      // An infinite `staleTime` keeps this answer fresh, unlike 'dato', which is dated a minute
      // back.
      const fresco = { queryKey: ['fresco'], queryFn: () => Promise.resolve({ v: 1 }), staleTime: Infinity };
      queryClient.setQueryData(['fresco'], { v: 1 });
      // With `refetchOnMount` off, subscribing fetches nothing, so a request can only come from
      // the reconnection.
      const observadores = [
        new QueryObserver(queryClient, { queryKey: ['dato'], queryFn: () => api('/api/mobile/dato'), refetchOnMount: false }),
        new QueryObserver(queryClient, { ...fresco, refetchOnMount: false }),
      ];
      const soltar = observadores.map((o) => o.subscribe(() => {}));
      // The manager notifies on a change only, so it has to go offline before a return can count.
      onNet({ isConnected: false, isInternetReachable: false });
      expect(onlineManager.isOnline()).toBe(false);
      expect(server.received).toHaveLength(0);

      onNet({ isConnected: true, isInternetReachable: true });
      // Resolves when the server's `v: 2` has replaced the seeded `v: 1`.
      await new Promise<void>((resolve) => {
        const fin = queryClient.getQueryCache().subscribe(() => {
          if (queryClient.getQueryData<{ v: number }>(['dato'])?.v === 2) {
            fin();
            resolve();
          }
        });
      });
      expect(server.received.map((r) => r.url)).toEqual(['/api/mobile/dato']);
      soltar.forEach((f) => f());
    } finally {
      queryClient.unmount();
      await server.close();
    }
  });
});
