import type { StoragePort, StoredValue } from '@/platform/ports';

/**
 * The keys the app stores under. Their texts are what earlier versions
 * stored (a device keeps its data across an update), so they stay as they
 * are; a new key is added here, and a misspelt one fails to compile.
 */
export type StorageKey =
  /** The login token; the user record of the login. */
  | 'token'
  | 'user'
  /** The address a checkout picked on the address list. */
  | 'addr_id'
  /** The coupon a box checkout picked on the coupon list. */
  | 'discount_item'
  /** The prizes chosen for a DIY box. */
  | 'diy_goods'
  /** The member's spending limit is on (the checkouts ask what is left). */
  | 'spending_limit'
  /** The "定向推送" (targeted recommendations) switch: the shared lists are asked with it. */
  | 'istui'
  /** Set to 1 whenever the app comes to the foreground. */
  | 'onactivity'
  /** 1 once the launch has asked for the shared lists (the home tab's first show then does not ask again). */
  | 'getbannerlist'
  /** The flash-sale slots as the home tab last had them (the limited-time activity starts from them). */
  | 'navlist'
  /** The home popup page's activity entries were closed: while logged out they are not offered again. */
  | 'onclicke_618'
  /** 1: the home tab's next show does nothing (and resets it). */
  | 'onclicke_data'
  /** The "我的" tab's first-visit guide is still to show. */
  | 'iszhiyin'
  /** Written (9) by the welfare centre's notice when it sends the member to the home tab. */
  | 'step';

/**
 * The app's persistent key-value store. Values keep their type; a key never
 * stored, removed or unreadable reads as "" (callers treat null and "" alike
 * as nothing stored).
 */
export class LocalStore<K extends string = StorageKey> {
  #port: StoragePort;

  constructor(port: StoragePort) {
    this.#port = port;
  }

  setStorage(key: K, value: StoredValue): void {
    this.#port.set(key, value);
  }

  getStorage(key: K): StoredValue {
    const value = this.#port.get(key);
    return value === undefined ? '' : value;
  }

  removeStorage(key: K): void {
    this.#port.remove(key);
  }

  /** The stored token, or "" when none is stored or what is stored is not a text. */
  token(): string {
    const token = this.#port.get('token');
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
