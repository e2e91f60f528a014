import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { orderDetail, type OrderRecord } from '@/services/ops/order/orders';
import { address, routes } from '@/app/routes';

interface PaySuccessState {
  id: string;
  /** The paid order; null until it is read (or when it cannot be). */
  order: OrderRecord | null;
}

/** After a paid order: back home, the order, or open the boxes. */
export class PaySuccessPage extends Page<PaySuccessState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', order: null });
  }

  override onLoad(query: Query): void {
    this.state.id = routes.paid.read(query).id;
    void this.#load();
  }

  async #load(): Promise<void> {
    if (this.state.id === '') return;
    const answer = await this.call(orderDetail, { order_id: this.state.id });
    if (isOk(answer)) this.state.order = answer.data;
  }

  /** Back goes to the home tab, never to the checkout below. */
  onBackPress(): boolean {
    this.goHome();
    return true;
  }

  readonly goHome = (): void => {
    this.ctx.platform.pages.switchTab(address(routes.home));
  };

  readonly viewOrder = (): void => {
    if (this.state.order) this.open(routes.order.link({ order_id: this.state.order.id }));
  };

  readonly openBoxes = (): void => {
    const order = this.state.order;
    if (order) this.open(routes.open1.link({ id: order.goods_id, type: 1, total: order.total_boxes }));
  };
}
