import { reactive } from 'vue';
import { PageStack, type PlatformSetup } from '../pageStack';
import type { Platform } from '../ports';
import { bindDocumentTitle, bindHistory } from './history';
import { createFetchHttp, pageAnswers } from './http';
import { createLocalStorage, STORAGE_PREFIX } from './storage';
import { createBrowserUi, type OverlayRequests } from './ui';
import { createBrowserEffects } from './effects';
import { createBrowserPayment, defaultServiceHost } from './payment';

export { STORAGE_PREFIX };
export const LINK_PARAM = 'link';

/** What the browser platform asks the shell to render besides the pages: the exit screen and the overlays. */
export interface BrowserShell extends OverlayRequests {
  exited: boolean;
}

export function createBrowserShell(): BrowserShell {
  return reactive({ exited: false, editable: null, sheet: null });
}

/** What the composition root hands the browser platform. */
export interface BrowserWiring {
  /** Rendered by the shell; the platform only writes to it. */
  shell: BrowserShell;
  /** Shows a web page inside the app (the web payment): the app knows which of its pages does that. */
  openWebView(pages: PageStack, url: string): void;
}

/** The browser's platform, with the binding of the browser history to the page stack. */
export interface BrowserPlatform extends Platform {
  /** Makes the back button the back key and the address show the page; call once the first page is open. */
  bindHistory(): () => void;
}

function readLaunchArgument(): string {
  return new URLSearchParams(location.search).get(LINK_PARAM) ?? '';
}

function describeDevice(): { brand: string; model: string } {
  const ua = navigator.userAgent;
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (android) return { brand: android[1].split(' ')[0], model: android[1].trim() };
  if (/iPhone|iPad/.test(ua)) return { brand: 'Apple', model: /iPad/.test(ua) ? 'iPad' : 'iPhone' };
  return { brand: 'Browser', model: navigator.platform || 'web' };
}

export function createBrowserPlatform(
  { resolver, tabOrder, version }: PlatformSetup,
  { shell, openWebView }: BrowserWiring,
): BrowserPlatform {
  let launchArgument: string = readLaunchArgument();
  const pages = new PageStack(resolver, tabOrder, () => {
    shell.exited = true;
  });
  bindDocumentTitle(pages, document.title);
  /** The page's address without a launch argument that has been handled. */
  const address = () => {
    const url = new URL(location.href);
    if (!launchArgument) url.searchParams.delete(LINK_PARAM);
    return url.pathname + url.search;
  };
  return {
    pages,
    bindHistory: () => bindHistory(pages, () => shell.exited, address),
    storage: createLocalStorage(STORAGE_PREFIX),
    http: createFetchHttp(undefined, pageAnswers()),
    ui: createBrowserUi(shell, pages.dialogs),
    device: {
      systemInfo() {
        const frame = document.getElementById('app');
        return {
          windowWidth: frame?.clientWidth || window.innerWidth,
          windowHeight: window.innerHeight,
          statusBarHeight: 0,
          platform: 'web',
          ...describeDevice(),
        };
      },
      // A browser has neither identifier to give.
      readImei: () => Promise.reject(new Error('IMEI is not available in a browser')),
      readOaid: () => Promise.reject(new Error('OAID is not available in a browser')),
      appVersion: () => ({ ...version }),
      random() {
        const word = new Uint32Array(1);
        crypto.getRandomValues(word);
        return word[0] / 2 ** 32;
      },
      vibrateLong() {
        navigator.vibrate?.(400);
      },
    },
    audio: {
      createPlayer() {
        let audio: HTMLAudioElement | null = null;
        return {
          play(src) {
            audio?.pause();
            audio = new Audio(src);
            // A browser may refuse to play before the first touch; the sound is then skipped.
            audio.play().catch(() => undefined);
          },
          stop() {
            audio?.pause();
            audio = null;
          },
        };
      },
    },
    payment: createBrowserPayment({
      storage: createLocalStorage(STORAGE_PREFIX),
      serviceHost: defaultServiceHost(),
      dialogs: pages.dialogs,
      openWebView: (url) => openWebView(pages, url),
    }),
    analytics: {
      report(id, label) {
        if (import.meta.env.DEV) console.debug('[analytics]', id, label);
      },
    },
    app: {
      launchArgument: () => launchArgument,
      clearLaunchArgument() {
        launchArgument = '';
        // The history entry below keeps it until back lands there (see bindHistory).
        if (new URLSearchParams(location.search).has(LINK_PARAM))
          history.replaceState(history.state, '', address() + location.hash);
      },
      onForeground(listener) {
        const handler = () => document.visibilityState === 'visible' && listener();
        document.addEventListener('visibilitychange', handler);
        return () => document.removeEventListener('visibilitychange', handler);
      },
      onBackground(listener) {
        const handler = () => document.visibilityState === 'hidden' && listener();
        document.addEventListener('visibilitychange', handler);
        return () => document.removeEventListener('visibilitychange', handler);
      },
      lockOrientation(orientation) {
        const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        screenOrientation?.lock?.(orientation).catch(() => undefined);
      },
      registerFont() {
        // The family is declared by the entry's stylesheet over a file cut to the headline characters;
        // the browser fetches that file when a headline first shows.
      },
      exit() {
        shell.exited = true;
      },
      checkUpdate() {
        // A page served by the shop is always its newest version.
      },
    },
    network: {
      onStatusChange(listener) {
        const online = () => listener(true);
        const offline = () => listener(false);
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        return () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      },
    },
    effects: createBrowserEffects(),
    cache: {
      async size() {
        const estimate = await navigator.storage?.estimate?.();
        return estimate?.usage ?? 0;
      },
      async clear() {
        if (typeof caches === 'undefined') return;
        for (const key of await caches.keys()) await caches.delete(key);
      },
    },
  };
}
