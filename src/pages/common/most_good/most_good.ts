import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { BoxRecord } from '@/services/ops/mangHe/boxes';
import { sharedListPhase } from '@/store/listSlot';
import { isOk } from '@/services/ApiClient';
import { myDiyBoxes, type DiyBox } from '@/services/ops/mangHe/diy';
import { routes } from '@/app/routes';

/** More boxes: every series of the shop; a tap opens its detail. */
export class MostGoodPage extends Page<{ mydiy: DiyBox[] }> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { mydiy: [] });
  }

  /** "我的DIY": the user's own DIY boxes, asked on every show (a new one may have been saved). */
  onShow(): void {
    if (this.ctx.storage.token() === '') return;
    void this.call(myDiyBoxes, {}).then((answer) => {
      if (isOk(answer)) this.state.mydiy = answer.data;
    });
  }

  readonly diy = (): void => this.open(routes.diyBox.link());

  get boxes(): BoxRecord[] {
    return this.ctx.store.state.bannerlist;
  }

  /** Loading until the store's box list has its first answer, empty only after an empty one. */
  get phase(): 'loading' | 'empty' | 'list' {
    return sharedListPhase(this.boxes, this.ctx.store.state.answered.bannerlist);
  }

  override onLoad(): void {
    void this.ctx.store.getbannerlist();
  }

  readonly openBox = (box: Pick<BoxRecord, 'id'>): void => this.open(routes.boxDetail.link({ id: box.id }));
}
