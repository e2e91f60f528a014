/**
 * The payment steps every paying screen shares (box checkout, delivery
 * checkout, order payment, bean-shop checkout, recharge).
 *
 * How a screen uses it:
 *
 *   interface State extends PayState { ... }            // isxuan, trade_no, payConfirm
 *   class MyCheckout extends Page<State> {
 *     readonly payment = new PaymentRunner<OrderAnswer>(this.ctx, this.page, this.state, {
 *       createOrder: () => this.ctx.api.call(ops.order, { ... }),   // or existingOrder(id)
 *       orderId: (data) => data.id,
 *       settled: (data) => Number(data.status) === 10,              // optional
 *       routes: {
 *         settled: (orderId) => this.open(routes.paid.link({ id: orderId })),
 *         paid: (orderId) => ...,        // provider said success; id of the payment answer
 *         failed: () => ...,             // provider said failure (cancelled, refused)
 *         tradePaid: (orderId) => ...,   // a web payment found paid on coming back
 *       },
 *       // prepare: payMain,            // delivery checkout
 *       // tradeParams: { type: 1 },    // delivery checkout
 *       // checkOnShow: false,          // recharge: no trade-state query, no dialog
 *       // amountKnown: () => this.state.info !== null,   // the button waits for its amount
 *     });
 *     onShow() { this.payment.onShow(); }
 *     submit = this.payment.pay;        // the pay button (after the screen's own checks)
 *   }
 *
 * The view renders the pay button with `PayButton` (disabled until `payment.ready`),
 * the methods with `PayMethodList` (components/payment) bound
 * to `payment.select`, the confirm dialog `PayConfirmDialog` bound to
 * `state.payConfirm`, `payment.confirmPaid` and `payment.closeConfirm`, and
 * `BirthYearSheet` (components/protection) bound to `payment.birthYear`: an
 * order refused until the year of birth is given asks it there, in place, and
 * the payment goes on once it is saved.
 *
 * The runner never marks anything paid: the providers and the service decide.
 */
import type { PageHandle } from '@/platform/pageStack';
import type { PayProvider } from '@/platform/ports';
import { isOk, type Answer, type Op, type OkEnvelope, type Params } from '@/services/ApiClient';
import type { PayMethod } from '@/services/ops/charge/payMethods';
import { checkStatus, pay, type PayParams, type PreparedPayment } from '@/services/ops/order/payment';
import type { AppContext } from '../context';
import { asksBirthYear, BirthYearAsk } from './birthYear';

/** What each paying screen keeps of the flow, under these names. */
export interface PayState {
  /** Index of the selected method in the store's `Paylist`. */
  isxuan: number;
  /** Trade number of the last web payment started here (0 before any). */
  trade_no: string | number;
  /** The "请确定支付是否已完成" dialog is open. */
  payConfirm: boolean;
}

export function initialPayState(): PayState {
  return { isxuan: 0, trade_no: 0, payConfirm: false };
}

export type PayWay = PayProvider | 'zzpay';

/** The pay-way code of a method: 1 WeChat, 9 web payment, anything else Alipay. */
export function payWayOf(paytype: unknown): PayWay {
  const n = Number(paytype);
  if (n === 1) return 'wxpay';
  if (n === 9) return 'zzpay';
  return 'alipay';
}

export const TRADE_NOTHING = 0;
export const TRADE_UNPAID = 5;
export const TRADE_PAID = 10;
export const UNPAID_TEXT = '支付未完成';
export const CONFIRM_TITLE = '请确定支付是否已完成';
export const NO_METHOD_TEXT = '请选择支付方式';

export interface PaymentRoutes<T> {
  /** The order needed no payment (the screen's settled signal). */
  settled(orderId: string | number, data: T): void;
  /** The provider reported success; the payment answer's order id. */
  paid(orderId: string | number): void;
  /** The provider reported failure. */
  failed(): void;
  /** A web payment was found paid; the state answer's order id. */
  tradePaid(orderId: string | number): void;
}

