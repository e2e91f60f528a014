// The app itself, loaded by the entry (main.ts) once a first screen's copy has painted.
import { createApp, watch } from 'vue';
import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { lazyScreens } from '@/app/browserScreens';
import { SCREENS } from '@/app/shell/screenViews';
import { ENTRY_PAGE, INVITE_PAGE, LOGIN_PAGE, routeRow } from '@/app/pageTable';
import { address, routes } from '@/app/routes';
import { createBrowserPlatform, createBrowserShell } from '@/platform/browser';
import { routeInAddress } from '@/platform/browser/history';
import { nextTask } from '@/platform/browser/tasks';
import { parseRoute } from '@/platform/route';
import { PrivacyPrompt } from '@/platform/privacy';
import AppShell from '@/app/shell/AppShell.vue';

function boot() {
  const settings = readSettings(import.meta.env, location.origin);
  const shell = createBrowserShell();
  const ctx = createAppContext(
    (setup) =>
      createBrowserPlatform(setup, {
        shell,
        openWebView: (pages, url) => pages.navigateTo(address(routes.webView.link({ url }))),
      }),
    settings,
    lazyScreens(),
  );
  const prompt = new PrivacyPrompt(ctx.platform.storage);
  const reopen = routeInAddress();
  let started = false;

  function start() {
    if (started) return;
    started = true;
    const reopened = reopen && ctx.storage.hasToken() ? parseRoute(reopen).path : null;
    // A reload of another page shows that page: the home tab beneath it is made when it first shows.
    if (reopened && reopened !== ENTRY_PAGE && routeRow(reopened)) ctx.platform.pages.createWhenShown(ENTRY_PAGE);
    ctx.app.start();
    // A reload reopens the page that was showing, for a user who is logged in;
    // a shared invitation link opens the registration page for anyone.
    if (reopen && (ctx.storage.hasToken() || parseRoute(reopen).path === INVITE_PAGE)) {
      const { path } = parseRoute(reopen);
      const row = routeRow(path);
      if (row && path !== ENTRY_PAGE) {
        if (row.tab) ctx.platform.pages.switchTab(reopen);
        else ctx.platform.pages.navigateTo(reopen, { animation: 'none' });
      }
    }
    ctx.platform.bindHistory();
  }

  const vue = createApp(AppShell, {
    pages: ctx.platform.pages,
    shell,
    prompt,
    policyHost: settings.policyHost,
    onAccepted: start,
    onRefused: () => ctx.platform.app.exit(),
  });
  // A fault in one view is logged and leaves the rest of the app working.
  vue.config.errorHandler = (error, _instance, info) => {
    console.error(`view error (${info})`, error);
  };
  vue.provide(SCREENS, ctx.screens);
  return { ctx, vue, start, accepted: () => prompt.state.status === 'accepted' };
}

/** Resolves once `test` holds (a reactive reading), or after `ms` at most. */
function until(test: () => boolean, ms: number): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(test, (ok) => ok && done());
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/**
 * A page whose copy the service renders with answers the member's own page
 * waits for (the box detail's prizes) says when it shows them
 * (`rendersLikeCopy`); any other renders its copy's look once it is made.
 */
function rendersLikeCopy(model: unknown): boolean {
  const says = (model as { rendersLikeCopy?: unknown }).rendersLikeCopy;
  return typeof says !== 'boolean' || says;
}

/** How long a copy waits for its live page at most before the app mounts anyway. */
const LIVE_PAGE_WAIT_MS = 3000;

/**
 * A launch may find its first page's copy in the document (the login page,
 * the home tab with the boxes the page carries, a reopened page with its
 * bars), named by `copy`: the entry loads the app once that copy has painted
 * with its pictures, and the app mounts once the live page can render as the
 * copy shows it, so that it renders in the mount's own task and takes the
 * copy's place without a blank frame or a shift (the copy stays on screen
until then). The login page: once its chunk is in. A
 * logged-in start: the app starts before the mount, and mounts once the
 * page is made (its chunk in), for the home tab once the box list has its
 * answer too (the page's own, at once), for the box detail once its box has
 * (the member's own, asked). Any other launch starts at once.
 */
export async function launch(copy: string | null): Promise<void> {
  const { ctx, vue, start, accepted } = boot();
  if (copy === LOGIN_PAGE) await ctx.screens.load(LOGIN_PAGE).catch(() => undefined);
  else if (copy && accepted() && ctx.storage.hasToken()) {
    // Making the app's context, starting it (the first page's model and its requests) and the
    // first render are tasks of their own, so that input is never held up by more than one.
    await nextTask();
    start();
    const pages = ctx.platform.pages;
    await until(
      () =>
        pages.top?.path === copy &&
        pages.top.ready &&
        (copy !== ENTRY_PAGE || ctx.store.state.answered.bannerlist) &&
        rendersLikeCopy(pages.top.model),
      LIVE_PAGE_WAIT_MS,
    );
  }
  // The first render runs in a task of its own, apart from the evaluation of the page's code that made it ready.
  await nextTask();
  // Into a child of the frame: popups teleported to the frame (#app) stay outside the app's own nodes.
  vue.mount('#shell');
}
