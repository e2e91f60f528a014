// Loaded by the build through Vite's server-side module loader: renders the
// first screen of a logged-out launch over the fake platform, as the page
// host shows it before the user has done anything.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { ScreenRegistry } from '@/app/screens';
import type { Screen } from '@/app/screen';
import PageHost from '@/app/shell/PageHost.vue';
import { SCREENS } from '@/app/shell/screenViews';
import { createFakePlatform } from '@/platform/fake';

/** The markup of the page host once a logged-out launch has opened `route`, whose screen is `screen`. */
export async function renderLaunch(route: string, screen: Screen): Promise<string> {
  const screens = new ScreenRegistry({}, { [`../pages/${route.replace(/^pages\//, '')}.screen.ts`]: { default: screen } });
  const ctx = createAppContext(
    ({ resolver, tabOrder }) => createFakePlatform({ resolver, tabOrder }),
    readSettings({}, 'http://prerender.invalid'),
    screens,
  );
  ctx.app.onLaunch();
  const top = ctx.platform.pages.top;
  if (top?.path !== route) throw new Error(`a logged-out launch opens ${top?.path ?? 'nothing'}, not ${route}`);
  const app = createSSRApp({ render: () => h(PageHost, { pages: ctx.platform.pages }) });
  app.provide(SCREENS, screens);
  return renderToString(app);
}
