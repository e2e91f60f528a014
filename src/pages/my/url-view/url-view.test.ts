import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { UrlViewPage } from './url-view';

describe('web-view page', () => {
  it.each([
    ['http://shop.test/home/Policy/index', 'http://shop.test/home/Policy/index'],
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['not a url', ''],
    [undefined, ''],
  ])('shows %j as %j', (url, shown) => {
    const t = createTestApp();
    t.nav.open('my/url-view/url-view' + (url === undefined ? '' : '?url=' + encodeURIComponent(url)));
    const top = t.platform.pages.top!;
    const model = top.model as unknown as UrlViewPage;
    expect(model.state.url).toBe(shown);
    model.titleLoaded('  服务协议 ');
    expect(top.title).toBe('服务协议');
  });
});
