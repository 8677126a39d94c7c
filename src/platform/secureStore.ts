// Phones: the system keychain (iOS) or the keystore-backed preferences (Android).
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStoreTypes';

export type { SecureStorage } from './secureStoreTypes';

export const secureStore: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

/** Nothing to prepare on phones: the system store is always open. */
export function openSecureStore(): void {}
