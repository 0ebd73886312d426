import type { SecureStorage } from './secure-storage-types';

// expo-secure-store has no web implementation. A browser offers no keystore that scripts of
// the page could use and that other scripts of the same page could not, so localStorage of the
// school's own origin is the usual place for a web session's tokens; they stay readable only
// to that origin, and the access token is short-lived.
export const secureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => {
    window.localStorage.setItem(key, value);
  },
  deleteItem: async (key) => {
    window.localStorage.removeItem(key);
  },
} satisfies SecureStorage;
