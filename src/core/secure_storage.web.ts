import type { SecureStorage } from './token_store';

/**
 * A browser has no secure storage. It says so, and every call fails, so the token store is
 * unavailable from the start and keeps the session in memory only: never in localStorage,
 * sessionStorage, IndexedDB or a cookie. With nothing to restore, the login is the first screen.
 */
export function platformSecureStorage(): SecureStorage {
  // Stryker disable next-line StringLiteral: the token store catches every storage error without reading it
  const unavailable = () => Promise.reject(new Error('No secure storage in a browser.'));
  return {
    getItemAsync: unavailable,
    setItemAsync: unavailable,
    deleteItemAsync: unavailable,
    absent: true,
  };
}
