import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStoreContract } from './types';

/**
 * Keychain (iOS) and Keystore-encrypted preferences (Android). expo-secure-store accepts keys of
 * letters, digits, ".", "-" and "_" only and rejects others.
 */
export const secureStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreContract;
