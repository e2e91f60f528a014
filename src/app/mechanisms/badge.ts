import type { PageStack } from '@/platform/pageStack';

/** The index of the "我的" tab, whose badge counts unread messages. */
export const MY_TAB_INDEX = 3;

/** A count as a badge shows it: above 99 reads "99+". */
export function countText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** Whether a count marks its control (a dot or a badge): only above 0. */
export function marks(n: number | undefined): boolean {
  return typeof n === 'number' && n > 0;
}

/** The "我的" tab's badge follows the unread messages: their count, or none at 0. */
export function showUnreadBadge(pages: Pick<PageStack, 'setTabBarBadge' | 'removeTabBarBadge'>, unread: number): void {
  if (unread > 0) pages.setTabBarBadge(MY_TAB_INDEX, countText(unread));
  else pages.removeTabBarBadge(MY_TAB_INDEX);
}
