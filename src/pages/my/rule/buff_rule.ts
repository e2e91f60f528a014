import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { routes } from '@/app/routes';

/** The box the rule pictures advertise when the box list names no guaranteed series. */
export const BOOST_BOX_ID = 18;

export const BUFF_PICTURES = [
  '/static/lian_open/buff1.png',
  '/static/lian_open/buff2.png',
  '/static/lian_open/buff3.png',
] as const;

/** The boost rule: three pictures and the button that buys one box of the guaranteed series. */
export class BuffRulePage extends Page<{ windowHeight: number }> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { windowHeight: 0 });
  }

  override onLoad(): void {
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
  }

  /** The guaranteed series of the shop's box list. */
  get boxId(): number | string {
    return this.ctx.store.state.bannerlist.find((box) => Number(box.is_vip) === 1)?.id ?? BOOST_BOX_ID;
  }

  /** Not gated: the checkout itself asks for the login. */
  readonly buy = (): void => this.open(routes.boxCheckout.link({ goods_id: this.boxId, num: 1 }));
}
