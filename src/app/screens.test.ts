/*
 * Covers how screens are registered and how they load. The first group compares the files under
 * pages with the page table and renders each registered view with its model. The second uses a
 * registry with a single loader whose promise the test settles by hand, which makes the time
 * between opening a page and receiving its chunk observable. ProbePage counts its constructions
 * and back calls in static fields, so a test resets the counter it reads before it starts.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createAppContext } from './bootstrap';
import { readSettings } from './config';
import { PAGE_TABLE } from './pageTable';
import { Page } from './page';
import { defineScreen } from './screen';
import { ScreenRegistry, type ScreenLoader } from './screens';
import type { AppContext } from './context';
import { createFakePlatform } from '@/platform/fake';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { createTestApp, TEST_HOST } from '@/test/harness';
import { eagerScreens } from '@/test/screens';

/**
 * Only the keys of the glob are used, so no page module is loaded here. Without the leading "../"
 * the names have the form of the table's paths.
 */
const files = Object.keys(import.meta.glob('../pages/**/*.{ts,vue}')).map((f) => f.replace(/^\.\.\//, ''));
const routes = new Set(PAGE_TABLE.map((r) => r.path));

describe('screen registration', () => {
  it('gives every screen file a route of the page table, and every model or view of a route its screen file', () => {
    const screenFiles = files.filter((f) => f.endsWith('.screen.ts')).map((f) => f.replace(/\.screen\.ts$/, ''));
    expect(screenFiles.filter((r) => !routes.has(r))).toEqual([]);
    // A route's model (<route>.ts) or view (<route>.vue) without the screen file that pairs them is a mistake.
    const halves = files
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.(screen|test)\.ts$/.test(f))
      .map((f) => f.replace(/\.(ts|vue)$/, ''));
    // A model and a view of one route give the same name twice, hence the Set. Helper files drop
    // out because their names are not routes.
    const unpaired = [...new Set(halves.filter((r) => routes.has(r)))].filter((r) => !screenFiles.includes(r));
    expect(unpaired).toEqual([]);
    for (const route of eagerScreens().routes) {
      const screen = eagerScreens().loaded(route);
      expect([route, typeof screen?.model, typeof screen?.view]).toEqual([route, 'function', 'object']);
    }
  });

  it('renders every view with its freshly loaded model', async () => {
    for (const route of eagerScreens().routes) {
      // A new app for each route keeps storage and the page stack of one screen from affecting the
      // next.
      const t = createTestApp();
      const model = t.open(route);
      const screen = t.screens.loaded(route);
      if (!screen) throw new Error(`no screen for ${route}`);
      const html = await renderToString(createSSRApp(screen.view, { model }));
      // This text appears when an object is joined into a string or an attribute instead of one of
      // its fields.
      expect(html, route).not.toContain('[object Object]');
      expect(html.length, route).toBeGreaterThan(0);
    }
  });
});

class ProbePage extends Page<{ query: Query }> {
  static made = 0;
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { query: {} });
    ProbePage.made += 1;
  }
  override onLoad(query: Query): void {
    this.state.query = query;
  }
  /** Stays, as a page with a back rule of its own does. */
  onBackPress(): boolean {
    ProbePage.backs += 1;
    return true;
  }
  static backs = 0;
}

/**
 * Builds an app whose box detail page stays unloaded until release is called.
 */
function lazyApp() {
  let release: () => void = () => undefined;
  const loader: ScreenLoader = () =>
    new Promise((resolve) => {
      // The resolver exists only once the registry has called the loader, so release does nothing
      // before the page is opened.
      release = () => resolve({ default: defineScreen({ model: ProbePage, view: {} }) });
    });
  const screens = new ScreenRegistry({ '../pages/common/details/box_detail.screen.ts': loader });
  const ctx = createAppContext(
    ({ resolver, tabOrder }) => createFakePlatform({ resolver, tabOrder }),
    readSettings({}, TEST_HOST),
    screens,
  );
  // The wrapper reads the variable at the time of the call; returning release itself would hand
  // out the initial empty function.
  return { ctx, release: () => release() };
}

describe('screens loaded on first use', () => {
  it('pushes the page at once and loads its model when the chunk is in', async () => {
    const { ctx, release } = lazyApp();
    ProbePage.made = 0;
    ctx.platform.pages.navigateTo('/pages/common/details/box_detail?id=3');
    const page = ctx.platform.pages.top;
    expect([ctx.platform.pages.paths, page?.ready, ProbePage.made]).toEqual([['pages/common/details/box_detail'], false, 0]);
    release();
    // A timer runs after the pending promise callbacks, so the model is in place when the checks
    // follow.
    await new Promise((r) => setTimeout(r, 0));
    expect(page?.ready).toBe(true);
    expect((page?.model as ProbePage).state.query).toEqual({ id: '3' });
  });

  it("keeps a back key pressed while the chunk is on the way for the page's own back rule", async () => {
    const { ctx, release } = lazyApp();
    ProbePage.backs = 0;
    // A page beneath gives the back key somewhere to go, so staying on the box detail shows that
    // the key was held back.
    ctx.platform.pages.navigateTo('/pages/my/url-view/url-view?url=x');
    ctx.platform.pages.navigateTo('/pages/common/details/box_detail?id=3');
    ctx.platform.pages.backKey();
    ctx.platform.pages.backKey();
    expect(ctx.platform.pages.paths.at(-1)).toBe('pages/common/details/box_detail');
    release();
    await new Promise((r) => setTimeout(r, 0));
    // Two presses during the wait reach the page's rule as one call, and its true keeps the page
    // open.
    expect([ProbePage.backs, ctx.platform.pages.paths.at(-1)]).toEqual([1, 'pages/common/details/box_detail']);
  });

  it('never makes the model of a page closed before its chunk arrived', async () => {
    const { ctx, release } = lazyApp();
    ProbePage.made = 0;
    ctx.platform.pages.navigateTo('/pages/my/url-view/url-view?url=x');
    ctx.platform.pages.navigateTo('/pages/common/details/box_detail?id=3');
    // The page leaves the stack while its promise is pending; the chunk still arrives, but must
    // not construct a model, so the count stays 0.
    ctx.platform.pages.navigateBack();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(ProbePage.made).toBe(0);
  });
});
