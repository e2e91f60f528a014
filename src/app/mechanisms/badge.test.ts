/*
 * Checks the badge rules at their limits: the text above 99, the mark above 0, and the tab badge
 * set or removed.
 */
import { describe, expect, it } from 'vitest';
import { countText, marks, showUnreadBadge } from './badge';

describe('badge counts', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i reads %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  it.each([
    [undefined, false],
    [0, false],
    [-1, false],
    [1, true],
  ])('%s marks: %s', (n, marked) => {
    expect(marks(n)).toBe(marked);
  });

  it('sets the tab badge while messages are unread and removes it at 0', () => {
    // Stands in for the tab bar: badge texts by tab index.
    const badges: Record<number, string> = {};
    const pages = {
      setTabBarBadge: (i: number, t: string) => (badges[i] = t),
      removeTabBarBadge: (i: number) => delete badges[i],
    };
    showUnreadBadge(pages, 150);
    expect(badges).toEqual({ 3: '99+' });
    // At 0 the entry is deleted, not set to "0".
    showUnreadBadge(pages, 0);
    expect(badges).toEqual({});
  });
});
