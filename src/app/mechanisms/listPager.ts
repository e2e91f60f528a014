import type { PageTimers } from '@/platform/timers';
import { applyPage, LOAD_TEXT, makeListSlot, nextPage, pullText, REFRESH_TEXT, type ListSlot } from '@/store/listSlot';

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
    if (page === 1 && slot.refreshShow === 'hide') slot.loadtext = LOAD_TEXT.loadingFirst;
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
      if (slot.loadtext === LOAD_TEXT.loadingFirst || slot.loadtext === LOAD_TEXT.loadingMore) slot.loadtext = LOAD_TEXT.more;
      return;
    }
    if (answer === null && this.#options.endOnNull === false) return;
    applyPage(slot, answer, refresh, this.#size);
  }

  /** The end of the list was reached: loads the next page only while the footer offers more. */
  loadMore(tab: number): Promise<void> {
    const slot = this.#options.slots()[tab];
    if (!slot || slot.loadtext !== LOAD_TEXT.more) return Promise.resolve();
    slot.loadtext = LOAD_TEXT.loadingMore;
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
        this.#options.timers.after(1000, () => {
          slot.refreshShow = 'hide';
        });
        slot.refreshText = REFRESH_TEXT.pull;
      },
    });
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
