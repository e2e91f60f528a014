import type { PageTimers } from '@/platform/timers';
import {
  applyPage,
  LOAD_TEXT,
  makeListSlot,
  nextPage,
  PAGE_SIZE,
  PRIZE_LOAD_TEXT,
  pullText,
  REFRESH_TEXT,
  type ListSlot,
  type LoadTexts,
} from '@/store/listSlot';

/** How long the pull-down indicator stays after a refresh, whatever the answer. */
export const REFRESH_INDICATOR_MS = 1000;

/** Shows a pull-down refresh indicator and hides it 1000 ms later on the page's timers. */
export function holdRefreshIndicator(timers: PageTimers, show: (shown: boolean) => void): void {
  show(true);
  timers.after(REFRESH_INDICATOR_MS, () => show(false));
}

/**
 * What a page request gives: the items of the page, `null` when the service
 * answered without a page (the list ends), or `'keep'` when there was no
 * usable answer (refused, no network): then nothing changes.
 */
export type PageAnswer<T> = T[] | null | 'keep';

export interface ListPagerOptions<T> {
  /** The slots, one per tab, read anew at every call (a screen may rebuild them). */
  slots: () => ListSlot<T>[];
  /** Asks the service for a page of a tab. */
  fetch: (page: number, tab: number) => Promise<PageAnswer<T>>;
  /** The page's timers: the refresh indicator's delay dies with the page. */
  timers: PageTimers;
  pageSize?: number;
  /** false: an empty answer keeps the footer as it was (pages whose lists may end early keep asking). */
  endOnNull?: boolean;
  /**
   * The footer's texts, when the screen has its own. A screen whose "more" text
   * already says it is loading gives the same text for both.
   */
  texts?: LoadTexts;
}

export interface LoadOptions {
  refresh?: boolean;
  /** Runs right after the request is sent, without waiting for the answer. */
  followUp?: () => void;
}

/**
 * Pages the lists of a screen through their slots: the first page replaces,
 * later pages append, the footer says whether more can come, a pull-down
 * refreshes. One page request per slot at a time; a refresh supersedes the
 * request out before it. An answer for a slot that was replaced meanwhile
 * (the screen rebuilt its slots) is dropped.
 */
export class ListPager<T> {
  #options: ListPagerOptions<T>;
  #loading = new WeakMap<ListSlot<T>, number>();
  #generation = 0;

  constructor(options: ListPagerOptions<T>) {
    this.#options = options;
  }

