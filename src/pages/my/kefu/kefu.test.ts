/*
 * Checks the address that the customer-service page frames and the markup it renders. The table
 * calls kefuFrameUrl directly; the last test opens the page in a test app, then renders its view
 * to read the frame's attributes.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestApp } from '@/test/harness';
import { kefuFrameUrl, type KefuPage } from './kefu';
import KefuView from './kefu.vue';

const render = (model: KefuPage) => renderToString(createSSRApp({ render: () => h(KefuView, { model }) }));

describe('customer-service page', () => {
  // URLSearchParams form-encodes the key, so "a b&c" becomes "a+b%26c", and `set` replaces the old
  // `k` while `wp=1` stays. A refused or empty address returns '' before `new URL`, which would
  // throw on it.
  it.each([
    ['the service page without a key', 'http://shop.test/home/index/kefu', '', 'http://shop.test/home/index/kefu'],
    ['with a key', 'http://shop.test/home/index/kefu', 'a b&c', 'http://shop.test/home/index/kefu?k=a+b%26c'],
    ['a chat address with a query of its own', 'https://chat.example/c?wp=1&k=old', 'K1', 'https://chat.example/c?wp=1&k=K1'],
    ['a script address', 'javascript:alert(1)', 'K1', ''],
    ['no address', '', '', ''],
  ])('frames %s', (_name, kefuUrl, kefuKey, framed) => {
    expect(kefuFrameUrl({ kefuUrl, kefuKey })).toBe(framed);
  });

  it('opens without a login, titled 联系客服, framing the service page without scripts', async () => {
    const t = createTestApp();
    const model = t.open<KefuPage>('pages/my/kefu/kefu', { loggedIn: false });
    await t.flush();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/my/kefu/kefu');
    expect(t.platform.pages.top!.title).toBe('联系客服');
    expect(model.state).toEqual({ url: 'http://shop.test/home/index/kefu', sandbox: 'allow-same-origin allow-forms' });
    // The address comes from the settings, so opening the page sends no request.
    expect(t.traffic()).toEqual([]);
    const html = await render(model);
    expect(html).toContain('src="http://shop.test/home/index/kefu"');
    expect(html).toContain('sandbox="allow-same-origin allow-forms"');
    expect(html).toContain('title="联系客服"');
    // With allow-scripts beside allow-same-origin, a framed page of the app's own origin could
    // remove its own sandbox.
    expect(html).not.toMatch(/allow-scripts|allow-top-navigation|allow-popups/);
  });
});
