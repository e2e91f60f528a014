import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { confirmReceipt } from '@/services/ops/mangHe/warehouse';
import { orderDetail, type OrderMoneyLine, type OrderRecord } from '@/services/ops/order/orders';
import { KIND, logisticsPath, RECEIPT_QUESTION, receivable } from './order';
import { routes } from '@/app/routes';

interface OrderDetailsState {
  order_id: string;
  order: OrderRecord | null;
  /** The order could not be read. */
  failed: boolean;
}

/** One of the user's orders: what, how much, paid how and when. */
export class OrderDetailsPage extends Page<OrderDetailsState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { order_id: '', order: null, failed: false });
  }

  override onLoad(query: Query): void {
    this.state.order_id = routes.order.read(query).order_id;
  }

  /** Read on every show: an order paid from here shows its new state on return. */
  onShow(): void {
    void this.#load();
  }

  async #load(): Promise<void> {
    if (this.state.order_id === '') {
      this.state.failed = true;
      return;
    }
    const answer = await this.call(orderDetail, { order_id: this.state.order_id });
    if (isOk(answer)) {
      this.state.order = answer.data;
      this.state.failed = false;
    } else if (!this.state.order) {
      this.state.failed = true;
    }
  }

  /** A shipped delivery, which its member may confirm received. */
  get receivable(): boolean {
    return !!this.state.order && receivable(this.state.order);
  }

  readonly confirmReceived = this.guarded(async () => {
    const order = this.state.order;
    if (!order || !this.receivable) return;
    const sure = await this.ctx.platform.ui.confirm(RECEIPT_QUESTION);
    if (!sure || !this.page.alive()) return;
    const res = await this.call(confirmReceipt, { order_id: order.id });
    if (!res) return;
    this.toast(isOk(res) ? '已确认收货' : res.msg);
    if (isOk(res)) await this.#load();
  });

  get payable(): boolean {
    const order = this.state.order;
    return !!order && order.status === 1 && order.type !== KIND.recharge;
  }

  get isBox(): boolean {
    return this.state.order?.type === KIND.box;
  }

  /** Where the order goes: a delivery's or a shop order's address. */
  get hasAddress(): boolean {
    return (this.state.order?.addr ?? '') !== '';
  }

  /** The money lines and the total, which add up to what was (or is to be) paid. */
  get lines(): OrderMoneyLine[] {
    return this.state.order?.lines ?? [];
  }

  readonly openLogistics = (): void => {
    const order = this.state.order;
    if (order && order.logistics === 1) this.open(logisticsPath(order));
  };

  readonly pay = (): void => {
    const order = this.state.order;
    if (order && this.payable) this.open(routes.orderPayment.link({ id: order.id, type: order.type }));
  };

  readonly openItem = (): void => {
    const order = this.state.order;
    if (order && this.isBox) this.open(routes.boxDetail.link({ id: order.goods_id }));
  };
}
