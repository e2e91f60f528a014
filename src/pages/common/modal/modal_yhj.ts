import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { couponBoxSeen } from '@/services/ops/activity/popups';
import { routes } from '@/app/routes';

/** The coupon box popup of the home screen: its picture leads to the box. */
export class ModalYhjPage extends Page<{ id: string }> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '' });
  }

  override onLoad(query: Query): void {
    this.state.id = routes.couponBoxPopup.read(query).id;
    // Seen once shown, not when the service sent it: the home screen holds it back behind another popup.
    if (this.state.id !== '' && this.ctx.storage.hasToken()) void this.call(couponBoxSeen, { box_id: this.state.id });
  }

  readonly openBox = (): void => {
    if (this.state.id) this.open(routes.boxDetail.link({ id: this.state.id }));
  };

  readonly close = (): void => this.back();
}
