/*
 * Runs the whole application object on a test platform and checks what `App` does at launch and at
 * each return to the foreground. A test fills the storage and the fake's launch argument, calls
 * `start`, then reads the page stack, the storage and the fake. Links are followed 10 ms after the
 * app is shown, so fake timers decide when that happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';

describe('application object', () => {
  // Must come before `start`, or the link's timeout would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('launches once: login restored, title font registered, portrait locked', () => {
    const t = createTestApp();
    t.app.start();
    expect(t.platform.pages.paths).toEqual(['pages/common/login/login']);
    expect(t.fake.fonts).toEqual([{ family: 'YouSheBiaoTiHei-2', source: '/static/font/YouSheBiaoTiHei-2.ttf' }]);
    expect(t.fake.orientation).toBe('portrait-primary');
  });

  it('sets onactivity on every return to the foreground, also when nothing read it', () => {
    const t = createTestApp();
    t.app.start();
    expect(t.storage.getStorage('onactivity')).toBe(1);
    // Cleared by hand, so that the 1 found later can only come from the return to the foreground.
    t.storage.setStorage('onactivity', 0);
    t.fake.goBackground();
    t.fake.goForeground();
    expect(t.storage.getStorage('onactivity')).toBe(1);
  });

  // Only a text that is exactly "warehouse" after the prefix is removed opens a page:
  // "warehouse/1" does not match, and an object becomes JSON text.
  it.each([
    ['mirv://warehouse', 'TK', 'pages/my/warehouse/warehouse', { type: '1' }],
    ['mirv://warehouse', '', 'pages/common/login/login', {}],
    ['warehouse', 'TK', 'pages/my/warehouse/warehouse', { type: '1' }],
    ['mirv://warehouse/1', 'TK', null, null],
    ['mirv://shop', 'TK', null, null],
    [{ to: 'warehouse' }, 'TK', null, null],
    ['', 'TK', null, null],
  ])('the link %j with token %j opens %s', (argument, token, page, query) => {
    const t = createTestApp();
    t.storage.setStorage('user', JSON.stringify({ token: 'TK' }));
    if (token) t.storage.setStorage('token', token);
    t.fake.launchArg = argument;
    t.app.start();
    const before = t.platform.pages.stack.length;
    // At 9 ms nothing has opened; the link is followed on the tenth.
    vi.advanceTimersByTime(9);
    expect(t.platform.pages.stack).toHaveLength(before);
    vi.advanceTimersByTime(1);
    const top = t.platform.pages.top!;
    if (page) expect([top.path, top.query]).toEqual([page, query]);
    else expect(t.platform.pages.stack).toHaveLength(before);
    // handled once: the argument is cleared
    t.fake.goForeground();
    vi.advanceTimersByTime(10);
    // The same page object, not just the same path: a second warehouse page would fail here.
    expect(t.platform.pages.top).toBe(top);
  });

  it('follows a link that brings a running app back', () => {
    const t = createTestApp();
    t.storage.setStorage('user', JSON.stringify({ token: 'TK' }));
    t.storage.setStorage('token', 'TK');
    t.app.start();
    vi.advanceTimersByTime(10);
    t.fake.goBackground();
    // The link arrives while the app is in the background, after the launch's own timer has
    // already run and found none.
    t.fake.launchArg = 'mirv://warehouse';
    t.fake.goForeground();
    vi.advanceTimersByTime(10);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index', 'pages/my/warehouse/warehouse']);
  });
});
