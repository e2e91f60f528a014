// Built with the client into `<dist>/.first-screen/copies.mjs` (a server-side
// bundle with Vue inside) and loaded by the shop service: renders the first
// screens whose look depends on public answers, with the answers the service
// carries in the page, so that the served page paints them before the entry
// script has arrived: the home tab of a logged-in launch (for its box list),
// and the reopened pages named below at their own address. The same views
// and models as the live pages, over the fake platform.
import { ENTRY_PAGE } from '@/app/pageTable';
import type { Screen } from '@/app/screen';
import home from '@/pages/tabbar/index/index.screen';
import shop from '@/pages/tabbar/shop/shop.screen';
import checkout from '@/pages/common/submit_tihuo/submit_buy.screen';
import boxDetail from '@/pages/common/details/box_detail.screen';
import type { BoxDetailPage } from '@/pages/common/details/box_detail';
import { copyOf } from './copy';
import { renderLoggedIn } from './prerenderEntry';
import { REOPENED_QUERIES } from './reopened';

/**
 * The reopened pages the service renders again for the public answers it
 * carries with them; `adjust` makes the page show only what those answers
 * say for the member too.
 */
const SERVED: Record<string, { screen: Screen; adjust?: (model: unknown) => void }> = {
  'pages/tabbar/shop/shop': { screen: shop },
  'pages/common/submit_tihuo/submit_buy': { screen: checkout },
  'pages/common/details/box_detail': { screen: boxDetail, adjust: (model) => (model as BoxDetailPage).asAnyoneSees() },
};

/** The home tab's copy for the envelope of "/MangHe/Lists" the page carries. */
export async function renderHomeCopy(boxList: unknown): Promise<string> {
  return copyOf(ENTRY_PAGE, await renderLoggedIn(ENTRY_PAGE, { [ENTRY_PAGE]: home }, { '/MangHe/Lists': boxList }));
}

/**
 * The copy of a reopened page for the envelopes the page carries (by path,
 * "/ScoreGoods/GoodsCate"): what it shows once those have answered and
 * before any other has, opened with `query` ("?id=3"), or for the record the
 * build's copy is rendered for. Refuses a page it does not render.
 */
export async function renderPageCopy(route: string, answers: Record<string, unknown>, query?: string): Promise<string> {
  const served = Object.prototype.hasOwnProperty.call(SERVED, route) ? SERVED[route] : undefined;
  if (!served) throw new Error(`${route} has no copy rendered with answers`);
  const opened = query ?? REOPENED_QUERIES[route] ?? '';
  return copyOf(route, await renderLoggedIn(route, { [route]: served.screen }, answers, opened, served.adjust));
}
