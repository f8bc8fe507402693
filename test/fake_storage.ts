/*
 * Stands in for the device's secure storage in tests. Calls are logged before the failure switches
 * are looked at, so a test can see an attempt that was made to fail. The switches may be flipped
 * between calls, and a failed write or delete leaves the entries as they were.
 */
import type { SecureStorage } from '../src/core/token_store';

/** A secure storage held in a Map, which can be told to fail each kind of call. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  readonly calls: string[] = [];

  constructor(initial?: Record<string, string>) {
    // Initial entries go straight into the map, leaving `calls` empty.
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async getItemAsync(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failReads) throw new Error('storage read failed');
    return this.entries.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw new Error('storage write failed');
    this.entries.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failDeletes) throw new Error('storage delete failed');
    this.entries.delete(key);
  }
}
