import type { NavigateOptions, PageStack } from '@/platform/pageStack';
import type { LocalStore } from '@/services/LocalStore';
import { address, routes, type Link } from './routes';

/** The page-opening convention every screen shares. */
export interface Navigation {
  /** Pushes the screen of a link (built by a route of `routes.ts`). */
  open(link: Link, options?: NavigateOptions): void;
  /** The gated opening: as `open` while logged in, otherwise the login page. */
  tokenopen(link: Link, options?: NavigateOptions): void;
}

function pageUrl(path: string): string {
  const bare = path.replace(/^\/+/, '');
  return '/' + (bare.startsWith('pages/') ? bare : 'pages/' + bare);
}

export function createNavigation(pages: PageStack, storage: LocalStore): Navigation {
  const open = (path: Link, options?: NavigateOptions) => {
    pages.navigateTo(pageUrl(path), options);
  };
  return {
    open,
    tokenopen(path, options) {
      if (storage.hasToken()) open(path, options);
      else pages.navigateTo(address(routes.login), options);
    },
  };
}
