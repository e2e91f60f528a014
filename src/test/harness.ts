import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake';
import type { PageModel } from '@/platform/pageStack';
import { flushPromises } from './flush';
import { eagerScreens } from './screens';

export const TEST_HOST = 'http://shop.test';

/** The five loads every launch starts, with an empty success each. */
export const STARTUP_ANSWERS: Record<string, unknown> = {
  '/MangHe/Lists': { status: 200, msg: '', data: { rows: [], isupdate: 0 } },
  '/ScoreGoods/GoodsCate': { status: 200, msg: '', data: [] },
  '/Article/catlists': { status: 200, msg: '', data: [] },
  '/Charge/getPaylist': { status: 200, msg: '', data: { data: [] } },
  '/ScoreGoods/BuyNotice': { status: 200, msg: '', data: '' },
  // The home tab's own loads when a logged-in launch lands on it.
  '/MangHe/CarouselNew': { status: 200, msg: '', data: {} },
  '/Activity/PopupList': { status: 200, msg: '', data: { data: {} } },
};
export const STARTUP_PATHS = Object.keys(STARTUP_ANSWERS);

/** A logged-in user as the store keeps it. */
export const TEST_USER = { token: 'TK1', nick: '用户0000', uid: '1000001' };

export interface TestAppOptions extends Partial<Omit<FakeOptions, 'resolver' | 'tabOrder'>> {
  channel?: number;
  /** Answers every preload with an empty success, so tests see only their own traffic. */
  quietPreloads?: boolean;
}

export interface OpenOptions extends TestAppOptions {
  /** A stored login before launch (default true); false launches logged out. */
  loggedIn?: boolean | Record<string, unknown>;
}

/** The whole app over the fake platform, against a service the test scripts. */
export function createTestApp(options: TestAppOptions = {}) {
  const { channel, quietPreloads = true, ...fakeOptions } = options;
  const ctx = createAppContext(
    ({ resolver, tabOrder }) => createFakePlatform({ resolver, tabOrder, ...fakeOptions }),
    readSettings({}, TEST_HOST),
    eagerScreens(),
    channel,
  );
  const fake: FakePlatform = ctx.platform;
  if (quietPreloads) {
    for (const [path, answer] of Object.entries(STARTUP_ANSWERS)) fake.answer(path, answer);
  }

  /** Stores a login as a past launch left it. */
  const logIn = (user: Record<string, unknown> = TEST_USER) => {
    ctx.storage.setStorage('token', String(user.token ?? TEST_USER.token));
    ctx.storage.setStorage('user', JSON.stringify({ ...TEST_USER, ...user }));
  };

  /**
   * Launches the app (logged in unless told otherwise) and opens a route
   * such as "pages/common/details/box_detail?id=3"; answers the route's
   * model. Script the screen's answers before calling it.
   */
  const open = <M extends PageModel>(url: string, openOptions: Pick<OpenOptions, 'loggedIn'> = {}): M => {
    const { loggedIn = true } = openOptions;
    if (loggedIn) logIn(loggedIn === true ? undefined : loggedIn);
    ctx.app.start();
    const target = url.replace(/^\/+/, '');
    const { pages } = ctx.platform;
    // A tab route switches to its tab; any other is pushed over the launch page
    // unless the launch already shows it (home when logged in, login when not).
    if (pages.top?.path !== target.split('?')[0] || target.includes('?')) pages.navigateTo('/' + target);
    return pages.top!.model as M;
  };

  /** Requests sent so far, without the start-up loads. */
  const traffic = () =>
    fake.requests.map((r) => new URL(r.url).pathname.replace(/^\/api/, '')).filter((p) => !STARTUP_PATHS.includes(p));

  return { ...ctx, fake, flush: flushPromises, open, logIn, traffic };
}

export type TestApp = ReturnType<typeof createTestApp>;
