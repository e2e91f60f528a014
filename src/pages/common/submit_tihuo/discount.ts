import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { usableCoupons, type CouponRecord } from '@/services/ops/mangHe/buying';
import { DISCOUNT_KEY } from './submit_buy';
import { routes } from '@/app/routes';

interface DiscountState {
  id: string;
  price: string;
  list: CouponRecord[];
  loaded: boolean;
}

/** The coupon chooser of the box checkout: the user's coupons usable on this box and subtotal. */
export class DiscountPage extends Page<DiscountState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', price: '', list: [], loaded: false });
  }

  override onLoad(query: Query): void {
    Object.assign(this.state, routes.couponPick.read(query));
    void this.#load();
  }

  async #load(): Promise<void> {
    if (!this.state.id || !this.state.price) {
      this.state.loaded = true;
      return;
    }
    const answer = await this.call(usableCoupons, { id: this.state.id, price: this.state.price });
    this.state.loaded = true;
    if (isOk(answer)) this.state.list = answer.data;
  }

  get empty(): boolean {
    return this.state.loaded && this.state.list.length === 0;
  }

  /** The pick goes to the checkout through `discount_item`, read when it shows again. */
  readonly choose = (coupon: CouponRecord): void => {
    this.ctx.storage.setStorage(DISCOUNT_KEY, { id: coupon.id, coupon_price: coupon.coupon_price, title: coupon.title });
    this.back();
  };

  /** No coupon on this order. */
  readonly chooseNone = (): void => {
    this.ctx.storage.setStorage(DISCOUNT_KEY, { id: 0, coupon_price: 0 });
    this.back();
  };
}
