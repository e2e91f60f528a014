/*
 * Renders each route listed in H11_ROUTES to HTML with its page model and logs the length and
 * first 80 characters, without asserting anything about the markup.
 */
import { it } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestApp } from '@/test/harness';
const routes = (process.env.H11_ROUTES ?? '').split(',');
for (const route of routes) {
  it(route, async () => {
    const t = createTestApp();
    const model = t.open(route);
    const screen = t.screens.loaded(route)!;
    // A render still pending after 3 seconds is logged as TIMEOUT.
    const html = await Promise.race([renderToString(createSSRApp(screen.view, { model })), new Promise<string>((r) => setTimeout(() => r('TIMEOUT'), 3000))]);
    console.log(route, html.length, html.slice(0, 80));
  });
}