  get #size(): number {
    return this.#options.pageSize ?? 10;
  }

  get #texts(): LoadTexts {
    return this.#options.texts ?? LOAD_TEXT;
  }

  /** Whether a page request of that tab is out. */
  isLoading(tab: number): boolean {
    const slot = this.#options.slots()[tab];
    return !!slot && this.#loading.has(slot);
  }

  /** Loads a page of a tab: the next one, or page 1 when refreshing. */
  async load(tab: number, options: LoadOptions = {}): Promise<void> {
    const slot = this.#options.slots()[tab];
    if (!slot) return;
    const refresh = options.refresh === true;
    if (this.#loading.has(slot) && !refresh) {
      options.followUp?.();
      return;
    }
    const page = nextPage(slot, refresh, this.#size);
    const texts = this.#texts;
    if (page === 1 && slot.refreshShow === 'hide') slot.loadtext = texts.loadingFirst;
    const generation = ++this.#generation;
    this.#loading.set(slot, generation);
    const pending = this.#options.fetch(page, tab);
    options.followUp?.();
    let answer: PageAnswer<T>;
    try {
      answer = await pending;
    } catch {
      answer = 'keep';
    }
    // A newer request of this slot, or a rebuilt list, makes this answer stale.
    if (this.#loading.get(slot) !== generation) return;
    this.#loading.delete(slot);
    if (!this.#options.slots().includes(slot)) return;
    if (answer === 'keep') {
      if (slot.loadtext === texts.loadingFirst || slot.loadtext === texts.loadingMore) slot.loadtext = texts.more;
      return;
    }
    if (answer === null && this.#options.endOnNull === false) return;
    applyPage(slot, answer, refresh, this.#size, texts);
  }

  /**
   * The end of the list was reached: loads the next page only while the footer
   * offers more, so a list that has ended asks for nothing.
   */
  loadMore(tab: number): Promise<void> {
    const slot = this.#options.slots()[tab];
    const texts = this.#texts;
    if (!slot || slot.loadtext !== texts.more) return Promise.resolve();
    slot.loadtext = texts.loadingMore;
    return this.load(tab);
  }

  /** While pulled down: the indicator's text. */
  pulling(tab: number, distance: number, indicatorHeight: number): void {
    const slot = this.#options.slots()[tab];
    if (slot) slot.refreshText = pullText(distance, indicatorHeight);
  }

  /** Released: page 1 again; the indicator hides 1000 ms later whatever the answer. */
  refresh(tab: number): Promise<void> {
    const slot = this.#options.slots()[tab];
    if (!slot) return Promise.resolve();
    slot.refreshShow = 'show';
    return this.load(tab, {
      refresh: true,
      followUp: () => {
        holdRefreshIndicator(this.#options.timers, (shown) => {
          slot.refreshShow = shown ? 'show' : 'hide';
        });
        slot.refreshText = REFRESH_TEXT.pull;
      },
    });
  }

  /** A new empty slot whose footer speaks the given texts, its first page to come. */
  static slot<T>(texts: LoadTexts): ListSlot<T> {
    return { ...makeListSlot<T>(false, [], false), loadtext: texts.loadingFirst };
  }

  /** New empty slots, one per tab; the first may start with a page already answered. */
  static slots<T>(count: number, first?: T[] | null, pageSize = 10): ListSlot<T>[] {
    return Array.from({ length: count }, (_, i) => {
      const slot = makeListSlot<T>(false, [], false);
      if (i === 0 && first !== undefined) applyPage(slot, first, true, pageSize);
      return slot;
    });
  }
}

export interface SlotPagerOptions<T> {
  /** The screen's one slot, read anew at every call. */
  slot: () => ListSlot<T>;
  /** Asks the service for a page. */
  fetch: (page: number) => Promise<PageAnswer<T>>;
  timers: PageTimers;
  pageSize?: number;
  endOnNull?: boolean;
  texts?: LoadTexts;
}

/**
 * A `ListPager` of a screen with one list: the same paging, footer, refresh
 * and stale-answer rules, without a tab to name.
 */
export class SlotPager<T> {
  readonly #slot: () => ListSlot<T>;
  readonly #pager: ListPager<T>;

  constructor(options: SlotPagerOptions<T>) {
    this.#slot = options.slot;
    this.#pager = new ListPager<T>({
      slots: () => [options.slot()],
      fetch: (page) => options.fetch(page),
      timers: options.timers,
      pageSize: options.pageSize,
      endOnNull: options.endOnNull,
      texts: options.texts,
    });
  }

  /** The empty state: the list has answered, with nothing. */
  get empty(): boolean {
    const slot = this.#slot();
    return slot.firstLoad === 'after' && slot.list.length === 0;
  }

  isLoading(): boolean {
    return this.#pager.isLoading(0);
  }

  load(options?: LoadOptions): Promise<void> {
    return this.#pager.load(0, options);
  }

  readonly loadMore = (): Promise<void> => this.#pager.loadMore(0);
  readonly pulling = (distance: number, indicatorHeight: number): void => this.#pager.pulling(0, distance, indicatorHeight);
  readonly refresh = (): Promise<void> => this.#pager.refresh(0);
}

/**
 * The pager of a series' prize pages (the box detail, the flash sale's prize
 * popup): ten a page, with the prize pages' footer texts, in a slot that starts
 * with its first page to come (`ListPager.slot(PRIZE_LOAD_TEXT)`).
 */
export function prizePager<T>(
  slot: () => ListSlot<T>,
  fetch: (page: number) => Promise<PageAnswer<T>>,
  timers: PageTimers,
): SlotPager<T> {
  return new SlotPager<T>({ slot, fetch, timers, pageSize: PAGE_SIZE, texts: PRIZE_LOAD_TEXT });
}
