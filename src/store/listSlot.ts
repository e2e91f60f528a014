/** The paging state of one tab of a list screen. */
export interface ListSlot<T = unknown> {
  list: T[];
  loadtext: string;
  firstLoad: 'before' | 'after';
  refreshShow: 'hide' | 'show';
  refreshText: string;
  loadingShow: 'hide' | 'show';
  page?: number;
}

export const PAGE_SIZE = 10;

export const LOAD_TEXT = {
  more: '上拉加载更多',
  loadingFirst: '加载中',
  loadingMore: '加载中...',
  end: '没有更多了',
} as const;

/** A list's footer texts: more can come, the first page and a later one loading, the end. */
export interface LoadTexts {
  more: string;
  loadingFirst: string;
  loadingMore: string;
  end: string;
}

/**
 * The footer of a series' prize pages (the box detail, the flash sale's prize
 * popup): it says "loading" while more can come, and nothing before the first page.
 */
export const PRIZE_LOAD_TEXT: LoadTexts = {
  more: '加载中...',
  loadingFirst: '',
  loadingMore: '加载中...',
  end: '已经滚到底了',
};

export const REFRESH_TEXT = { pull: '下拉可以刷新', release: '释放就能刷新咯' } as const;

/** Kept for the names the screens use. */
export const LOAD_MORE_TEXT = LOAD_TEXT.more;
export const PULL_REFRESH_TEXT = REFRESH_TEXT.pull;

/** A fresh slot; the first one of a list starts with its first page loaded. */
export function makeListSlot<T>(first: boolean, list: T[] = [], paged = true): ListSlot<T> {
  return {
    list: first ? list : [],
    loadtext: LOAD_TEXT.more,
    firstLoad: first ? 'after' : 'before',
    refreshShow: 'hide',
    refreshText: REFRESH_TEXT.pull,
    loadingShow: 'hide',
    ...(paged ? { page: 1 } : {}),
  };
}

/** The page a slot asks for next: 1 when refreshing, else after the pages it holds (7 items ask page 2). */
export function nextPage(slot: ListSlot, refresh: boolean, size = PAGE_SIZE): number {
  return refresh ? 1 : Math.ceil(slot.list.length / size) + 1;
}

/**
 * Puts an answered page into its slot: a refresh replaces the list, a later
 * page appends; a short page ends the list. `null` (the service sent no page)
 * ends the list and keeps what it holds.
 */
export function applyPage<T>(
  slot: ListSlot<T>,
  items: T[] | null,
  refresh: boolean,
  size = PAGE_SIZE,
  texts: LoadTexts = LOAD_TEXT,
): void {
  slot.firstLoad = 'after';
  if (items === null) {
    slot.loadtext = texts.end;
    return;
  }
  slot.list = refresh ? items : [...slot.list, ...items];
  slot.loadtext = items.length < size ? texts.end : texts.more;
}

/**
 * What a list shows: `loading` while its first page is asked for and nothing
 * came yet, `empty` only once an answer came without items, else the `list`
 * (also after a failed first request: its footer asks again).
 */
export function listPhase(slot: ListSlot): 'loading' | 'empty' | 'list' {
  if (slot.list.length > 0) return 'list';
  if (slot.firstLoad === 'after') return 'empty';
  return slot.loadtext === LOAD_TEXT.loadingFirst ? 'loading' : 'list';
}

/** The lists the store shares between screens, each answered once it has had an answer. */
export type SharedListName = 'bannerlist' | 'categorylist' | 'talkcategorylist';

export type SharedListsAnswered = Record<SharedListName, boolean>;

export function sharedListsUnanswered(): SharedListsAnswered {
  return { bannerlist: false, categorylist: false, talkcategorylist: false };
}

/**
 * What a screen shows of a list the store shares: `loading` until the store's
 * first answer of it, `empty` only once an answer came without items (a
 * refused answer, toasted by the client, ends the loading as well), else the `list`.
 */
export function sharedListPhase(items: readonly unknown[], answered: boolean): 'loading' | 'empty' | 'list' {
  if (items.length > 0) return 'list';
  return answered ? 'empty' : 'loading';
}

/** The refresh indicator's text while the list is pulled down. */
export function pullText(distance: number, indicatorHeight: number): string {
  return distance > indicatorHeight ? REFRESH_TEXT.release : REFRESH_TEXT.pull;
}
