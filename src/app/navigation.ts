import type { NavigateOptions, PageStack } from '@/platform/pageStack';
import type { LocalStore } from '@/services/LocalStore';
import { LOGIN_PAGE } from './pageTable';

/** The page-opening convention every screen shares. */
export interface Navigation {
  /** Pushes "/pages/" + path (the path may carry a query). */
  open(path: string, options?: NavigateOptions): void;
  /** The gated opening: as `open` while logged in, otherwise the login page. */
  tokenopen(path: string, options?: NavigateOptions): void;
}

function pageUrl(path: string): string {
  const bare = path.replace(/^\/+/, '');
  return '/' + (bare.startsWith('pages/') ? bare : 'pages/' + bare);
}

export function createNavigation(pages: PageStack, storage: LocalStore): Navigation {
  const open = (path: string, options?: NavigateOptions) => {
    pages.navigateTo(pageUrl(path), options);
  };
  return {
    open,
    tokenopen(path, options) {
      if (storage.hasToken()) open(path, options);
      else pages.navigateTo('/' + LOGIN_PAGE, options);
    },
  };
}
