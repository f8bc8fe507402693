import type { SecureStorage } from './token_store';

/**
 * A browser has no secure storage. Every call fails, so the token store goes unavailable at its first
 * use and keeps the session in memory only: never in localStorage, sessionStorage, IndexedDB or a cookie.
 */
export function platformSecureStorage(): SecureStorage {
  const unavailable = () => Promise.reject(new Error('No secure storage in a browser.'));
  return { getItemAsync: unavailable, setItemAsync: unavailable, deleteItemAsync: unavailable };
}
