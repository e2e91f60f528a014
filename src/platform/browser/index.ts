import { reactive } from 'vue';
import { PageStack, type PlatformSetup } from '../pageStack';
import type { Platform } from '../ports';
import { createFetchHttp } from './http';
import { createLocalStorage } from './storage';
import { createBrowserUi } from './ui';
import { createBrowserEffects } from './effects';

/** What the browser shell renders besides the pages. */
export const shell = reactive({ exited: false });

export const STORAGE_PREFIX = 'pelluna:';
export const LINK_PARAM = 'link';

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

export function createBrowserPlatform({ resolver, tabOrder, version }: PlatformSetup): Platform {
  let launchArgument: string = readLaunchArgument();
  const pages = new PageStack(resolver, tabOrder, () => {
    shell.exited = true;
  });
  return {
    pages,
    storage: createLocalStorage(STORAGE_PREFIX),
    http: createFetchHttp(),
    ui: createBrowserUi(),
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
    payment: {
      // Providers are not reachable from a browser; the web payment is.
      requestPayment: () => Promise.resolve(false),
      openWebView(url) {
        pages.navigateTo('/pages/my/url-view/url-view?url=' + encodeURIComponent(url));
      },
    },
    analytics: {
      report(id, label) {
        if (import.meta.env.DEV) console.debug('[analytics]', id, label);
      },
    },
    app: {
      launchArgument: () => launchArgument,
      clearLaunchArgument() {
        launchArgument = '';
        const url = new URL(location.href);
        if (url.searchParams.has(LINK_PARAM)) {
          url.searchParams.delete(LINK_PARAM);
          history.replaceState(history.state, '', url.pathname + url.search + url.hash);
        }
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
        // The family is declared by the font stylesheet; loading it on demand keeps it off the first paint.
        void import('@/styles/title-font.css');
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
