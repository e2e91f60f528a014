/*
 * Drives `ListPager` over reactive slots with scripted answers, checking list contents, footer
 * texts and phases around each request. Many cases hold the promise of a load without awaiting it,
 * so the state during the request can be inspected before the answer lands. An answer is a page of
 * items, null for no page, or 'keep' for nothing usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { PageTimers } from '@/platform/timers';
import { listPhase, makeListSlot, PRIZE_LOAD_TEXT, type ListSlot } from '@/store/listSlot';
import { ListPager, prizePager, type PageAnswer } from './listPager';

/**
 * Consecutive numbers make order and origin visible: `items(3, 10)` is 10, 11, 12.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Each fetch takes the next scripted answer and logs its page and tab. Once the script runs out, a
 * full page of ten follows, so page 2 yields 10 to 19.
 */
function setup(answers: ((page: number, tab: number) => PageAnswer<number> | Promise<PageAnswer<number>>)[] = []) {
  const state = reactive({ slots: [makeListSlot<number>(false), makeListSlot<number>(false)] as ListSlot<number>[] });
  const asked: [number, number][] = [];
  const timers = new PageTimers();
  const pager = new ListPager<number>({
    // Passed as a function, so a test can replace the whole array and the pager still reaches the
    // current one.
    slots: () => state.slots as ListSlot<number>[],
    timers,
    fetch: async (page, tab) => {
      asked.push([page, tab]);
      const answer = answers.shift();
      return answer ? answer(page, tab) : items(10, (page - 1) * 10);
    },
  });
  return { state, pager, asked, timers };
}

describe('list pager', () => {
  // The fake clock lets the pull-down case step over its 1000 ms delay without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ten items count as a full page and nine end the list. Null also ends it, whereas 'keep' puts
  // the footer back to offering more.
  it.each([
    ['a full first page offers more', [() => items(10)], 10, '上拉加载更多'],
    ['a short first page ends the list', [() => items(9)], 9, '没有更多了'],
    ['an answer without a page ends the list and keeps it', [() => null], 0, '没有更多了'],
    ['a refusal changes nothing but the loading text', [() => 'keep' as const], 0, '上拉加载更多'],
  ])('%s', async (_name, answers, length, footer) => {
    const { state, pager } = setup(answers as never);
    const loading = pager.load(0);
    expect(state.slots[0].loadtext).toBe('加载中');
    await loading;
    expect([state.slots[0].list.length, state.slots[0].loadtext]).toEqual([length, footer]);
  });

  // Null counts as an answer and shows the empty state, but 'keep' says nothing about the
  // contents, so the phase falls back to 'list'.
  it.each([
    ['items', () => items(3), 'list'],
    ['an empty page', () => [], 'empty'],
    ['no page at all', () => null, 'empty'],
    ['no usable answer', () => 'keep' as const, 'list'],
  ])('shows the loading state until the first answer, then after %s the %s', async (_name, answer, after) => {
    const { state, pager } = setup([answer as never]);
    expect(listPhase(state.slots[0])).toBe('list');
    const loading = pager.load(0);
    expect(listPhase(state.slots[0])).toBe('loading');
    await loading;
    expect(listPhase(state.slots[0])).toBe(after);
    // A later refresh keeps what the list shows until its answer.
    if (after === 'list' && state.slots[0].list.length > 0) {
      // The script is used up by now, so this refresh receives the default full page.
      const again = pager.load(0, { refresh: true });
      expect(listPhase(state.slots[0])).toBe('list');
      await again;
    }
  });

  // Ten items held means page 2 is asked next. Its three items end the list at 13, so the last
  // `loadMore` must add no third entry to `asked`.
  it('asks the page after the ones it holds, appends it, and loads more only while the footer offers more', async () => {
    const { state, pager, asked } = setup([() => items(10), () => items(3, 10)]);
    await pager.load(0);
    const more = pager.loadMore(0);
    expect(state.slots[0].loadtext).toBe('加载中...');
    await more;
    expect(state.slots[0].list).toEqual(items(13));
    await pager.loadMore(0);
    expect(asked).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  // The second `load` finds page 1 still pending and sends nothing, but `refresh` goes out
  // regardless. When the first answer is released afterwards, its 0 to 9 must not replace the
  // refreshed 100 to 103.
  it('sends one page request per slot at a time; a refresh supersedes it', async () => {
    let release!: (v: PageAnswer<number>) => void;
    const { state, pager, asked } = setup([() => new Promise((r) => (release = r)), () => items(4, 100)]);
    const first = pager.load(0);
    await pager.load(0);
    expect(asked).toEqual([[1, 0]]);
    await pager.refresh(0);
    release(items(10));
    await first;
    expect(state.slots[0].list).toEqual(items(4, 100));
  });

  it('drops the answer for slots rebuilt meanwhile', async () => {
    let release!: (v: PageAnswer<number>) => void;
    const { state, pager } = setup([() => new Promise((r) => (release = r))]);
    const out = pager.load(1);
    // Replacing the array while the request for tab 1 is pending leaves its answer without an
    // owner, so the new slot at that index must stay empty.
    state.slots = [makeListSlot<number>(false), makeListSlot<number>(false)];
    release(items(10));
    await out;
    expect(state.slots[1].list).toEqual([]);
  });

  it('pull-down: the indicator text follows the distance, shows on release and hides 1000 ms later whatever the answer', async () => {
    const { state, pager } = setup([() => 'keep' as const]);
    // A distance of 80 passes the threshold of 60 and offers release; going back to 30 restores
    // the pull text.
    pager.pulling(0, 80, 60);
    expect(state.slots[0].refreshText).toBe('释放就能刷新咯');
    pager.pulling(0, 30, 60);
    expect(state.slots[0].refreshText).toBe('下拉可以刷新');
    // The scripted 'keep' shows that hiding the indicator does not depend on a usable answer.
    await pager.refresh(0);
    expect(state.slots[0].refreshShow).toBe('show');
    vi.advanceTimersByTime(1000);
    expect(state.slots[0].refreshShow).toBe('hide');
  });

  // Page 1 brings ten items and page 2 four, giving 14 and the end text. The three further calls
  // must leave `asked` at pages 1 and 2.
  it("speaks a screen's own footer texts and, once the list has ended, asks for nothing more", async () => {
    const state = reactive({ slot: ListPager.slot<number>(PRIZE_LOAD_TEXT) });
    const asked: number[] = [];
    const sizes = [10, 4];
    const pager = prizePager<number>(
      () => state.slot as ListSlot<number>,
      async (page) => {
        asked.push(page);
        return items(sizes[page - 1] ?? 0, (page - 1) * 10);
      },
      new PageTimers(),
    );
    // Nothing before the first page; its "more" text is its loading text.
    expect(state.slot.loadtext).toBe('');
    await pager.load();
    expect(state.slot.loadtext).toBe('加载中...');
    const more = pager.loadMore();
    expect(state.slot.loadtext).toBe('加载中...');
    await more;
    expect([state.slot.list.length, state.slot.loadtext]).toEqual([14, '已经滚到底了']);
    for (let i = 0; i < 3; i++) await pager.loadMore();
    expect(asked).toEqual([1, 2]);
  });
});
