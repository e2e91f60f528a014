// The entry: the page-wide styles (the build carries them inline in the page), and the app once
// the first screen's copy is on screen. A launch that shows a copy (see
// platform/browser/firstScreen.ts) paints it before the app's code is evaluated, which is most of
// a start's work; the page asks for this entry and the app's code together once the copy has
// painted (scripts/build/firstScreens.ts), and the entry waits further for the copy's pictures.
import 'virtual:title-font.css';
import './styles/tokens.css';
import './styles/base.css';
import { prerenderedPagePainted, prerenderedRoute } from '@/platform/browser/firstScreen';
import { nextTask } from '@/platform/browser/tasks';

async function start() {
  const copy = prerenderedRoute();
  if (copy) await prerenderedPagePainted();
  const { launch } = await import('./boot');
  // The app's code is evaluated in the task that resolved the import; its launch runs in one of its own.
  await nextTask();
  await launch(copy);
}
void start();
