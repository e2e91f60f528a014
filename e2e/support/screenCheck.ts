// What every screen must hold on a small phone: it fits the width, its text is
// readable, its controls are big enough to tap, and it passes axe-core's
// WCAG 2 A and AA rules without a serious or critical finding.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest text size and tap target a screen may have, in CSS px. */
export const MIN_TEXT_PX = 12;
export const MIN_TARGET_PX = 44;

export interface LayoutFindings {
  /** Elements that reach past the screen's sides without a scrolling box around them. */
  overflow: string[];
  /** Texts drawn under MIN_TEXT_PX. */
  smallText: string[];
  /** Controls whose box is under MIN_TARGET_PX either way. */
  smallTargets: string[];
  /**
   * Headlines drawn in two faces (a character the cut headline font lacks
   * falls back to the body font) or with a synthesized bold.
   */
  headlines: string[];
}

/**
 * The layout faults of what shows: the page on top, the tab bar and the
 * popups over them (pages below and hidden tab pages are left out).
 */
export function layoutFindings(page: Page): Promise<LayoutFindings> {
  return page.evaluate(
    ({ minText, minTarget }) => {
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const frame = document.getElementById('app')!;
      const shown = (e: Element) =>
        !e.closest('[inert]') && e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const name = (e: Element) => {
        const label = e.getAttribute('aria-label') || (e.textContent ?? '').trim().slice(0, 20) || '';
        const cls = typeof e.className === 'string' ? e.className.split(' ')[0] : '';
        return `${e.tagName.toLowerCase()}${cls ? '.' + cls : ''}${label ? ` "${label}"` : ''}`;
      };
      /**
       * Inside a box that scrolls or clips sideways on purpose: a strip or a
       * carousel, shorter than half the screen. What sticks out of a page's
       * own boxes is cut off, and that is the fault.
       */
      const inSideBox = (e: Element) => {
        for (let p = e.parentElement; p && p !== frame; p = p.parentElement) {
          if (getComputedStyle(p).overflowX === 'visible') continue;
          if (p.getBoundingClientRect().height < height / 2) return true;
        }
        return false;
      };
      const onScreen = (r: DOMRect) => r.bottom > 0 && r.top < height && r.right > 0 && r.left < width;
      const all = [...frame.querySelectorAll('*')].filter(shown);

      const overflow: string[] = [];
      for (const e of all) {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if ((r.right > width + 1 || r.left < -1) && !inSideBox(e) && onScreen(r)) {
          overflow.push(`${name(e)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
      }

      const smallText = new Set<string>();
      const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || !(n.textContent ?? '').trim() || !shown(parent)) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < minText - 0.01) smallText.add(`${name(parent)} ${size.toFixed(1)}px`);
      }

      const controls = frame.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"], [role="switch"], [role="link"]',
      );
      const smallTargets: string[] = [];
      const half = minTarget / 2 - 0.5;
      for (const e of controls) {
        if (!shown(e)) continue;
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || !onScreen(r)) continue;
        // A control inside another control is tapped through the outer one.
        if (
          e.parentElement?.closest(
            'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"]',
          )
        )
          continue;
        // Big enough itself; what else is drawn over it does not make it small.
        if (r.width >= minTarget - 0.5 && r.height >= minTarget - 0.5) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const takes = (px: number, py: number) => {
          if (px < 0 || py < 0 || px >= width || py >= height) return true; // the screen's edge ends the area
          const hit = document.elementFromPoint(px, py);
          if (!hit) return true; // nothing at all there: the screen's edge
          // A tap on a field's label focuses the field.
          const labels = 'labels' in e ? [...((e as HTMLInputElement).labels ?? [])] : [];
          return e.contains(hit) || labels.some((l) => l.contains(hit));
        };
        // Covered by something else (a popup, a fixed bar): not tappable here at all.
        if (!takes(x, y)) continue;
        const missed = [
          [x - half, y],
          [x + half, y],
          [x, y - half],
          [x, y + half],
        ].filter(([px, py]) => !takes(px, py));
        if (missed.length > 0) smallTargets.push(`${name(e)} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
      }

      const covered = new Set<number>();
      for (const sheet of document.styleSheets) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const rule of rules) {
          if (!(rule instanceof CSSFontFaceRule)) continue;
          if (rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim() !== 'YouSheBiaoTiHei-2') continue;
          for (const range of rule.style.getPropertyValue('unicode-range').split(',')) {
            const [from, to] = range.trim().replace(/^U\+/i, '').split('-');
            for (let c = parseInt(from, 16); c <= parseInt(to ?? from, 16); c++) covered.add(c);
          }
        }
      }
      const headlines: string[] = [];
      for (const e of frame.querySelectorAll('.title-font')) {
        if (!shown(e)) continue;
        const text = (e.textContent ?? '').replace(/\s/g, '');
        const lacking = [...text].filter((c) => !covered.has(c.codePointAt(0)!));
        if (lacking.length) headlines.push(`${name(e)} lacks ${lacking.join('')}`);
        const style = getComputedStyle(e);
        if (style.fontSynthesisWeight !== 'none' && Number(style.fontWeight) > 400) headlines.push(`${name(e)} synthesized bold`);
      }
      return { overflow, smallText: [...smallText], smallTargets, headlines };
    },
    { minText: MIN_TEXT_PX, minTarget: MIN_TARGET_PX },
  );
}

/** axe-core's serious and critical findings (WCAG 2 A and AA) on what shows, one line per rule and node. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    };
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(
      { include: ['#app'], exclude: ['[inert]'] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    );
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`),
      );
  });
}
