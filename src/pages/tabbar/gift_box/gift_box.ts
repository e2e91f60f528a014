import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { address, routes } from '@/app/routes';

/** The gift-box page: the shop offers no gift boxes, so it says so and leads home. */
export class GiftBoxPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {});
  }

  readonly goHome = (): void => {
    this.ctx.platform.pages.switchTab(address(routes.home));
  };
}
