/*
 * Opens the web-view page through the test app's navigation with various addresses and checks what
 * its state makes of each: the address shown, the sandbox and the host to name. The second group
 * also renders the view to HTML on the server, so the sandbox attribute and the host notice are
 * checked in the markup as well as in the state.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestApp } from '@/test/harness';
import type { UrlViewPage } from './url-view';
import UrlView from './url-view.vue';
import { linkFromText } from '@/app/routes';

function openWith(url: string | undefined) {
  const t = createTestApp();
  // An undefined address leaves the parameter out altogether; a string is percent-encoded, so that
  // a `?` or `=` inside it stays part of the value.
  t.nav.open(linkFromText('my/url-view/url-view' + (url === undefined ? '' : '?url=' + encodeURIComponent(url))));
  const top = t.platform.pages.top!;
  return { top, model: top.model as unknown as UrlViewPage };
}

describe('web-view page', () => {
  it.each([
    ['http://shop.test/home/Policy/index', 'http://shop.test/home/Policy/index'],
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['not a url', ''],
    [undefined, ''],
  ])('shows %j as %j', (url, shown) => {
    const { top, model } = openWith(url);
    expect(model.state.url).toBe(shown);
    model.titleLoaded('  服务协议 ');
    expect(top.title).toBe('服务协议');
  });

  it.each([
    ['a page of the shop', 'http://shop.test/home/Policy/index', '', 'allow-same-origin allow-forms'],
    [
      'another site',
      'https://login.evil.example:8443/fake',
      'login.evil.example:8443',
      'allow-scripts allow-forms allow-same-origin',
    ],
    ['the shop host under another port', 'http://shop.test:81/x', 'shop.test:81', 'allow-scripts allow-forms allow-same-origin'],
  ])('frames %s sandboxed, naming its host when it is not a configured one', async (_name, url, host, sandbox) => {
    const { model } = openWith(url);
    expect(model.state).toMatchObject({ foreignHost: host, sandbox });
    const html = await renderToString(createSSRApp({ render: () => h(UrlView, { model }) }));
    expect(html).toContain(`sandbox="${sandbox}"`);
    // Either token would let a framed page leave its frame, by navigating the app's window or by
    // opening another.
    expect(html).not.toMatch(/allow-top-navigation|allow-popups/);
    if (host) expect(html).toContain(`外部网页：${host}`);
    else expect(html).not.toContain('外部网页');
  });
});
