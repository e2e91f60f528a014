import { createApp } from 'vue';
import './styles/base.css';
import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { lazyScreens } from '@/app/browserScreens';
import { SCREENS } from '@/app/shell/screenViews';
import { ENTRY_PAGE, routeRow } from '@/app/pageTable';
import { createBrowserPlatform, shell } from '@/platform/browser';
import { bindHistory, routeInAddress } from '@/platform/browser/history';
import { parseRoute } from '@/platform/route';
import { PrivacyPrompt } from '@/platform/privacy';
import AppShell from '@/app/shell/AppShell.vue';

const settings = readSettings(import.meta.env, location.origin);
const ctx = createAppContext(createBrowserPlatform, settings, lazyScreens());
const prompt = new PrivacyPrompt(ctx.platform.storage);
const reopen = routeInAddress();
let started = false;

function start() {
  if (started) return;
  started = true;
  ctx.app.start();
  // A reload reopens the page that was showing, for a user who is logged in.
  if (reopen && ctx.storage.hasToken()) {
    const { path } = parseRoute(reopen);
    const row = routeRow(path);
    if (row && path !== ENTRY_PAGE) {
      if (row.tab) ctx.platform.pages.switchTab(reopen);
      else ctx.platform.pages.navigateTo(reopen, { animation: 'none' });
    }
  }
  bindHistory(ctx.platform.pages, () => shell.exited);
}

const vue = createApp(AppShell, {
  pages: ctx.platform.pages,
  prompt,
  policyHost: settings.policyHost,
  onAccepted: start,
});
// A fault in one view is logged and leaves the rest of the app working.
vue.config.errorHandler = (error, _instance, info) => {
  console.error(`view error (${info})`, error);
};
vue.provide(SCREENS, ctx.screens);
vue.mount('#app');
