import { oddsLine as gradeOddsLine } from '@/domain/catalogue';
import type { AppContext } from '@/app/context';
import { centsText, toCents } from '@/domain/format';
import { initialPayState, PaymentRunner, type PayState } from '@/app/mechanisms/payment';
import { SpendingLeft } from '@/app/mechanisms/spendingLeft';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { StoredValue } from '@/platform/ports';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import type { PayMethod } from '@/services/ops/charge/payMethods';
import type { GradeOdds } from '@/services/ops/mangHe/boxes';
import { boxPrizes, orderInfo, placeOrder, type OrderInfo, type PlacedOrder } from '@/services/ops/mangHe/buying';
import type { Prize } from '@/services/ops/mangHe/catalogue';
import { isSoldOut, SOLD_OUT_TEXT } from '@/domain/buying';
import { address, multiOpeningRoute, routes } from '@/app/routes';

/** The coupon that the order spends: its record id and value. */
export interface CouponItem {
  id: number | string;
  coupon_price: number | string;
}

export interface SubmitBuyState extends PayState {
  goods_id: string;
  num: string;
  zhekou_id: string | undefined;
  active_id: string | undefined;
  type: string | undefined;
  /** The order record; null until it arrives. */
  info: OrderInfo | null;
  couponitem: CouponItem;
  /** The prize strip. */
  productList: Prize[];
  /** The strip entry scrolled into view. */
  goodToView: number;
  /** The first back action opens the retention popup. */
  ispop: boolean;
  retentionShow: boolean;
  windowHeight: number;
}

export const DISCOUNT_KEY = 'discount_item';
export const CLOSED_TEXT = '该盒子已关闭,请联系客服';
export const STRIP_STEP_MS = 1500;

export interface Amounts {
  /** S: quantity × price. */
  subtotal: string;
  /** K: the coins spent. */
  coins: string;
  /** M: the amount to pay. */
  pay: string;
}

/**
 * The reduction of the order in cents: a flash sale's is per box (its price
 * is the price of each box), so it follows the quantity; a coupon's is its
 * value whatever the quantity.
 */
export function reductionCents(info: OrderInfo, coupon: CouponItem, flashSale: boolean): number {
  if (flashSale) return (toCents(info.reduce_price) ?? 0) * info.num;
  return toCents(coupon.coupon_price) ?? 0;
}

/**
 * The checkout's figures, computed in whole cents by the rule the service
 * charges by: the subtotal, the reduction (per box in a flash sale), the coin
 * deduction (the coins always go towards what is due) and the amount left to
 * pay; "0.00" to pay before the order record is in.
 */
export function checkoutAmounts(info: OrderInfo | null, coupon: CouponItem, flashSale = false): Amounts {
  if (!info) return { subtotal: '0.00', coins: '0.00', pay: '0.00' };
  const price = toCents(info.price);
  const coins = toCents(info.mymoney) ?? 0;
  const couponCents = reductionCents(info, coupon, flashSale);
  const first = Number(info.no_button) === 1;
  const act = toCents(info.act_price) ?? 0;
  if (price === null) return { subtotal: '0.00', coins: '0.00', pay: '0.00' };
  const subtotal = price * info.num;
  const due = first ? act : subtotal - couponCents;
  const deducted = due < coins ? due : coins;
  return { subtotal: centsText(subtotal), coins: centsText(deducted), pay: centsText(due - deducted) };
}

/** The box checkout's odds line, with two decimals: "60.00%尊贵;30.00%稀有;9.00%史诗;1.00%传说 ". */
export function oddsLine(rates: GradeOdds[]): string {
  return gradeOddsLine(rates, 'twoDecimals');
}

function storedCoupon(value: StoredValue): CouponItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, coupon_price } = value;
  const usable = (v: unknown): v is string | number =>
    (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
  return usable(id) && usable(coupon_price) ? { id, coupon_price } : null;
}

