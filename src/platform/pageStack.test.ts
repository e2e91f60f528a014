/*
 * Drives a real `PageStack` through navigation calls and checks the order in which pages load,
 * show, hide and unload, then checks how route strings are split into path and query. Each stack
 * case builds its own stack through `setup`, whose page models write every lifecycle call into one
 * shared log as `path#id`. Because the id is part of each entry, the expectations also tell a kept
 * page from one that was made again. Timers are faked for the stack cases, so page timers move
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { PageStack, type PageHandle, type PageModel, type RouteRow } from './pageStack';
import { parseRoute } from './route';

/**
 * Paths have no leading slash, while the cases navigate with one. A path with no row here, such as
 * `p/missing`, makes `row` give undefined, which is how the cases get an unknown route.
 */
const rows: RouteRow[] = [
  { path: 'tab/a', title: 'A', bar: false, tab: true, quit: true },
  { path: 'tab/b', title: 'B', bar: false, tab: true, quit: true },
  { path: 'p/one', title: 'One', bar: true },
  { path: 'p/two', title: 'Two', bar: true },
  { path: 'p/guard', title: 'Guard', bar: true },
];

function setup() {
  const log: string[] = [];
  /** The routes whose code was asked for, in order. */
  const asked: string[] = [];
  // Keyed by page id, so a case can reach the timers and `alive` of one particular page, even
  // after it has left the stack.
  const handles = new Map<number, PageHandle>();
  const exit = vi.fn();
  const stack = new PageStack(
    {
      row: (path) => rows.find((r) => r.path === path),
      // The comma expression notes the path when the factory is looked up, before the inner
      // function builds the page. `asked` can therefore show that a postponed page's code was not
      // even requested.
      factory: (path) => (
        asked.push(path),
        (page) => {
          handles.set(page.id, page);
          const tag = `${path}#${page.id}`;
          const model: PageModel = {
            onLoad: (q) => log.push(`load ${tag} ${JSON.stringify(q)}`),
            onShow: () => log.push(`show ${tag}`),
            onHide: () => log.push(`hide ${tag}`),
            onUnload: () => log.push(`unload ${tag}`),
          };
          // Only this page gets the hook; returning true claims the back key, so the page stays.
          if (path === 'p/guard') model.onBackPress = () => true;
          return model;
        }
      ),
    },
    ['tab/a', 'tab/b'],
    exit,
  );
  return { stack, log, handles, exit, asked };
}

