// Loaded by the build through Vite's server-side module loader: renders the
// first screen of a logged-out launch over the fake platform, as the page
// host shows it before the user has done anything.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { ScreenRegistry } from '@/app/screens';
import type { Screen } from '@/app/screen';
import PageHost from '@/app/shell/PageHost.vue';
import { SCREENS } from '@/app/shell/screenViews';
import { createFakePlatform } from '@/platform/fake';
import { ENTRY_PAGE, routeRow } from '@/app/pageTable';

/** The markup of the page host once a logged-out launch has opened `route`, whose screen is `screen`. */
export async function renderLaunch(route: string, screen: Screen): Promise<string> {
  const screens = new ScreenRegistry({}, { [`../pages/${route.replace(/^pages\//, '')}.screen.ts`]: { default: screen } });
  const ctx = createAppContext(
    ({ resolver, tabOrder }) => createFakePlatform({ resolver, tabOrder }),
    readSettings({}, 'http://prerender.invalid'),
    screens,
  );
  ctx.app.onLaunch();
  const top = ctx.platform.pages.top;
  if (top?.path !== route) throw new Error(`a logged-out launch opens ${top?.path ?? 'nothing'}, not ${route}`);
  const app = createSSRApp({ render: () => h(PageHost, { pages: ctx.platform.pages }) });
  app.provide(SCREENS, screens);
  return renderToString(app);
}

/** Lets every answer already given, and what it sets off, run: page creation, loads, the store. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The markup of the page host once a logged-in launch has opened `route`
 * (the entry tab, or a page reopened over it as a reload does: the entry tab
 * beneath is made only when it shows), with `answers` (envelopes by path,
 * "/MangHe/Lists") as the service's only answers: what the screen shows
 * before any other answer has come. Every page is closed afterwards, so
 * nothing of the render keeps running. `query` ("?id=1") opens a page that
 * loads one record as a reload of such a page does: waiting for it.
 * `adjust` is given the page's model once the answers are in, before the
 * render.
 */
export async function renderLoggedIn(
  route: string,
  screens: Record<string, Screen>,
  answers: Record<string, unknown> = {},
  query = '',
  adjust?: (model: unknown) => void,
): Promise<string> {
  const registry = new ScreenRegistry(
    {},
    Object.fromEntries(
      Object.entries(screens).map(([r, screen]) => [`../pages/${r.replace(/^pages\//, '')}.screen.ts`, { default: screen }]),
    ),
  );
  const ctx = createAppContext(
    ({ resolver, tabOrder }) => createFakePlatform({ resolver, tabOrder, system: { statusBarHeight: 0 } }),
    readSettings({}, 'http://prerender.invalid'),
    registry,
  );
  // Every other request stays out: the screen shows what it shows while it waits, not a failure.
  const { http } = ctx.platform;
  const post = http.post.bind(http);
  http.post = (request) =>
    new URL(request.url).pathname.replace(/^\/api/, '') in answers ? post(request) : new Promise(() => undefined);
  for (const [path, envelope] of Object.entries(answers)) ctx.platform.answer(path, envelope);
  ctx.storage.setStorage('token', 'prerender');
  ctx.storage.setStorage('user', '{}');
  const pages = ctx.platform.pages;
  try {
    const row = routeRow(route);
    if (!row) throw new Error(`${route} is no route`);
    if (route !== ENTRY_PAGE) pages.createWhenShown(ENTRY_PAGE);
    ctx.app.onLaunch();
    if (route !== ENTRY_PAGE) {
      if (row.tab) pages.switchTab('/' + route);
      else pages.navigateTo('/' + route + query, { animation: 'none' });
    }
    await settle();
    if (pages.top?.path !== route || !pages.top.ready) throw new Error(`a logged-in launch did not open ${route}`);
    adjust?.(pages.top.model);
    const app = createSSRApp({ render: () => h(PageHost, { pages }) });
    app.provide(SCREENS, registry);
    return await renderToString(app);
  } finally {
    pages.close();
  }
}
