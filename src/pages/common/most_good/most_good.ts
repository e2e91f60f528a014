import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { BoxRecord } from '@/services/ops/mangHe/boxes';

/** More boxes: every series of the shop; a tap opens its detail. */
export class MostGoodPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {});
  }

  get boxes(): BoxRecord[] {
    return this.ctx.store.state.bannerlist;
  }

  override onLoad(): void {
    void this.ctx.store.getbannerlist();
  }

  readonly openBox = (box: BoxRecord): void => this.open(`common/details/box_detail?id=${box.id}`);
}
