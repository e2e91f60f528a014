import type { StoragePort, StoredValue } from '@/platform/ports';

/**
 * The app's persistent key-value store. Values keep their type; a key never
 * stored, removed or unreadable reads as "" (callers treat null and "" alike
 * as nothing stored).
 */
export class LocalStore {
  #port: StoragePort;

  constructor(port: StoragePort) {
    this.#port = port;
  }

  setStorage(key: string, value: StoredValue): void {
    this.#port.set(key, value);
  }

  getStorage(key: string): StoredValue {
    const value = this.#port.get(key);
    return value === undefined ? '' : value;
  }

  removeStorage(key: string): void {
    this.#port.remove(key);
  }

  /** The stored token, or "" when none is stored or what is stored is not a text. */
  token(): string {
    const token = this.getStorage('token');
    return typeof token === 'string' ? token : '';
  }

  /** The login test: a token is stored as a text that is not "". */
  hasToken(): boolean {
    return this.token() !== '';
  }
}

/** Whether a stored value counts as something stored. */
export function isSet(value: StoredValue | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}
