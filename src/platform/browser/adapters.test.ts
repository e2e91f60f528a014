import { afterEach, describe, expect, it, vi } from 'vitest';
import { carriedName, createFetchHttp, pageAnswers, PAGE_ANSWERS_ID } from './http';
import { createLocalStorage } from './storage';

/**
 * The non-ASCII value shows the encoding: 中 is the UTF-8 bytes E4 B8 AD, so the body carries
 * %E4%B8%AD. The time-out equals the span the fake clock is advanced by below.
 */
const request = { url: 'http://h/api/X/y', form: { a: '1', b: '中' }, headers: { Authorization: 'Bearer T' }, timeoutMs: 60000 };

describe('fetch adapter', () => {
  afterEach(() => vi.useRealTimers());

  it('posts url-encoded fields with the headers and parses the JSON answer', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"status":200,"msg":"","data":1}'));
    await expect(createFetchHttp(fetchImpl).post(request)).resolves.toEqual({
      ok: true,
      status: 200,
      body: { status: 200, msg: '', data: 1 },
    });
    // The stub declares no parameters, so its recorded calls are typed as empty tuples; hence the
    // cast through unknown.
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.body).toBe('a=1&b=%E4%B8%AD');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer T',
      'Content-Type': expect.stringContaining('x-www-form-urlencoded'),
    });
  });

  // Both HTML bodies fail `JSON.parse`; `response.ok` then picks the reason, true for the default
  // 200 and false for 502. The rows hold functions so that a rejected promise exists only once its
  // own case awaits it.
  it.each([
    ['an HTML page', () => Promise.resolve(new Response('<html>oops</html>')), 'not-json'],
    ['an HTML error page', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), 'http-status'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('%s is reported as %s', async (_, impl, reason) => {
    await expect(createFetchHttp(vi.fn(impl)).post(request)).resolves.toMatchObject({ ok: false, reason });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so an adapter that never aborted would leave this
    // case hanging.
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // Called after the fake timers are in place, and `post` sets its timer before its first await,
    // so advancing by 60000 ms fires the abort.
    const pending = createFetchHttp(hanging as typeof fetch).post(request);
    await vi.advanceTimersByTimeAsync(60000);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'timeout' });
  });
});

describe("the page's own answers", () => {
  // Null text means the block is missing, while an empty string means it is there with nothing in
  // it.
  const page = (text: string | null) => ({
    getElementById: (id: string) => (id === PAGE_ANSWERS_ID && text !== null ? ({ textContent: text } as HTMLElement) : null),
  });
  const lists = { status: 200, msg: '操作成功', data: { rows: [], isupdate: 0 } };

  it('answers the first request of a carried path on the page origin without the network, later ones from the service', async () => {
    // Builds a new Response for each call, since a body can be read only once.
    const fetchImpl = vi.fn(async () => new Response('{"status":200,"msg":"","data":"asked"}'));
    const http = createFetchHttp(fetchImpl, pageAnswers(page(JSON.stringify({ '/api/MangHe/Lists': lists }))), 'http://h');
    const ask = (url: string) => http.post({ ...request, url });
    // The foreign origin is asked first on purpose: it must go to the service and leave the
    // carried answer in place for the next call. Of the four calls only the second is answered
    // from the page, hence three fetches.
    await expect(ask('http://other/api/MangHe/Lists')).resolves.toMatchObject({ body: { data: 'asked' } });
    await expect(ask('http://h/api/MangHe/Lists')).resolves.toEqual({ ok: true, status: 200, body: lists });
    await expect(ask('http://h/api/MangHe/Lists')).resolves.toMatchObject({ body: { data: 'asked' } });
    await expect(ask('http://h/api/MangHe/Other')).resolves.toMatchObject({ body: { data: 'asked' } });
    expect(fetchImpl).toHaveBeenCalledTimes(3);
  });

  it('answers a name with form fields for exactly those fields, in any order', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"status":200,"msg":"","data":"asked"}'));
    const goods = { status: 200, msg: '', data: { data: [] } };
    // The fields are sorted by name, so this key is `/api/S/GoodsList?goods_cat=7&page=1` although
    // `page` is given first.
    const carried = { [carriedName('/api/S/GoodsList', { page: '1', goods_cat: '7' })]: goods };
    const http = createFetchHttp(fetchImpl, pageAnswers(page(JSON.stringify(carried))), 'http://h');
    const ask = (form: Record<string, string>) => http.post({ ...request, url: 'http://h/api/S/GoodsList', form });
    // Category 8 yields another name, and no bare path is carried to fall back on, so the answer
    // stays for the next call. The last call builds the same name from the other order, but finds
    // it already taken.
    await expect(ask({ goods_cat: '8', page: '1' })).resolves.toMatchObject({ body: { data: 'asked' } });
    await expect(ask({ goods_cat: '7', page: '1' })).resolves.toEqual({ ok: true, status: 200, body: goods });
    await expect(ask({ page: '1', goods_cat: '7' })).resolves.toMatchObject({ body: { data: 'asked' } });
  });

  // Each row stops at a different point: no element, empty text before parsing, a parse error that
  // is caught, and an array, whose index "0" would otherwise be stored as a path.
  it.each([
    ['no block', null],
    ['an empty block', ''],
    ['a block that does not read', '{"/api/MangHe/Lists": '],
    ['a list instead of an object', '[1]'],
  ])('%s carries nothing', (_, text) => {
    expect(pageAnswers(page(text)).size).toBe(0);
  });
});

describe('localStorage adapter', () => {
  // Exposes its Map as `data`, so a test can read or plant raw text without going through the
  // port.
  function backing(): Storage & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      get length() {
        return data.size;
      },
      key: (i) => [...data.keys()][i] ?? null,
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
      clear: () => data.clear(),
    };
  }

  it('keeps types under its prefix, reads corrupt values as absent and survives a full store', () => {
    const store = backing();
    const port = createLocalStorage('p:', store);
    port.set('user', { token: 'T' });
    expect(store.data.get('p:user')).toBe('{"token":"T"}');
    expect(port.get('user')).toEqual({ token: 'T' });
    store.data.set('p:token', 'not json');
    expect(port.get('token')).toBeUndefined();
    // Replaces the method on the store the port was given, so a write fails the way a browser's
    // full quota does.
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => port.set('x', 1)).not.toThrow();
    expect(createLocalStorage('p:', null).get('user')).toBeUndefined();
  });
});