describe('page stack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes a page marked to be made when shown only once it shows, and then loads and shows it', async () => {
    const { stack, log, asked } = setup();
    stack.createWhenShown('tab/a');
    stack.switchTab('/tab/a');
    stack.navigateTo('/p/one');
    // One microtask turn is enough for a postponed page to be made if it is still on top. Here
    // `p/one` already covers it, so only `p/one` appears in the log. Fake timers do not hold
    // promises back.
    await Promise.resolve();
    expect(log).toEqual(['load p/one#2 {}', 'show p/one#2']);
    expect(asked).toEqual(['p/one']);
    expect(stack.tabs.get('tab/a')?.ready).toBe(false);
    stack.navigateBack();
    // The tab page logs id 1 although it loads after page 2: its id was given when it entered the
    // stack, not when it was made.
    expect(log).toEqual(['load p/one#2 {}', 'show p/one#2', 'unload p/one#2', 'load tab/a#1 {}', 'show tab/a#1']);
    // Only the next page of the route: a later one is made at once.
    stack.reLaunch('/tab/b');
    stack.switchTab('/tab/a');
    expect(log.slice(-3)).toEqual(['hide tab/b#3', 'load tab/a#4 {}', 'show tab/a#4']);
    expect(asked).toEqual(['p/one', 'tab/a', 'tab/b', 'tab/a']);
  });

  it('makes a page marked to be made when shown at once when nothing covers it', async () => {
    const { stack, log } = setup();
    stack.createWhenShown('tab/a');
    stack.switchTab('/tab/a');
    expect(log).toEqual([]);
    await Promise.resolve();
    expect(log).toEqual(['load tab/a#1 {}', 'show tab/a#1']);
  });

  it('creates a tab page once and keeps it across switches', () => {
    const { stack, log } = setup();
    stack.switchTab('/tab/a');
    stack.switchTab('/tab/b');
    stack.switchTab('/tab/a');
    expect(log).toEqual([
      'load tab/a#1 {}',
      'show tab/a#1',
      'hide tab/a#1',
      'load tab/b#2 {}',
      'show tab/b#2',
      'hide tab/b#2',
      'show tab/a#1',
    ]);
    expect(stack.currentTab).toBe(0);
  });

  it('switching to a tab closes every other page; relaunch clears tab pages too', () => {
    const { stack, log } = setup();
    stack.switchTab('/tab/a');
    stack.navigateTo('/p/one');
    stack.navigateTo('/p/two');
    stack.switchTab('/tab/b');
    expect(stack.paths).toEqual(['tab/b']);
    expect(log).toContain('unload p/one#2');
    expect(log).toContain('unload p/two#3');
    // Empties the array in place, since the page models hold this same array.
    log.length = 0;
    stack.reLaunch('/p/one');
    expect(stack.paths).toEqual(['p/one']);
    expect(log).toEqual(expect.arrayContaining(['unload tab/a#1', 'unload tab/b#4']));
    stack.switchTab('/tab/a');
    // Ids are not reused: `tab/b` was 4 and the relaunched `p/one` 5, so a new `tab/a` is 6.
    expect(log).toContain('load tab/a#6 {}');
  });

  it('back unloads the top page and shows the one below; a guard keeps its page; the last page leaves the app', () => {
    const { stack, log, exit } = setup();
    stack.switchTab('/tab/a');
    stack.navigateTo('/p/one?x=1&&y=2');
    expect(log).toContain('load p/one#2 {"x":"1","y":"2"}');
    stack.navigateTo('/p/guard');
    stack.backKey();
    expect(stack.paths).toEqual(['tab/a', 'p/one', 'p/guard']);
    // Five steps exceed the two pages above the tab, so the stack stops at its first page. The
    // guard that held against `backKey` does not stop this call, and `p/one` unloads without being
    // shown in between.
    stack.navigateBack(5);
    expect(stack.paths).toEqual(['tab/a']);
    expect(log.slice(-3)).toEqual(['unload p/guard#3', 'unload p/one#2', 'show tab/a#1']);
    stack.backKey();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stack.navigateTo('/p/missing')).toBe(false);
  });

  it('replaces the top page, keeps tab pages below, and ignores unknown routes', () => {
    const { stack, log } = setup();
    stack.switchTab('/tab/a');
    stack.navigateTo('/p/one');
    stack.redirectTo('/p/two?k=v');
    expect(stack.paths).toEqual(['tab/a', 'p/two']);
    expect(log.slice(-3)).toEqual(['unload p/one#2', 'load p/two#3 {"k":"v"}', 'show p/two#3']);
    stack.navigateBack();
    // With a tab page on top, the redirect puts `p/one` above it instead of replacing it.
    stack.redirectTo('/p/one');
    expect(stack.paths).toEqual(['tab/a', 'p/one']);
    expect(stack.reLaunch('/nowhere')).toBe(false);
    expect(stack.paths).toEqual(['tab/a', 'p/one']);
  });

  it('pauses a hidden page’s repeating timers and silences everything of an unloaded page', () => {
    const { stack, handles } = setup();
    stack.switchTab('/tab/a');
    stack.navigateTo('/p/one');
    const one = handles.get(2)!;
    const ticks = vi.fn();
    const late = vi.fn();
    const watched = vi.fn();
    one.timers.every(100, ticks);
    one.timers.after(1000, late);
    const source = reactive({ n: 0 });
    // Runs inside the page's scope, so the watcher ends with the page. With the sync flush a live
    // watcher would fire during `source.n++` itself, so no waiting is needed to prove it silent.
    stack.top!.scope.run(() => watch(() => source.n, watched, { flush: 'sync' }));

    vi.advanceTimersByTime(300);
    expect(ticks).toHaveBeenCalledTimes(3);
    stack.navigateTo('/p/two');
    vi.advanceTimersByTime(300);
    expect(ticks).toHaveBeenCalledTimes(3);
    stack.navigateBack();
    vi.advanceTimersByTime(200);
    expect(ticks).toHaveBeenCalledTimes(5);

    stack.navigateBack();
    source.n++;
    // The one-shot timer has seen 300 + 300 + 200 = 800 of its 1000 ms, so this advance would fire
    // it if unloading had not cancelled it.
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(5);
    expect(late).not.toHaveBeenCalled();
    expect(watched).not.toHaveBeenCalled();
    expect(one.alive()).toBe(false);
    expect(one.timers.pending).toBe(0);
  });
});

// The rows cover the edges: empty parts between `&` are skipped, only the first `=` splits a pair,
// a malformed escape stays as written, and a bare name gets an empty value.
describe('route parsing', () => {
  it.each([
    ['/pages/a/b?goods_id=7&&num=2', 'pages/a/b', { goods_id: '7', num: '2' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a?type=1&', 'pages/a', { type: '1' }],
    ['/pages/a?url=http%3A%2F%2Fh%2Fx%3Fa%3D1', 'pages/a', { url: 'http://h/x?a=1' }],
    ['/pages/a?url=http://h/x?a=1&b=2', 'pages/a', { url: 'http://h/x?a=1', b: '2' }],
    ['/pages/a?bad=%E0%A4%A&flag', 'pages/a', { bad: '%E0%A4%A', flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query });
  });
});
