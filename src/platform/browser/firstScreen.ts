/**
 * The attribute on <html> that shows the login page prerendered into
 * index.html: the first-screen script sets it for a launch that will open
 * that page, before the entry has arrived.
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
/** The class of the copy's container in #shell. */
export const FIRST_SCREEN_CLASS = 'first-screen';

export function showsPrerenderedPage(): boolean {
  return document.documentElement.hasAttribute(FIRST_SCREEN_ATTRIBUTE);
}

/**
 * Resolves once the prerendered page is on screen with its pictures: they
 * are decoded, and the browser has reported the document's first contentful
 * paint (it does so once the frame is presented, a few frames after it is
 * drawn). A picture that fails to decode holds nothing up; a browser that
 * reports no paint timing waits half a second at most.
 */
export async function prerenderedPagePainted(): Promise<void> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>(`.${FIRST_SCREEN_CLASS} img`)];
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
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
