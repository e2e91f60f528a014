import { watch } from 'vue';
import type { PageStack } from '../pageStack';

/**
 * The query field of the address that repeats the open page ("pages/...?id=1"):
 * the hash never reaches the service, this does, so the page it serves for a
 * reload can carry that page's first screen. The hash stays the page's own.
 */
export const OPEN_PARAM = 'open';

interface HistoryState {
  pelluna?: string;
  /** Which of the app's page entries this is; the newest is the one the app stands on. */
  entry?: number;
}

/**
 * Makes the browser's back button the back key: one guard entry sits below
 * the current one, so every back press lands on the guard, is handed to the
 * page stack, and the guard is set up again. The address shows the visible
 * page, in its hash and in the query (`OPEN_PARAM`), so a reload can reopen
 * it. `base` is the address without the page
 * (path and query): when it changes, as when a launch argument has been
 * handled, the guard takes the new one as soon as back lands on it, so
 * neither back nor a reload brings the old one back.
 *
 * A web page shown in a frame (the web payment page, the customer-service
 * chat) adds entries of its own to the browser's history when it moves on,
 * such as when its form is sent: a back press would then step back inside
 * the frame, showing the form again, instead of reaching the app. So each
 * time a frame has loaded a further document, the app puts a page entry of
 * its own above it; back then lands on an earlier entry of the app, which is
 * handed to the page stack like the guard.
 *
 * A page's address typed into the open tab makes a new entry without state:
 * that page opens over the current one, and the entry becomes the app's
 * newest; back from it lands on the entry below, which is handed to the page
 * stack like the guard.
 */
export function bindHistory(
  pages: PageStack,
  isExited: () => boolean,
  base: () => string = () => location.pathname + location.search,
): () => void {
  let entry = 0;
  /** The address with the open page, or with none. */
  const url = (withPage = true) => {
    const at = new URL(base(), location.origin);
    at.searchParams.delete(OPEN_PARAM);
    const top = withPage ? pages.top : undefined;
    if (!top) return at.pathname + at.search;
    const query = new URLSearchParams(top.query).toString();
    const route = `${top.path}${query ? '?' + query : ''}`;
    at.searchParams.set(OPEN_PARAM, route);
    return `${at.pathname}${at.search}#/${route}`;
  };
  const pushPage = () => history.pushState({ pelluna: 'page', entry: ++entry } satisfies HistoryState, '', url());
  history.replaceState({ pelluna: 'guard' } satisfies HistoryState, '');
  pushPage();
  const onPop = (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    if (state?.pelluna === 'page' && state.entry === entry) return;
    const typed = state === null ? routeInAddress() : null;
    if (typed) {
      pages.navigateTo(typed);
      history.replaceState({ pelluna: 'page', entry: ++entry } satisfies HistoryState, '', url());
      return;
    }
    history.replaceState({ pelluna: 'guard' } satisfies HistoryState, '', url(false));
    pages.backKey();
    if (!isExited()) pushPage();
  };
  const loaded = new WeakSet<HTMLIFrameElement>();
  const onLoad = (event: Event) => {
    const frame = event.target;
    if (!(frame instanceof HTMLIFrameElement)) return;
    // Its first document replaced the empty one and added no entry; every later one may have.
    if (!loaded.has(frame)) loaded.add(frame);
    else if (!isExited()) pushPage();
  };
  window.addEventListener('popstate', onPop);
  // A frame's load does not bubble: it is seen on its way down.
  document.addEventListener('load', onLoad, true);
  const stop = watch(
    () => pages.top,
    () => history.replaceState({ pelluna: 'page', entry } satisfies HistoryState, '', url()),
  );
  return () => {
    window.removeEventListener('popstate', onPop);
    document.removeEventListener('load', onLoad, true);
    stop();
  };
}

/**
 * Keeps the document's title on the open page's title (in-app browsers and
 * the tab strip show it), or on `fallback` for a page without one.
 */
export function bindDocumentTitle(pages: PageStack, fallback: string): () => void {
  return watch(
    () => pages.top?.title,
    (title) => {
      document.title = title || fallback;
    },
    { immediate: true },
  );
}

/** The route in the address when the app was opened, if any ("#/pages/..."). */
export function routeInAddress(): string | null {
  const hash = location.hash.replace(/^#/, '');
  return hash.startsWith('/pages/') ? hash : null;
}
