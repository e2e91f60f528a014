import { watch } from 'vue';
import type { PageStack } from '../pageStack';

/**
 * Makes the browser's back button the back key: one guard entry sits below
 * the current one, so every back press lands on the guard, is handed to the
 * page stack, and the guard is set up again. The address shows the visible
 * page, so a reload can reopen it.
 */
export function bindHistory(pages: PageStack, isExited: () => boolean): () => void {
  const url = () => {
    const top = pages.top;
    if (!top) return location.pathname + location.search;
    const query = new URLSearchParams(top.query).toString();
    return `${location.pathname}${location.search}#/${top.path}${query ? '?' + query : ''}`;
  };
  history.replaceState({ pelluna: 'guard' }, '');
  history.pushState({ pelluna: 'page' }, '', url());
  const onPop = (event: PopStateEvent) => {
    const state = event.state as { pelluna?: string } | null;
    if (state?.pelluna === 'page') return;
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
