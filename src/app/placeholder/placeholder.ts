/*
 * Fills a page from its table row: the constructor looks up the title and tab flag, onLoad adds
 * the query.
 */
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { Page } from '@/app/page';
import { routeRow } from '@/app/pageTable';
import { address, routes } from '@/app/routes';

/** A screen still being built: it names itself and offers the way back. */
export class PlaceholderPage extends Page<{ title: string; query: Query; isTab: boolean }> {
  constructor(ctx: AppContext, page: PageHandle) {
    const row = routeRow(page.path);
    // A path without a row gets an empty title and counts as no tab.
    super(ctx, page, { title: row?.title || '', query: {}, isTab: row?.tab === true });
  }

  override onLoad(query: Query): void {
    this.state.query = query;
  }

  /**
   * An arrow property keeps `this` when passed as a handler.
   */
  readonly goHome = (): void => {
    this.ctx.platform.pages.switchTab(address(routes.home));
  };
}
