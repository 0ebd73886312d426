// The test runner's own fetch is not a real HTTP client; undici's is, so `api` runs
// against real servers on loopback in the tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// undici reports resource timing through `performance.markResourceTiming`, read when it loads;
// the test environment's `performance` lacks it, and some answers (204, dropped connections)
// then throw inside undici. Hence the stub before undici is required.
const perf = globalThis.performance as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// The environment's ReadableStream is a polyfill with which undici never finishes a body that
// arrives in pieces; undici needs Node's own.
Object.assign(globalThis, { ReadableStream: (require('node:stream/web') as typeof import('node:stream/web')).ReadableStream });
const { fetch: undiciFetch, Headers, Request, Response } = require('undici') as typeof import('undici');

Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Secure storage has no native module under jest: an in-memory twin stands in.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      items.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      items.delete(k);
    }),
  };
});

// Reanimated's worklets have no native runtime under jest; their official mock runs
// them on the JS thread, so animated components (skeletons, sheets) render in tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// expo-router's test renderer replaces reanimated with reanimated's own mock, which lacks hooks
// the design system uses (useReducedMotion). The real library runs here (see the worklets mock
// above), so the route tests get the same reanimated as every other test.
jest.mock('react-native-reanimated/mock', () => {
  const real = jest.requireActual('react-native-reanimated');
  // The renderer overwrites `default.call` on what it gets; a copy keeps the real module intact.
  return { ...real, __esModule: true, default: { ...real.default } };
});

// The network monitor has no native module under jest; its official mock reports a connection.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The query cache tells its screens of new answers on a timer of its own, which may fire between
// two steps of a test, or after its last: inside act, React takes those renders as the test's.
// (During a waitFor the testing library turns act off, and the notice goes out as it is.)
{
  const { notifyManager } = require('@tanstack/query-core') as typeof import('@tanstack/query-core');
  const { act } = require('react') as typeof import('react');
  const actActivo = () => (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
  notifyManager.setNotifyFunction((fn) => {
    if (actActivo()) act(fn);
    else fn();
  });
}
