// The test runner's own fetch is not a real HTTP client; undici's is, so `api` runs
// against real servers on loopback in the tests.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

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
