import type { AppContext } from '@/app/context';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { confirmReceipt } from '@/services/ops/mangHe/warehouse';
import { cancelOrder, orderList, type OrderRecord } from '@/services/ops/order/orders';
import type { ListSlot } from '@/store/listSlot';
import { routes, type Link } from '@/app/routes';

export const ORDER_TABS = [
  { type: 1, name: '待付款' },
  { type: 2, name: '待发货' },
  { type: 3, name: '待收货' },
  { type: 4, name: '已完成' },
] as const;

/** Order kinds as the order pages name them. */
export const KIND = { shop: 1, delivery: 2, recharge: 3, box: 4 } as const;

/** Whether the order has logistics (a delivery) and is paid, so that its parcel is on the logistics page. */
export function trackable(order: OrderRecord): boolean {
  return order.logistics === 1 && order.status >= 2;
}

/** Whether the order is a shipped delivery that its member may confirm received. */
export function receivable(order: OrderRecord): boolean {
  return order.logistics === 1 && order.status === 3;
}

export function logisticsPath(order: OrderRecord): Link {
  return routes.logistics.link({ id: order.id });
}

/** The question before an order is confirmed received. */
export const RECEIPT_QUESTION = { title: '提示', content: '确认已收到货物了吗？' } as const;

interface OrderListState {
  /** The tab showing: 0..3 for `type` 1..4. */
  tab: number;
  slots: ListSlot<OrderRecord>[];
}

/** The user's orders by state; an unpaid order can be paid or cancelled. */
export class OrderListPage extends Page<OrderListState> {
  readonly pager: ListPager<OrderRecord>;
  #shownBefore = false;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { tab: 0, slots: ListPager.slots<OrderRecord>(ORDER_TABS.length) });
    this.pager = new ListPager<OrderRecord>({
      slots: () => this.state.slots,
      timers: this.page.timers,
      fetch: async (n, tab) => {
        const res = await this.call(orderList, { type: ORDER_TABS[tab].type, page: n, per_page: 10 });
        return isOk(res) ? res.data.data : 'keep';
      },
    });
  }

  override onLoad(query: Query): void {
    const { type } = routes.orders.read(query);
    const tab = ORDER_TABS.findIndex((t) => t.type === type);
    this.state.tab = tab < 0 ? 0 : tab;
  }

  /** Each show reads the tab again: an order paid or cancelled meanwhile moves. */
  onShow(): void {
    void this.pager.load(this.state.tab, { refresh: this.#shownBefore });
    this.#shownBefore = true;
  }

  get slot(): ListSlot<OrderRecord> {
    return this.state.slots[this.state.tab];
  }

  get empty(): boolean {
    return this.slot.firstLoad === 'after' && this.slot.list.length === 0;
  }

  readonly selectTab = (tab: number): void => {
    if (tab === this.state.tab || !ORDER_TABS[tab]) return;
    this.state.tab = tab;
    void this.pager.load(tab, { refresh: true });
  };

  readonly loadmore = (): void => {
    void this.pager.loadMore(this.state.tab);
  };
  readonly onPulling = (distance: number, height: number): void => this.pager.pulling(this.state.tab, distance, height);
  readonly onRefresh = (): Promise<void> => this.pager.refresh(this.state.tab);

  /** What a row says of the order's goods: the first line's price and quantity, and how many more lines follow. */
  goodsMeta(order: OrderRecord): string {
    const first = order.goods[0];
    if (!first) return '';
    const line = first.price === '' ? `× ${first.num}` : `￥${first.price} × ${first.num}`;
    const count = order.goods.reduce((n, g) => n + g.num, 0);
    return order.goods.length > 1 ? `${line} 等${count}件` : line;
  }

  /** Whether the order waits for payment and can be paid from the order payment checkout. */
  payable(order: OrderRecord): boolean {
    return order.status === 1 && order.type !== KIND.recharge;
  }

  readonly openOrder = (order: OrderRecord): void => {
    if (this.payable(order)) this.open(routes.orderPayment.link({ id: order.id, type: order.type }));
    else this.open(routes.order.link({ order_id: order.id }));
  };

  readonly trackable = trackable;
  readonly receivable = receivable;

  readonly openLogistics = (order: OrderRecord): void => {
    this.open(logisticsPath(order));
  };

  /** A confirmed order leaves the 待收货 tab; 已完成 reads it afresh when opened. */
  readonly confirmReceived = this.guarded(async (order: OrderRecord) => {
    const sure = await this.ctx.platform.ui.confirm(RECEIPT_QUESTION);
    if (!sure || !this.page.alive()) return;
    const res = await this.call(confirmReceipt, { order_id: order.id });
    if (!res) return;
    this.toast(isOk(res) ? '已确认收货' : res.msg);
    if (!isOk(res)) return;
    for (const slot of this.state.slots) slot.list = slot.list.filter((o) => String(o.id) !== String(order.id));
  });

  readonly cancel = this.guarded(async (order: OrderRecord) => {
    const sure = await this.ctx.platform.ui.confirm({ title: '提示', content: '确定取消该订单吗？' });
    if (!sure || !this.page.alive()) return;
    const res = await this.call(cancelOrder, { order_id: order.id });
    if (!res) return;
    this.toast(res.msg);
    if (isOk(res)) {
      const slot = this.state.slots[0];
      slot.list = slot.list.filter((o) => String(o.id) !== String(order.id));
    }
  });
}
