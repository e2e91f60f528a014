import { watch } from 'vue';
import type { PageStack } from '../pageStack';

/**
 * Makes the browser's back button the back key: one guard entry sits below
 * the current one, so every back press lands on the guard, is handed to the
 * page stack, and the guard is set up again. The address shows the visible
 * page, so a reload can reopen it. `base` is the address without the page
 * (path and query): when it changes, as when a launch argument has been
 * handled, the guard takes the new one as soon as back lands on it, so
 * neither back nor a reload brings the old one back.
 */
export function bindHistory(
  pages: PageStack,
  isExited: () => boolean,
  base: () => string = () => location.pathname + location.search,
): () => void {
  const url = () => {
    const top = pages.top;
    if (!top) return base();
    const query = new URLSearchParams(top.query).toString();
    return `${base()}#/${top.path}${query ? '?' + query : ''}`;
  };
  history.replaceState({ pelluna: 'guard' }, '');
  history.pushState({ pelluna: 'page' }, '', url());
  const onPop = (event: PopStateEvent) => {
    const state = event.state as { pelluna?: string } | null;
    if (state?.pelluna === 'page') return;
    history.replaceState({ pelluna: 'guard' }, '', base());
    pages.backKey();
    if (!isExited()) history.pushState({ pelluna: 'page' }, '', url());
  };
  window.addEventListener('popstate', onPop);
  const stop = watch(
    () => pages.top,
    () => history.replaceState({ pelluna: 'page' }, '', url()),
  );
  return () => {
    window.removeEventListener('popstate', onPop);
    stop();
  };
}

/** The route in the address when the app was opened, if any ("#/pages/..."). */
export function routeInAddress(): string | null {
  const hash = location.hash.replace(/^#/, '');
  return hash.startsWith('/pages/') ? hash : null;
}
