import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';

/** The buyer's notice, as the shop publishes it (one point a line). */
export class NoticePage extends Page<Record<string, never>> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {});
  }

  get lines(): string[] {
    return this.ctx.store.state.BuyNotice.split('\n').filter((line) => line.trim() !== '');
  }

  override onLoad(): void {
    // The notice is preloaded at launch; a page opened before it arrived asks again.
    if (this.ctx.store.state.BuyNotice === '') void this.ctx.store.getBuyNotice();
  }
}
