import type { AppContext } from './context';
import { TITLE_FONT } from './config';
import { address, routes } from './routes';

export const WAREHOUSE_LINK = 'warehouse';

/**
 * What a launch argument asks for: a text loses its first "mirv://", any
 * other value becomes its JSON text.
 */
export function linkTarget(argument: unknown): string {
  if (typeof argument === 'string') return argument.replace('mirv://', '');
  try {
    return JSON.stringify(argument) ?? '';
  } catch {
    return '';
  }
}

/** The application object: launch once, and the steps of every return to the foreground. */
export class App {
  #ctx: AppContext;
  #stop: (() => void) | null = null;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
  }

  /** Launches the app and follows every later return to the foreground. */
  start(): void {
    this.onLaunch();
    this.onShow();
    const { app, pages } = this.#ctx.platform;
    const offShow = app.onForeground(() => {
      pages.appShown();
      this.onShow();
    });
    const offHide = app.onBackground(() => pages.appHidden());
    this.#stop = () => {
      offShow();
      offHide();
    };
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }

  onLaunch(): void {
    const { store, platform } = this.#ctx;
    store.initLogin();
    platform.app.registerFont(TITLE_FONT.family, TITLE_FONT.source);
    platform.app.lockOrientation('portrait-primary');
  }

  onShow(): void {
    const { storage } = this.#ctx;
    storage.setStorage('onactivity', 1);
    setTimeout(() => this.#followLink(), 10);
  }

  #followLink(): void {
    const { platform, storage } = this.#ctx;
    const argument = platform.app.launchArgument();
    const loggedIn = storage.hasToken();
    platform.app.clearLaunchArgument();
    if (linkTarget(argument) !== WAREHOUSE_LINK) return;
    platform.pages.navigateTo(loggedIn ? address(routes.warehouse.link({ type: 1 })) : address(routes.login));
  }
}