export interface PaymentConfig<T> {
  /** Creates (or names) the order; a refusal is toasted and stops the flow (the one asking the year of birth opens the limits page). */
  createOrder(): Promise<Answer<T>>;
  orderId(data: T): string | number;
  /** The screen's signal that the order is settled and needs no payment. */
  settled?(data: T): boolean;
  /** "/Order/Pay" unless the screen pays another way ("/Order/PayMain"). */
  prepare?: Op<PayParams, PreparedPayment>;
  /** Extra fields of the trade-state query. */
  tradeParams?: Params;
  /** false: no trade-state query when shown (the recharge screen). */
  checkOnShow?: boolean;
  /**
   * Reads again what the screen shows of the next order (amounts, coins,
   * coupon, limit). An order made here holds the user's coins and coupon until
   * it is paid, cancelled or replaced: after one, the screen reads again at
   * once when its payment ends unpaid, and on its next show.
   */
  reread?(): void;
  /**
   * Whether the amount the pay button shows is known (the screen's answer came):
   * until then the button is disabled and a tap does nothing. Always, when absent.
   */
  amountKnown?(): boolean;
  routes: PaymentRoutes<T>;
}

/** A trade number kept from a web payment started here (0 and "" before any). */
function isKept(tradeNo: string | number): boolean {
  return tradeNo !== 0 && tradeNo !== '' && tradeNo !== '0';
}

/** For screens whose order exists already: an answer naming it. */
export function existingOrder(id: string | number): Promise<OkEnvelope<{ id: string | number }>> {
  return Promise.resolve({ status: 200, msg: '', data: { id } });
}

export class PaymentRunner<T> {
  readonly #ctx: AppContext;
  readonly #page: PageHandle;
  readonly #state: PayState;
  readonly #config: PaymentConfig<T>;
  #paying = false;
  #asking = false;
  /** The year-of-birth sheet of the screen. */
  readonly birthYear: BirthYearAsk;
  /** An order was made here since the screen last read its amounts. */
  #ordered = false;
  /** Ends the back key's hold on the confirm dialog. */
  #releaseConfirm: (() => void) | null = null;

  constructor(ctx: AppContext, page: PageHandle, state: PayState, config: PaymentConfig<T>) {
    this.#ctx = ctx;
    this.#page = page;
    this.#state = state;
    this.#config = config;
    this.birthYear = new BirthYearAsk(ctx, page);
  }

