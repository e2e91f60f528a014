/*
 * Animates, measures and scrolls elements that callers name by page id and ref instead of by node.
 * Each operation looks its element up afresh, and a missing one is no error: animating resolves at
 * once, measuring gives null and scrolling does nothing.
 */
import type { AnimateOptions, AnimationFrame, EffectsPort, ElementRect } from '../ports';

function element(pageId: number, ref: string): HTMLElement | null {
  const escaped = CSS.escape(ref);
  return document.querySelector<HTMLElement>(`[data-page-id="${pageId}"] [data-ref="${escaped}"]`);
}

/**
 * The order is fixed because CSS applies each function in the coordinates left by those before it:
 * translating first keeps the offset unrotated and unscaled. A lone `translateX` of 10 gives
 * `translate(10px, 0px)`; a frame with none of these gives an empty string, and the transform is
 * left alone.
 */
function transformOf(frame: AnimationFrame): string {
  const parts: string[] = [];
  if (frame.translateX !== undefined || frame.translateY !== undefined) {
    parts.push(`translate(${frame.translateX ?? 0}px, ${frame.translateY ?? 0}px)`);
  }
  if (frame.rotate !== undefined) parts.push(`rotate(${frame.rotate}deg)`);
  if (frame.scale !== undefined) parts.push(`scale(${frame.scale})`);
  return parts.join(' ');
}

/** Animations with the Web Animations API; the end state stays on the element. */
export function createBrowserEffects(): EffectsPort {
  return {
    animate(pageId, ref, { to, duration, timing }: AnimateOptions) {
      const el = element(pageId, ref);
      if (!el) return Promise.resolve();
      const keyframe: Keyframe = {};
      const transform = transformOf(to);
      if (transform) keyframe.transform = transform;
      if (to.opacity !== undefined) keyframe.opacity = String(to.opacity);
      if (typeof el.animate !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches) {
        Object.assign(el.style, keyframe);
        return Promise.resolve();
      }
      // A single keyframe is the end state; the start is whatever the element shows now.
      const animation = el.animate([keyframe], { duration, easing: timing ?? 'linear', fill: 'forwards' });
      return animation.finished.then(
        () => {
          // The inline style is written before the cancel, which drops the filled effect; the
          // other way round the element would fall back to its old look.
          Object.assign(el.style, keyframe);
          animation.cancel();
        },
        () => undefined,
      );
    },
    measure(pageId, ref) {
      const el = element(pageId, ref);
      if (!el) return Promise.resolve(null);
      const r = el.getBoundingClientRect();
      const rect: ElementRect = { left: r.left, top: r.top, width: r.width, height: r.height };
      return Promise.resolve(rect);
    },
    scrollIntoView(pageId, ref) {
      element(pageId, ref)?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
    },
  };
}
