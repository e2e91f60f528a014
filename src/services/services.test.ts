/*
 * Checks LocalStore and ApiClient against in-memory ports, so no network or device storage is
 * involved. The helpers build a fresh store and client for a test, and the HTTP port is a mock
 * that answers with whatever result the test supplies. The cases pin down what callers rely on:
 * typed storage with "" for unreadable keys, the success rule for `status`, how a request is
 * built, and a null instead of an exception when no envelope arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, isOk } from './ApiClient';
import { LocalStore } from './LocalStore';
import type { HttpPort, HttpResult, StoragePort, UiPort } from '@/platform/ports';

/**
 * Keeps values as JSON text, and exposes the `raw` map so that a test can plant text that `set`
 * would not write.
 */
function memoryStorage(raw = new Map<string, string>()): StoragePort & { raw: Map<string, string> } {
  return {
    raw,
    get: (k) => {
      const v = raw.get(k);
      if (v === undefined) return undefined;
      try {
        return JSON.parse(v);
      } catch {
        // Unparsable text reads as undefined, the same as an absent key, which is what lets the
        // store answer "" for both.
        return undefined;
      }
    },
    set: (k, v) => void raw.set(k, JSON.stringify(v)),
    remove: (k) => void raw.delete(k),
  };
}

/**
 * Pass a fixed result to have each request resolve to it, or a function to control the promise
 * itself, as the rejecting-port case does.
 */
function setup(result: HttpResult | (() => Promise<HttpResult>)) {
  const http: HttpPort = { post: vi.fn(typeof result === 'function' ? result : () => Promise.resolve(result)) };
  // The cast lets three mocked methods stand for the whole UiPort; code under test that calls
  // another method would fail here.
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } as unknown as UiPort;
  const storage = new LocalStore(memoryStorage());
  const onNoAnswer = vi.fn();
  const api = new ApiClient(http, ui, storage, { baseUrl: 'http://h/api', timeoutMs: 60000, onNoAnswer });
  return { http, ui, storage, api, onNoAnswer };
}

const ok = (body: unknown): HttpResult => ({ ok: true, status: 200, body });

describe('LocalStore', () => {
  it('keeps the type of what it stores and reads absent or unreadable keys as ""', () => {
    const port = memoryStorage();
    const store = new LocalStore<string>(port);
    store.setStorage('n', 1);
    store.setStorage('b', false);
    store.setStorage('r', { id: 3, list: [1, 'x'] });
    expect(store.getStorage('n')).toBe(1);
    expect(store.getStorage('b')).toBe(false);
    expect(store.getStorage('r')).toEqual({ id: 3, list: [1, 'x'] });
    expect(store.getStorage('never')).toBe('');
    // Written straight into the map, because going through the store would produce valid JSON.
    port.raw.set('broken', '{not json');
    expect(store.getStorage('broken')).toBe('');
    store.removeStorage('n');
    expect(store.getStorage('n')).toBe('');
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['abc', true],
    // Only a text is a token: anything else planted in storage reads as none.
    [42, false],
    [{ t: 'x' }, false],
  ])('token %j counts as logged in: %s', (token, expected) => {
    const store = new LocalStore(memoryStorage());
    // The undefined row skips the write, so it covers a key that was not stored at all.
    if (token !== undefined) store.setStorage('token', token);
    expect(store.hasToken()).toBe(expected);
  });
});

describe('ApiClient', () => {
  it.each([
    [200, true],
    ['200', true],
    [' 200', true],
    [201, false],
    ['ok', false],
    [null, false],
  ])('status %j is success: %s', (status, expected) => {
    // The cast lets rows hold text and null where the envelope's type would refuse them.
    expect(isOk({ status: status as never, msg: '', data: null })).toBe(expected);
  });

  it('posts form fields to the base address and sends the stored token whatever the flag', async () => {
    const { api, http, storage } = setup(ok({ status: 200, msg: '', data: 1 }));
    await api.post('/MangHe/Lists', { channel: 5, name: 'x', gone: undefined, empty: null }, {});
    // Stored between the two requests, so the first shows that no Authorization header is sent
    // without a token, and the second shows that `token: false` does not hold the token back.
    storage.setStorage('token', 'T1');
    await api.post('/Member/getMyMoney', {}, { token: false });
    const calls = vi.mocked(http.post).mock.calls.map(([r]) => r);
    expect(calls[0]).toMatchObject({
      url: 'http://h/api/MangHe/Lists',
      form: { channel: '5', name: 'x', empty: '' },
      headers: {},
      timeoutMs: 60000,
    });
    // toMatchObject ignores extra properties, so the dropped undefined field needs its own check;
    // null, by contrast, is sent as empty text.
    expect(calls[0].form).not.toHaveProperty('gone');
    expect(calls[1].headers).toEqual({ Authorization: 'Bearer T1' });
  });

  it.each<[string, HttpResult | (() => Promise<HttpResult>), string]>([
    ['a network failure', { ok: false, reason: 'network' }, 'network'],
    ['a time-out', { ok: false, reason: 'timeout' }, 'timeout'],
    ['an HTML page', { ok: false, reason: 'not-json', status: 200 }, 'not-json'],
    ['JSON that is no envelope', ok(['x']), 'not-envelope'],
    ['a rejecting port', () => Promise.reject(new Error('boom')), 'network'],
  ])('%s delivers no envelope, never throws and releases the loading indicator', async (_, result, reason) => {
    const { api, ui, onNoAnswer } = setup(result);
    await expect(api.postWithLoading('/X/y')).resolves.toBeNull();
    expect(onNoAnswer).toHaveBeenCalledWith(reason, '/X/y');
    // Exactly one show and one hide: a missing hide would leave the indicator up after a failure.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('normalises a refusal without a message so a screen can still show it', async () => {
    // The body has neither msg nor data, so the expected "" and null come from the client.
    const { api } = setup(ok({ status: 401 }));
    await expect(api.post('/Member/info')).resolves.toEqual({ status: 401, msg: '', data: null });
  });
});
