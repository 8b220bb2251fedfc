/*
 * Keeps texts in a Map, logs each write in order and can make one read fail. The methods go
 * through the shared storage object, so fields a test replaces take effect at once.
 */
import type { KeyValueStorage } from '../../platform/storage';

/** An in-memory key-value storage that counts its writes, for tests and the benchmark. */
export interface MemoryStorage extends KeyValueStorage {
  entries: Map<string, string>;
  writes: { key: string; value: string }[];
  /**
   * The next read clears this before rejecting, so a retry succeeds.
   */
  failNextRead: Error | null;
  reset(entries?: Record<string, string>): void;
}

export function createMemoryStorage(): MemoryStorage {
  const storage: MemoryStorage = {
    entries: new Map(),
    writes: [],
    failNextRead: null,
    async getItem(key) {
      const failure = storage.failNextRead;
      storage.failNextRead = null;
      if (failure) throw failure;
      return storage.entries.get(key) ?? null;
    },
    async setItem(key, value) {
      // Logged even when the value is unchanged; removals are not logged.
      storage.writes.push({ key, value });
      storage.entries.set(key, value);
    },
    async removeItem(key) {
      storage.entries.delete(key);
    },
    reset(entries = {}) {
      storage.entries = new Map(Object.entries(entries));
      storage.writes = [];
      storage.failNextRead = null;
    },
  };
  return storage;
}
