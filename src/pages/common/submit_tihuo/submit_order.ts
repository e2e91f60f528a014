/*
 * Drives the checkout of an order made earlier: the route gives its id and type, showing the page
 * reads the order, and the payment runner pays it. Page and runner work on one state object, and
 * payment stays closed until articleList is filled. A confirmed payment ends in #paid, which picks
 * the next page from the route's type and the order's num; a failed one goes back. onLoad must
 * fill id and type before onShow uses them.
 */
import { oddsLine as gradeOddsLine } from '@/domain/catalogue';
import type { AppContext } from '@/app/context';

import { existingOrder, initialPayState, PaymentRunner, type PayState } from '@/app/mechanisms/payment';
import { SpendingLeft } from '@/app/mechanisms/spendingLeft';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import type { GradeOdds } from '@/services/ops/mangHe/boxes';
import { text, textOrNum } from '@/services/ops/decode';
import { orderDetail, type OrderRecord } from '@/services/ops/order/orders';
import { multiOpeningRoute, routes, type Link } from '@/app/routes';

/**
 * Compared after Number(), because the type arrives from the route as text: "4" and 4 both count
 * as a box order.
 */
export const BOX_ORDER = 4;
/** The order payment's odds line, in shortest form: "33.3%尊贵;0.5%稀有;…%传说 ". */
export function oddsLine(rates: readonly GradeOdds[]): string {
  return gradeOddsLine(rates, 'shortest');
}

/** Where a paid order goes: goods orders to the orders awaiting shipment, box orders to their opening. */
export function paidRoute(type: unknown, num: unknown, goodsId: string | number, resultId: string | number): Link {
  if (Number(type) !== BOX_ORDER) return routes.orders.link({ type: 2 });
  // A count with its own opening page, such as 3, 5 or 10, goes there with the goods id; for 1 or
  // 2 there is none, and the success page gets the id from the payment result.
  const multi = multiOpeningRoute(Number(num));
  return multi ? multi.link({ id: goodsId, type: 1 }) : routes.paid.link({ id: resultId });
}

export interface SubmitOrderState extends PayState {
  /**
   * Route text, used for reading the order and as the fallback id while no record is loaded.
   */
  id: string;
  type: string;
  /** The order; null until the first answer. */
  articleList: OrderRecord | null;
}

/** Pays an order that exists and is still unpaid. */
export class SubmitOrderPage extends Page<SubmitOrderState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { ...initialPayState(), id: '', type: '', articleList: null });
  }

  /** The remaining-limit line. */
  readonly left = SpendingLeft.of(this.ctx);

  readonly yuan = YuanRates.of(this.ctx);
  /**
   * Field initialisers run after super() returns, so ctx, page and state are already set here.
   */
  readonly payment = new PaymentRunner<{ id: string | number }>(this.ctx, this.page, this.state, {
    createOrder: () => existingOrder(this.state.articleList?.id ?? this.state.id),
    orderId: (data) => data.id,
    // Keeps the pay button disabled until the first successful read; a record once loaded is not
    // cleared, so later reads leave it enabled.
    amountKnown: () => this.state.articleList !== null,
    routes: {
      // Three ways of being paid share one exit, so the target does not depend on whether the
      // payment was confirmed at once or found on a later show.
      settled: (orderId) => this.#paid(orderId),
      paid: (orderId) => this.#paid(orderId),
      failed: () => this.back(),
      tradePaid: (orderId) => this.#paid(orderId),
    },
  });

  override onLoad(query: Query): void {
    void this.ctx.store.getPaylist();
    void this.yuan.load();
    Object.assign(this.state, routes.orderPayment.read(query));
  }

  onShow(): void {
    void this.left.load();
    // Read again on each show, so a change made on the address list is picked up on return.
    void this.#loadOrder();
    this.payment.onShow();
  }

  async #loadOrder(): Promise<void> {
    const answer = await this.call(orderDetail, { order_id: this.state.id });
    // A refused or failed read leaves the earlier record in place, so the address and the amount
    // stay on screen.
    if (isOk(answer)) this.state.articleList = answer.data;
  }

  #paid(resultId: string | number): void {
    const order = this.state.articleList;
    this.open(paidRoute(this.state.type, order?.num, order?.goods_id ?? '', resultId));
  }

  /** The delivery address of a goods order. */
  get address(): { uname: string; phone: string; addr: string } {
    const order = this.state.articleList;
    // A missing field becomes "", also before the order is in, so the view needs no null checks.
    return { uname: text(order?.uname), phone: text(order?.phone), addr: text(order?.addr) };
  }

  /** A goods order's beans: the user's and those this order deducts. */
  get beans(): { myscore: string | number; pay_score: string | number } {
    const order = this.state.articleList;
    return { myscore: textOrNum(order?.myscore, 0), pay_score: textOrNum(order?.pay_score, 0) };
  }

  get isBox(): boolean {
    return Number(this.state.type) === BOX_ORDER;
  }

  get odds(): string {
    return oddsLine(this.state.articleList?.box_rate ?? []);
  }

  get paylist() {
    return this.ctx.store.state.Paylist;
  }

  get notice(): string {
    return this.ctx.store.state.BuyNotice;
  }

  readonly chooseAddress = (): void => {
    this.open(routes.addresses.link({ id: this.state.articleList?.id ?? this.state.id }));
  };

  readonly openItem = (): void => {
    const order = this.state.articleList;
    if (order) this.open(routes.boxDetail.link({ id: order.goods_id }));
  };

  /** The pay button. */
  readonly zhifu = (): Promise<void> => (this.state.articleList ? this.payment.pay() : Promise.resolve());
}
