/**
 * The attribute on <html> that names the route whose copy in the page shows
 * (the login page, the home tab, a reopened page): the first-screen script
 * sets it for a launch that will open that page, before the entry has arrived.
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
/** The class of the copy's container in #shell. */
export const FIRST_SCREEN_CLASS = 'first-screen';

/** The shown copy: the element in the page for the route the script named, or null. */
function shownCopy(): Element | null {
  const route = document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE);
  if (!route) return null;
  return (
    [...document.querySelectorAll(`#shell > .${FIRST_SCREEN_CLASS}`)].find((c) => c.getAttribute('data-copy') === route) ?? null
  );
}

/** The route whose copy is on screen, or null when the launch shows none (or the page carries none for it). */
export function prerenderedRoute(): string | null {
  return shownCopy()?.getAttribute('data-copy') ?? null;
}

/** How long the copy's pictures are waited for at most. */
const PICTURES_WAIT_MS = 1000;

/** Whether an element's box meets the screen: a lazy picture out of it does not load until scrolled to. */
function onScreen(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
}

/**
 * Resolves once the prerendered page is on screen with its pictures: those
 * on the screen are decoded, and the browser has reported the document's
 * first contentful paint (it does so once the frame is presented, a few
 * frames after it is drawn). A picture that fails to decode holds nothing
 * up; a browser that reports no paint timing waits half a second at most.
 */
export async function prerenderedPagePainted(): Promise<void> {
  // The copy's pictures load lazily: those below the screen (a box's prize list) never load before a
  // scroll, and one on it may fail, so only those on it are waited for, and the wait has an end.
  const pictures = [...(shownCopy()?.querySelectorAll('img') ?? [])].filter(onScreen);
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS)),
  ]);
  await new Promise<void>((resolve) => {
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 500);
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
}
