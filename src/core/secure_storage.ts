/*
 * Passes the token store's three storage calls straight to expo-secure-store without options, so a
 * failed call rejects for the caller to handle.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './token_store';

/** The phone's secure storage (Android keystore-backed, default settings). */
export function platformSecureStorage(): SecureStorage {
  return {
    getItemAsync: (key) => SecureStore.getItemAsync(key),
    setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
  };
}
