import { createApp } from 'vue';
import 'virtual:title-font.css';
import './styles/tokens.css';
import './styles/base.css';
import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { lazyScreens } from '@/app/browserScreens';
import { SCREENS } from '@/app/shell/screenViews';
import { ENTRY_PAGE, INVITE_PAGE, LOGIN_PAGE, routeRow } from '@/app/pageTable';
import { address, routes } from '@/app/routes';
import { createBrowserPlatform, createBrowserShell } from '@/platform/browser';
import { routeInAddress } from '@/platform/browser/history';
import { prerenderedPagePainted, showsPrerenderedPage } from '@/platform/browser/firstScreen';
import { parseRoute } from '@/platform/route';
import { PrivacyPrompt } from '@/platform/privacy';
import AppShell from '@/app/shell/AppShell.vue';

/** The page that shows a web page inside the app. */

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
  return { ctx, vue };
}

/**
 * A logged-out launch finds the login page prerendered in the document: the
 * app is built once that copy has painted with its pictures, and mounts once the live page's
 * chunk is in, so that the live page renders in the mount's own task and
 * takes the copy's place without a blank frame. Any other launch starts at once.
 */
async function launch() {
  const prerendered = showsPrerenderedPage();
  if (prerendered) await prerenderedPagePainted();
  const { ctx, vue } = boot();
  if (prerendered) await ctx.screens.load(LOGIN_PAGE).catch(() => undefined);
  // The entry's own evaluation and the first render are two tasks, so that input is not held up by both.
  else await new Promise((resolve) => setTimeout(resolve, 0));
  // Into a child of the frame: popups teleported to the frame (#app) stay outside the app's own nodes.
  vue.mount('#shell');
}
void launch();
