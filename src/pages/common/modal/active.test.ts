/*
 * Opens two pages directly by path and checks that each one's own exit action leaves home as the
 * sole page on the stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { GiftBoxPage } from '@/pages/tabbar/gift_box/gift_box';
import type { ActivePage } from './active';

describe('pages without content', () => {
  it.each([
    ['pages/common/modal/active', (m: ActivePage) => m.close()],
    ['pages/tabbar/gift_box/gift_box', (m: GiftBoxPage) => m.goHome()],
  ] as const)('%s opened by address shows and leads home', async (path, leave) => {
    const t = createTestApp();
    // The combined type lets one variable fit both rows' leave callbacks; the path decides which
    // model is opened.
    const m = t.open<ActivePage & GiftBoxPage>(path);
    await t.flush();
    expect(t.platform.pages.paths.at(-1)).toBe(path);
    leave(m);
    await t.flush();
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});