/** The box checkout: amounts, coupon, coins, pay methods, and the payment. */
export class SubmitBuyPage extends Page<SubmitBuyState> {
  #stripTimer: { stop(): void } | null = null;
  #stripStopped = false;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      ...initialPayState(),
      goods_id: '',
      num: '1',
      zhekou_id: undefined,
      active_id: undefined,
      type: undefined,
      info: null,
      couponitem: { id: 0, coupon_price: 0 },
      productList: [],
      goodToView: 0,
      ispop: true,
      retentionShow: false,
      windowHeight: 0,
    });
  }

  /** The remaining-limit line. */
  readonly left = SpendingLeft.of(this.ctx);

  readonly yuan = YuanRates.of(this.ctx);
  readonly payment = new PaymentRunner<PlacedOrder>(this.ctx, this.page, this.state, {
    createOrder: () =>
      this.call(placeOrder, {
        ...this.#serviceQuery(),
        num: this.state.info?.num ?? this.state.num,
        coupon_record_id: this.state.couponitem.id,
      }),
    orderId: (data) => data.id,
    settled: (data) => Number(data.status) === 10,
    // What the next order charges: the coins and the coupon of an order left unpaid come back to it.
    reread: () => {
      void this.left.load();
      void this.#loadInfo();
    },
    amountKnown: () => this.state.info !== null,
    routes: {
      settled: (orderId) => this.#succeeded(orderId),
      paid: (orderId) => this.#succeeded(orderId),
      failed: () => this.open(routes.orders.link({ type: 1 })),
      tradePaid: (orderId) => this.#succeeded(orderId),
    },
  });

  override onLoad(query: Query): void {
    void this.ctx.store.getPaylist();
    void this.yuan.load();
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
    // The offer is passed on as received: the box detail writes an absent one as "undefined".
    const { goods_id, num, zhekou_id, active_id, type } = routes.boxCheckout.read(query);
    Object.assign(this.state, { goods_id, num, zhekou_id, active_id, type });
    void this.#loadInfo();
    void this.#loadPrizes();
  }

  onShow(): void {
    void this.left.load();
    const stored = storedCoupon(this.ctx.storage.getStorage(DISCOUNT_KEY));
    if (stored) this.state.couponitem = stored;
    this.payment.onShow();
  }

  onHide(): void {
    // The strip stops for good the first time the screen is hidden.
    this.#stripStopped = true;
    this.#stripTimer?.stop();
    this.#stripTimer = null;
  }

  onUnload(): void {
    this.ctx.storage.removeStorage(DISCOUNT_KEY);
  }

  onBackPress(): boolean {
    if (!this.state.ispop) return false;
    this.state.retentionShow = true;
    return true;
  }

  #serviceQuery() {
    return {
      goods_id: this.state.goods_id,
      active_id: this.state.active_id,
      zhekou: this.state.zhekou_id,
      type: this.state.type,
    };
  }

  /**
   * The order record, first when the page loads and again after an order made
   * here: a quantity changed with the buttons and a coupon picked in the
   * chooser stay as the user set them.
   */
  async #loadInfo(): Promise<void> {
    const num = this.state.info?.num ?? this.state.num;
    const answer = await this.call(orderInfo, { ...this.#serviceQuery(), num });
    if (answer === null) return;
    if (!isOk(answer)) {
      this.#leave(answer.msg);
      return;
    }
    const info = answer.data;
    if (this.state.info) info.num = this.state.info.num;
    this.state.info = info;
    const chosen = storedCoupon(this.ctx.storage.getStorage(DISCOUNT_KEY));
    this.state.couponitem = chosen ?? { id: info.coupon_record_id, coupon_price: info.coupon_money };
    const price = toCents(info.price);
    if (price === null || price <= (toCents(info.coupon_money) ?? 0)) this.#leave(CLOSED_TEXT);
  }

  #leave(text: string): void {
    this.state.ispop = false;
    this.toast(text);
    this.leaveAfter('', 'back');
  }

  async #loadPrizes(): Promise<void> {
    const answer = await this.call(boxPrizes, { per_page: 100, boxid: this.state.goods_id });
    if (!isOk(answer)) return;
    this.state.productList = answer.data.data;
    if (this.#stripStopped || this.state.productList.length < 2) return;
    this.#stripTimer = this.page.timers.every(STRIP_STEP_MS, () => {
      if (this.state.goodToView < this.state.productList.length - 1) {
        this.state.goodToView += 1;
        this.scrollIntoView(`prize-${this.state.goodToView}`);
      } else {
        this.#stripTimer?.stop();
      }
    });
  }

  #succeeded(orderId: string | number): void {
    const quantity = this.state.info?.num ?? Number(this.state.num);
    const multi = multiOpeningRoute(Number(quantity));
    if (multi) this.open(multi.link({ id: this.state.goods_id, type: 1 }));
    else this.open(routes.paid.link({ id: orderId }));
  }

  get methods(): readonly PayMethod[] {
    return this.ctx.store.state.Paylist;
  }

  get buyNotice(): string {
    return this.ctx.store.state.BuyNotice;
  }

  get amounts(): Amounts {
    return checkoutAmounts(this.state.info, this.state.couponitem, !!this.state.active_id);
  }

  get firstBox(): boolean {
    return Number(this.state.info?.no_button) === 1;
  }

  get odds(): string {
    return this.state.info?.box_rate ? oddsLine(this.state.info.box_rate) : '';
  }

  get couponText(): string {
    const price = this.state.couponitem.coupon_price;
    if (this.state.active_id) {
      const reduction = this.state.info ? centsText(reductionCents(this.state.info, this.state.couponitem, true)) : price;
      return `平台限时优惠${reduction}元`;
    }
    return (toCents(price) ?? 0) === 0 ? '请选择优惠劵' : `优惠${price}`;
  }

  readonly plus = (): void => {
    const info = this.state.info;
    // Not past what one order may hold (a one-each flash sale, a purchase-limited series): the service refuses more.
    if (info && !this.firstBox && (info.max_num === 0 || info.num < info.max_num)) info.num += 1;
  };

  readonly minus = (): void => {
    if (this.state.info && !this.firstBox && this.state.info.num > 1) this.state.info.num -= 1;
  };

  readonly chooseCoupon = (): void => {
    if (this.state.active_id || !this.state.info) return;
    this.open(routes.couponPick.link({ id: this.state.goods_id, price: this.amounts.subtotal }));
  };

  readonly openBox = (): void => {
    if (this.state.info) this.open(routes.boxDetail.link({ id: this.state.info.goods_id }));
  };

  readonly selectPay = (index: number): void => this.payment.select(index);

  /** The boxes cannot be sold until the series is restocked: no order is placed. */
  get soldOut(): boolean {
    return isSoldOut(this.state.info);
  }

  readonly submit = async (): Promise<void> => {
    if (this.soldOut) return this.toast(SOLD_OUT_TEXT);
    return this.payment.pay();
  };

  readonly stay = (): void => {
    this.state.ispop = false;
    this.state.retentionShow = false;
  };

  readonly leave = (): void => {
    this.state.ispop = false;
    this.state.retentionShow = false;
    this.ctx.platform.pages.switchTab(address(routes.home));
  };
}
