import type { StoragePort, StoredValue } from '../ports';

/** The prefix of the app's keys in localStorage. */
export const STORAGE_PREFIX = 'pelluna:';

/**
 * localStorage under a prefix, each value kept as JSON so it reads back
 * with its type. A value that cannot be parsed reads as never stored; a
 * full or disabled store loses the write but never breaks the caller.
 */
export function createLocalStorage(prefix: string, backing: Storage | null = globalThis.localStorage ?? null): StoragePort {
  return {
    get(key) {
      try {
        const raw = backing?.getItem(prefix + key);
        if (raw == null) return undefined;
        return JSON.parse(raw) as StoredValue;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        backing?.setItem(prefix + key, JSON.stringify(value));
      } catch (error) {
        console.warn('storage write failed', key, error);
      }
    },
    remove(key) {
      try {
        backing?.removeItem(prefix + key);
      } catch {
        // nothing to remove from a store that cannot be read
      }
    },
  };
}
