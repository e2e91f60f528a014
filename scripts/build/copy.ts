// The container of a screen's copy in the served page, shared by the build
// (the login page and the reopened pages) and the service's render of the
// home tab. Kept free of build tooling: the service's bundle takes it in.
import { FIRST_SCREEN_CLASS } from '../../src/platform/browser/firstScreen.ts';

/** Where the service puts the home tab's copy, rendered for the box list the page carries. */
export const HOME_COPY_MARK = '<!--pelluna-home-copy-->';

/**
 * Around a reopened page's copy in the built page: the service may put its
 * render of that page, with the answers it carries, in their place.
 */
export function copyMarks(route: string): [string, string] {
  return [`<!--pelluna-copy ${route}-->`, `<!--/pelluna-copy ${route}-->`];
}

/** A copy of `route`: inert, hidden unless the first-screen script shows it, and naming no page. */
export function copyOf(route: string, markup: string): string {
  // What looks for a live page by its route or id never finds the copy.
  // Its pictures load only when it shows: a copy hidden from this launch fetches nothing (its
  // pictures that matter first are preloaded by the first-screen script).
  const bare = markup.replace(/ data-(?:route|page-id)="[^"]*"/g, '').replace(/<img /g, '<img loading="lazy" ');
  return `<div class="${FIRST_SCREEN_CLASS}" data-copy="${route}" inert aria-hidden="true">${bare}</div>`;
}
