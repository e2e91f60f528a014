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
 * Resolves once the prerendered page has painted with its pictures: they are
 * decoded, and a frame has been drawn since. A picture that fails to decode
 * holds nothing up.
 */
export async function prerenderedPagePainted(): Promise<void> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>(`.${FIRST_SCREEN_CLASS} img`)];
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  // Two frames: the first draws the copy, the second begins only once the first is on screen.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
