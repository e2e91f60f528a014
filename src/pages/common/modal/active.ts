import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { address, routes } from '@/app/routes';

/** The activity popup page: no activity is shown here; a tap anywhere closes the transparent page. */
export class ActivePage extends Page<Record<string, never>> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {});
  }

  readonly close = (): void => {
    const { pages } = this.ctx.platform;
    if (pages.stack.length > 1) pages.navigateBack();
    else pages.switchTab(address(routes.home));
  };
}
