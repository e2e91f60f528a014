import { createApp } from 'vue';
import 'virtual:title-font.css';
import './styles/base.css';
import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { lazyScreens } from '@/app/browserScreens';
import { SCREENS } from '@/app/shell/screenViews';
import { ENTRY_PAGE, routeRow } from '@/app/pageTable';
import { createBrowserPlatform, createBrowserShell } from '@/platform/browser';
import { routeInAddress } from '@/platform/browser/history';
import { parseRoute } from '@/platform/route';
import { PrivacyPrompt } from '@/platform/privacy';
import AppShell from '@/app/shell/AppShell.vue';

/** The page that shows a web page inside the app. */
const WEB_VIEW_PAGE = '/pages/my/url-view/url-view';

const settings = readSettings(import.meta.env, location.origin);
const shell = createBrowserShell();
const ctx = createAppContext(
  (setup) =>
    createBrowserPlatform(setup, {
      shell,
      openWebView: (pages, url) => pages.navigateTo(`${WEB_VIEW_PAGE}?url=${encodeURIComponent(url)}`),
    }),
  settings,
  lazyScreens(),
);
const prompt = new PrivacyPrompt(ctx.platform.storage);
const reopen = routeInAddress();
/** The page a shared invitation link names (`register?invite=<code>`). */
const INVITE_PAGE = 'pages/common/login/register';
let started = false;

function start() {
  if (started) return;
  started = true;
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
// Into a child of the frame: popups teleported to the frame (#app) stay outside the app's own nodes.
vue.mount('#shell');
