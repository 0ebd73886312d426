import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './secure-storage-types';

// Keychain on iOS, Keystore-backed encrypted preferences on Android.
export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
