/*
 * Measures the outline around a focused element in a real page and checks it for a button focused
 * by pointer and by keyboard. The helper runs inside the page and hands back plain values, which
 * the test compares outside it. The pointer check has to come before the first key press, and the
 * focus is dropped between the two parts.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loggedInPhone, openRoute } from './support/app';
import { browserForFile } from './support/fileBrowser';

const base = inject('baseUrl');
let browser: Browser;
browserForFile((b) => (browser = b));

/** The focused element's ring, and the contrast of its colour against the page behind the element. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    // Keeps at most four numbers of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0], and
    // "rgba(0, 0, 0, 0)" gives four with the alpha last.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The first opaque background around the element: what the ring, drawn outside it, sits on.
    let behind = el.parentElement;
    // White stands in when no ancestor has an opaque background.
    let background = [255, 255, 255];
    while (behind) {
      const c = rgb(getComputedStyle(behind).backgroundColor);
      // Three numbers mean an opaque colour. A fourth must be 1, or a transparent "rgba(0, 0, 0,
      // 0)" would be taken for black.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        background = c.slice(0, 3);
        break;
      }
      behind = behind.parentElement;
    }
    const ring = rgb(style.outlineColor);
    // The lighter one goes first, so the ratio is at least 1: white on black gives 1.05 / 0.05 =
    // 21.
    const [hi, lo] = [luminance(ring), luminance(background)].sort((a, b) => b - a);
    return {
      tag: el.tagName.toLowerCase(),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      contrast: (hi + 0.05) / (lo + 0.05),
    };
  });
}

describe('the keyboard focus', () => {
  it('shows a ring in the brand colour on a button reached by Tab, and none on a tapped one', async () => {
    const { context, page } = await loggedInPhone(browser, base);
    const section = await openRoute(page, base, 'pages/my/question/question');
    const brand = await page.evaluate(() => {
      // The probe turns the custom property into a computed colour, the same form in which the
      // ring's colour is reported, so the two strings can be compared.
      const probe = document.createElement('i');
      probe.style.color = 'var(--pl-primary)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // A pointer's focus draws no ring (before any key is pressed: the browser then shows it for the keyboard).
    const button = section.locator('.back-control');
    // Stops the click at the button before its later handlers act on it. The press still focuses
    // the button, which is all this step needs.
    await button.evaluate((b) => b.addEventListener('click', (e) => e.stopImmediatePropagation(), { capture: true }));
    await button.click();
    expect(await button.evaluate((b) => [document.activeElement === b, getComputedStyle(b).outlineStyle])).toEqual([
      true,
      'none',
    ]);
    await button.evaluate((b) => b.blur());
    let ring = null;
    // Stops at the first button reached, within 20 presses. A null ring, when the focus is on the
    // body, just leads to the next press.
    for (let i = 0; i < 20 && ring?.tag !== 'button'; i++) {
      await page.keyboard.press('Tab');
      ring = await focusRing(page);
    }
    expect(ring).toMatchObject({ tag: 'button', style: 'solid', colour: brand });
    expect(ring!.width).toBeGreaterThanOrEqual(2);
    expect(ring!.contrast).toBeGreaterThanOrEqual(3);

    await context.close();
  });
});
