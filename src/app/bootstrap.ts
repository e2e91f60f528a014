import type { PageFactory, PlatformSetup, RouteResolver } from '@/platform/pageStack';
import type { Platform } from '@/platform/ports';
import { ApiClient, type NoAnswerReason } from '@/services/ApiClient';
import { LocalStore } from '@/services/LocalStore';
import { UserStore } from '@/store/modules/user';
import { App } from './App';
import { APP_VERSION, makeConfig, NETWORK_TIMEOUT_MS, type AppSettings } from './config';
import type { AppContext } from './context';
import { createNavigation } from './navigation';
import { routeRow, TAB_ORDER } from './pageTable';
import { screenFactory } from './screens';

export type PlatformMaker<P extends Platform> = (setup: PlatformSetup) => P;

export const NO_ANSWER_TEXTS: Record<NoAnswerReason, string> = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  'not-json': '服务暂时不可用，请稍后重试',
  'http-status': '服务暂时不可用，请稍后重试',
  'not-envelope': '服务暂时不可用，请稍后重试',
};

/** Wires the services, the store and the page stack over a platform. */
export function createAppContext<P extends Platform>(makePlatform: PlatformMaker<P>, settings: AppSettings, channel = 5): AppContext & { platform: P; app: App } {
  let ctx: AppContext | null = null;
  const resolver: RouteResolver = {
    row: routeRow,
    factory(path): PageFactory | undefined {
      if (!routeRow(path)) return undefined;
      const make = screenFactory(path);
      return (page) => make(ctx!, page);
    },
  };
  const platform = makePlatform({ resolver, tabOrder: [...TAB_ORDER], version: APP_VERSION });
  const config = makeConfig(settings, channel);
  const storage = new LocalStore(platform.storage);
  const api = new ApiClient(platform.http, platform.ui, storage, {
    baseUrl: config.baseUrl,
    timeoutMs: NETWORK_TIMEOUT_MS,
    onNoAnswer: (reason) => platform.ui.toast(NO_ANSWER_TEXTS[reason]),
  });
  const store = new UserStore({ platform, api, storage, config });
  const nav = createNavigation(platform.pages, storage);
  ctx = { platform, settings, config, storage, api, store, nav };
  const app = new App(ctx);
  return { ...ctx, platform, app };
}
