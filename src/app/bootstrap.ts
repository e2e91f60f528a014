/*
 * Builds the services, the store, the navigation and the app over a platform made by the caller,
 * and returns them as one context. The platform needs a route resolver at once, while the page
 * models that resolver creates need the finished context; `ctx` is therefore filled in last and
 * read only when a page opens. Nothing is launched here: the caller runs `app.start()`.
 */
import type { PageFactory, PlatformSetup, RouteResolver } from '@/platform/pageStack';
import type { Platform } from '@/platform/ports';
import { ApiClient, type NoAnswerReason } from '@/services/ApiClient';
import { LocalStore } from '@/services/LocalStore';
import { UserStore } from '@/store/modules/user';
import { App } from './App';
import { APP_VERSION, makeConfig, NETWORK_TIMEOUT_MS, type AppSettings } from './config';
import type { AppContext } from './context';
import type { Screen } from './screen';
import { createNavigation } from './navigation';
import { ENTRY_PAGE, LOGIN_PAGE, routeRow, TAB_ORDER } from './pageTable';
import type { ScreenRegistry } from './screens';

export const LOGIN_LOST_TEXT = '登录已失效，请重新登录';

export type PlatformMaker<P extends Platform> = (setup: PlatformSetup) => P;

/**
 * The record type demands a text for each reason; the four faults in the service's answer share
 * one.
 */
export const NO_ANSWER_TEXTS: Record<NoAnswerReason, string> = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  'not-json': '服务暂时不可用，请稍后重试',
  'http-status': '服务暂时不可用，请稍后重试',
  'not-envelope': '服务暂时不可用，请稍后重试',
  malformed: '服务暂时不可用，请稍后重试',
};

/** Wires the services, the store and the page stack over a platform. */
export function createAppContext<P extends Platform>(
  makePlatform: PlatformMaker<P>,
  settings: AppSettings,
  screens: ScreenRegistry,
  channel = 5,
): AppContext & { platform: P; app: App } {
  let ctx: AppContext | null = null;
  const maker =
    (screen: Screen): PageFactory =>
    (page) => {
      // Reached if a platform opens a page while it is still being made, before `ctx` is set.
      if (!ctx) throw new Error('a page was opened before the app was wired');
      return new screen.model(ctx, page);
    };
  const resolver: RouteResolver = {
    row: routeRow,
    // An unknown path gives undefined, a loaded screen its factory at once, and any other screen a
    // promise of it.
    factory(path) {
      if (!routeRow(path)) return undefined;
      const ready = screens.loaded(path);
      return ready ? maker(ready) : screens.load(path).then(maker);
    },
  };
  const platform = makePlatform({ resolver, tabOrder: [...TAB_ORDER], version: APP_VERSION });
  const config = makeConfig(settings, channel);
  const storage = new LocalStore(platform.storage);
  const api = new ApiClient(platform.http, platform.ui, storage, {
    baseUrl: config.baseUrl,
    timeoutMs: NETWORK_TIMEOUT_MS,
    onNoAnswer: (reason) => platform.ui.toast(NO_ANSWER_TEXTS[reason]),
    // The service forgot the login in use (expired, revoked, a new database): log out once.
    // A late 401 of an older token leaves a newer login alone.
    onUnauthorized: (tokenSent) => {
      // An empty token means the request was sent without a login. If token A is refused after the
      // user logged in again with B, A differs from the stored B and nothing happens.
      if (tokenSent === '' || tokenSent !== storage.token()) return;
      platform.ui.toast(LOGIN_LOST_TEXT);
      store.logout();
    },
  });
  // The `onUnauthorized` callback above uses `store`, which works because it runs only after an
  // answer, when this line is done.
  const store = new UserStore({
    platform,
    api,
    storage,
    channel: config.channel,
    routes: { entry: ENTRY_PAGE, login: LOGIN_PAGE },
  });
  const nav = createNavigation(platform.pages, storage);
  // From here on pages can be created.
  ctx = { platform, settings, config, storage, api, store, nav, screens };
  const app = new App(ctx);
  // `platform` is repeated to give the result the caller's own type P instead of the general
  // Platform.
  return { ...ctx, platform, app };
}
