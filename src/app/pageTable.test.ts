/*
 * Checks the page table against the tab bar, the titles and the page stack. The first two tests
 * read the table as plain data; the last starts a test app and opens the rows one after another,
 * so a row that cannot be opened or carries another title fails there.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { PAGE_TABLE, TAB_BAR, ENTRY_PAGE } from './pageTable';
import { linkFromText } from '@/app/routes';

describe('page table', () => {
  it('has 75 unique routes, the entry first, and its tab pages are exactly the tab bar’s', () => {
    expect(PAGE_TABLE).toHaveLength(75);
    expect(new Set(PAGE_TABLE.map((r) => r.path)).size).toBe(75);
    expect(PAGE_TABLE[0].path).toBe(ENTRY_PAGE);
    expect(
      PAGE_TABLE.filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(TAB_BAR.map((t) => t.pagePath).sort());
  });

  it('gives every page a title of its own: only the home tab names the shop', () => {
    // A title of spaces counts as missing, and the offending paths are collected so that a failure
    // lists them.
    const untitled = PAGE_TABLE.filter(
      (r) => !r.title.trim() || (r.path !== ENTRY_PAGE && ['Pelluna盒子', 'Pelluna盲盒'].includes(r.title)),
    );
    expect(untitled.map((r) => r.path)).toEqual([]);
  });

  it('opens every route with its row’s title, and the gated opening falls back to login', () => {
    const t = createTestApp();
    t.app.start();
    for (const row of PAGE_TABLE) {
      t.nav.open(linkFromText(row.path + '?id=1'));
      expect(t.platform.pages.top?.path).toBe(row.path);
      // Each page starts with its row's title; a screen may name itself after it has loaded.
      expect(t.platform.pages.top?.route.title).toBe(row.title);
    }
    t.platform.pages.reLaunch('/' + ENTRY_PAGE);
    // The same link is opened twice: without a stored token it ends at login, with one it reaches
    // the warehouse. linkFromText supplies the missing "pages/".
    t.nav.tokenopen(linkFromText('my/warehouse/warehouse?type=1'));
    expect(t.platform.pages.top?.path).toBe('pages/common/login/login');
    t.storage.setStorage('token', 'TK');
    t.nav.tokenopen(linkFromText('my/warehouse/warehouse?type=1'));
    expect([t.platform.pages.top?.path, t.platform.pages.top?.query]).toEqual(['pages/my/warehouse/warehouse', { type: '1' }]);
  });
});
