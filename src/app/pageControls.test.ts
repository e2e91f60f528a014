/*
 * Renders page views to HTML text and checks what they draw: back controls against the page
 * table's `bar` column, the trial mark, and the loading state. Most cases go through `html()`,
 * which waits for the page to settle first; the last group renders before that. Stack behaviour of
 * `goBack` is checked on the live model instead.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PAGE_TABLE, routeRow } from './pageTable';
import type { Page } from './page';
import { createTestApp } from '@/test/harness';

/**
 * Opens the route in a fresh app and renders its view from the live model. The query is cut off
 * for the lookup because loaded screens are found by path alone.
 */
async function html(route: string) {
  const t = createTestApp();
  const model = t.open<Page<object>>(route);
  await t.flush();
  const screen = t.screens.loaded(route.split('?')[0])!;
  return { t, model, html: await renderToString(createSSRApp(screen.view, { model })) };
}

/**
 * `match` gives null, not an empty list, when nothing is found, hence the fallback to 0.
 */
const backs = (text: string) => text.match(/aria-label="返回"/g)?.length ?? 0;
/**
 * The pattern leaves the class attribute open, so a control with further classes after
 * `back-control` counts too.
 */
const backControls = (text: string) => text.match(/class="back-control/g)?.length ?? 0;

/** The single opening holds the back key while it draws and goes on to its result by itself. */
const NO_WAY_BACK = ['pages/common/begin/begin'];

describe('the way back of every page', () => {
  // Tab pages are left out. Only the screen's own view is rendered, so a title bar's arrow is not
  // in the text and a page with a bar must count 0.
  it.each(PAGE_TABLE.filter((row) => !row.tab && !NO_WAY_BACK.includes(row.path)).map((row) => [row.path, row.bar]))(
    "%s draws one back control, the title bar's (%s) or its own",
    async (route, bar) => {
      const own = backControls((await html(route)).html);
      expect(own).toBe(bar ? 0 : 1);
    },
  );

  it.each(['pages/tabbar/index/index_new', 'pages/diy/diy_box/diy_box', 'pages/common/begin/begin_new'])(
    '%s, without a title bar, draws its own back control',
    async (route) => {
      expect(routeRow(route)?.bar).toBe(false);
      expect(backs((await html(route)).html)).toBe(1);
    },
  );

  it('the second flash-sale page leaves its back arrow and headline to the title bar', async () => {
    // Pins the precondition: without a title bar, the 0 arrows expected below would leave the page
    // with no way back.
    expect(routeRow('pages/common/activity/activity_miao')?.bar).toBe(true);
    const miao = await html('pages/common/activity/activity_miao');
    expect(backs(miao.html)).toBe(0);
    expect(backs((await html('pages/common/activity/activity')).html)).toBe(1);
  });

  it('goes back to the page below, or home when the page was opened alone', async () => {
    const { t, model } = await html('pages/diy/diy_box/diy_box');
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index', 'pages/diy/diy_box/diy_box']);
    model.goBack();
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);

    const alone = createTestApp();
    alone.app.start();
    await alone.flush();
    // `reLaunch` leaves this page alone on the stack, so `goBack` takes its other branch and
    // switches to the home tab rather than using the back key's rule.
    alone.platform.pages.reLaunch('/pages/common/begin/begin_new');
    await alone.flush();
    const page = alone.platform.pages.top!.model as Page<object>;
    page.goBack();
    await alone.flush();
    expect(alone.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});

describe('the trial mark', () => {
  it.each([
    'pages/common/begin/begin?id=3',
    'pages/common/begin/begin_there?id=3',
    'pages/common/begin/begin_ten?id=3',
    'pages/common/begin/begin_pop?id=3',
  ])('%s shows "试玩" for a trial (type 2) only', async (route) => {
    // Including the closing tag ties the match to an element whose text ends in the mark.
    expect((await html(`${route}&type=2`)).html).toContain('试玩</span>');
    expect((await html(`${route}&type=1`)).html).not.toContain('试玩</span>');
  });
});

describe('a screen before its answer', () => {
  it.each([
    ['pages/diy/diy_box/diy_box', '暂无奖品'],
    ['pages/my/warehouse/warehouse?type=0', '暂无数据'],
    ['pages/my/order/order?type=1', '暂无订单'],
  ])('%s shows its loading state, not "%s"', async (route, emptyText) => {
    // `html()` does not fit here, since it flushes before rendering; this view has to be drawn
    // while the page still waits for its answer.
    const t = createTestApp();
    const model = t.open<Page<object>>(route);
    const screen = t.screens.loaded(route.split('?')[0])!;
    const before = await renderToString(createSSRApp(screen.view, { model }));
    expect(before).toContain('加载中');
    expect(before).not.toContain(emptyText);
  });
});