  /** The selected method, or undefined when the list is empty. */
  get method(): PayMethod | undefined {
    const list = this.#ctx.store.state.Paylist;
    return list[this.#state.isxuan] ?? list[0];
  }

  /** The pay button may be tapped: its amount is known. */
  get ready(): boolean {
    return this.#config.amountKnown?.() ?? true;
  }

  readonly select = (index: number): void => {
    if (index >= 0 && index < this.#ctx.store.state.Paylist.length) this.#state.isxuan = index;
  };

  /**
   * The pay button. The loading indicator (with its touch-blocking mask) stays
   * up from the tap until the answer, and a second tap meanwhile does nothing,
   * so a double tap never creates two orders.
   */
  readonly pay = async (): Promise<void> => {
    if (this.#paying || !this.ready) return;
    this.#paying = true;
    this.#ctx.api.LoadingMsg();
    let next: (() => void) | void;
    try {
      next = await this.#run();
    } finally {
      this.#ctx.api.hideLoading();
      this.#paying = false;
    }
    // Routes run once the indicator is gone.
    if (next && this.#page.alive()) next();
  };

  get busy(): boolean {
    return this.#paying;
  }

  async #run(): Promise<(() => void) | void> {
    const config = this.#config;
    const created = await config.createOrder();
    if (!this.#page.alive() || created === null) return;
    if (!isOk(created)) {
      // The year of birth comes first: the sheet asks it once the indicator is gone, then the payment goes on.
      if (asksBirthYear(created)) return () => void this.#askBirthYear();
      this.#ctx.api.tipMsg(created.msg);
      return;
    }
    const orderId = config.orderId(created.data);
    this.#ordered = true;
    if (config.settled?.(created.data)) {
      return () => config.routes.settled(orderId, created.data);
    }
    const method = this.method;
    if (!method) {
      this.#ctx.api.tipMsg(NO_METHOD_TEXT);
      return;
    }
    const payway = payWayOf(method.paytype);
    const prepared = await this.#ctx.api.call(config.prepare ?? pay, {
      order_id: orderId,
      payway,
      payments_id: method.payments_id,
    });
    if (!this.#page.alive()) return;
    if (!isOk(prepared)) {
      if (prepared) this.#ctx.api.tipMsg(prepared.msg);
      this.#reread();
      return;
    }
    const { payinfo, trade_no, id } = prepared.data;
    if (payway === 'zzpay') {
      this.#state.trade_no = trade_no;
      this.#ctx.platform.payment.openWebView(payinfo, { Referer: payinfo });
      return;
    }
    const success = await this.#ctx.platform.payment.requestPayment(payway, payinfo).catch(() => false);
    if (!this.#page.alive()) return;
    if (success) return () => config.routes.paid(id === '' ? orderId : id);
    this.#reread();
    return () => config.routes.failed();
  }

  async #askBirthYear(): Promise<void> {
    if ((await this.birthYear.ask()) && this.#page.alive()) await this.pay();
  }

  #reread(): void {
    this.#config.reread?.();
  }

  /**
   * Each time the screen is shown: its amounts once after an order made here (the
   * user may have paid or cancelled it meanwhile), the trade state of a web payment.
   */
  readonly onShow = (): void => {
    if (this.#ordered) {
      this.#ordered = false;
      this.#reread();
    }
    if (this.#config.checkOnShow === false) return;
    void this.#askTrade();
  };

  /** "已完成支付": ask again; the dialog stays unless the answer leads elsewhere. */
  readonly confirmPaid = (): Promise<void> => this.#askTrade();

  readonly closeConfirm = (): void => {
    this.#state.payConfirm = false;
    this.#releaseConfirm?.();
    this.#releaseConfirm = null;
  };

  /** The confirm dialog; the back key closes it as "关闭" does. */
  #openConfirm(): void {
    this.#state.payConfirm = true;
    this.#releaseConfirm ??= this.#ctx.platform.pages.dialogs.opened(
      () => {
        this.#releaseConfirm = null;
        this.closeConfirm();
      },
      () => this.#page.alive() && this.#state.payConfirm,
    );
  }

  #forgetTrade(): void {
    this.#state.trade_no = 0;
    this.closeConfirm();
  }

  async #askTrade(): Promise<void> {
    const method = this.method;
    if (!method || payWayOf(method.paytype) !== 'zzpay' || this.#asking) return;
    this.#asking = true;
    try {
      const tradeNo = this.#state.trade_no;
      const answer = await this.#ctx.api.call(checkStatus, { trade_no: tradeNo, ...this.#config.tradeParams });
      // A trade is acted on once: one forgotten meanwhile (or replaced by another) is left alone.
      if (!answer || !this.#page.alive() || this.#state.trade_no !== tradeNo) return;
      const status = Number(answer.status);
      if (status === TRADE_UNPAID) {
        this.#openConfirm();
        this.#ctx.api.tipMsg(UNPAID_TEXT);
      } else if (status === TRADE_PAID) {
        // Forgotten before its route: coming back to this screen never takes the route again.
        this.#forgetTrade();
        const id = answer.id;
        this.#config.routes.tradePaid(typeof id === 'string' || typeof id === 'number' ? id : '');
      } else if (status === TRADE_NOTHING && isKept(tradeNo) && answer.msg) {
        // The trade's order is over without payment (cancelled, expired, replaced): the
        // trade is forgotten and the screen reads again what the next order charges.
        this.#forgetTrade();
        this.#ctx.api.tipMsg(answer.msg);
        this.#reread();
      }
    } finally {
      this.#asking = false;
    }
  }
}
