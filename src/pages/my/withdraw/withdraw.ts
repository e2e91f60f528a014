import type { AppContext } from '@/app/context';
import { centsText, toCents } from '@/domain/format';
import { initialPayState, PaymentRunner, type PayState } from '@/app/mechanisms/payment';
import { SpendingLeft } from '@/app/mechanisms/spendingLeft';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { text } from '@/services/ops/decode';
import { chargeOrder, getMyMoney, getPayDiscount, type RechargeOffer } from '@/services/ops/charge/recharge';
import { routes } from '@/app/routes';

export const RECHARGED_TEXT = '充值成功';
export const NO_AMOUNT_TEXT = '请选择充值金额';
/** `num` while the member's own amount is used. */
export const OWN_AMOUNT = -1;

export interface WithdrawState extends PayState {
  /** Coin balance as the service reports it. */
  jinbi: string;
  moneyList: RechargeOffer[];
  /** Index of the chosen offer, or -1 for the own amount. */
  num: number;
  /** The own amount as typed. */
  money: string;
  windowHeight: number;
  /** The offers have answered. */
  offersIn: boolean;
}

/** Recharge of the coin balance: an offer or an own amount, paid through the payment flow. */
export class WithdrawPage extends Page<WithdrawState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { ...initialPayState(), jinbi: '', moneyList: [], num: 0, money: '', windowHeight: 0, offersIn: false });
  }

  /** The remaining-limit line. */
  readonly left = SpendingLeft.of(this.ctx);
  /** "≈¥x.xx" beside coin amounts. */
  readonly yuan = YuanRates.of(this.ctx);

  readonly payment = new PaymentRunner<{ id: string | number }>(this.ctx, this.page, this.state, {
    createOrder: () => this.ctx.api.call(chargeOrder, { money: this.#amount() ?? '' }),
    orderId: (data) => data.id,
    // The balance shown again later tells how a web payment went.
    checkOnShow: false,
    // The chosen offer's charge is known once the offers are in; an own amount is known as typed.
    amountKnown: () => this.state.offersIn || this.state.num === OWN_AMOUNT,
    // A payment left unpaid gives its room under the limit back.
    reread: () => {
      void this.left.load();
      void this.loadBalance();
    },
    routes: {
      settled: () => this.#recharged(),
      paid: () => this.#recharged(),
      failed: () => undefined,
      tradePaid: () => undefined,
    },
  });

  override onLoad(): void {
    void this.ctx.store.getPaylist();
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
    this.report('my_chongzhi', '我的_充值');
    void this.#loadOffers();
    void this.yuan.load();
  }

  onShow(): void {
    void this.left.load();
    void this.loadBalance();
  }

  /** The title bar's "明细". */
  onNavigationBarButtonTap(): void {
    this.open(routes.rechargeLedger.link());
  }

  get userName(): string {
    const user = this.ctx.store.state.user;
    return user ? text(user.nick) : '';
  }

  get userPic(): string {
    const user = this.ctx.store.state.user;
    return user ? text(user.pic) : '';
  }

  /** The amount the pay button names: the chosen offer's charge, or the typed amount when it is one ("" otherwise). */
  get payAmount(): string {
    const amount = this.#amount();
    if (amount === null) return '';
    const cents = /^\d{1,7}(\.\d{1,2})?$/.test(amount.trim()) ? toCents(amount.trim()) : null;
    return cents === null || cents <= 0 ? '' : centsText(cents);
  }

  get paylist() {
    return this.ctx.store.state.Paylist;
  }

  readonly chooseOffer = (index: number): void => {
    this.state.num = index;
    this.state.money = '';
    this.ctx.platform.ui.hideKeyboard();
  };

  readonly focusOwn = (): void => {
    this.state.num = OWN_AMOUNT;
  };

  readonly typeOwn = (value: string): void => {
    this.state.money = value;
  };

  /** The pay button: the own amount is sent as typed; the service judges it. */
  readonly zhifu = async (): Promise<void> => {
    if (!this.payment.ready) return;
    this.report('my_lijichongzhi', '我的_充值_立即充值');
    // No offer to charge (none offered): the member types an amount.
    if (this.#amount() === null) {
      this.toast(NO_AMOUNT_TEXT);
      return;
    }
    await this.payment.pay();
  };

  readonly loadBalance = async (): Promise<void> => {
    const answer = await this.call(getMyMoney, {});
    if (isOk(answer)) this.state.jinbi = answer.data.money;
  };

  #amount(): string | null {
    if (this.state.num === OWN_AMOUNT) return this.state.money;
    return this.state.moneyList[this.state.num]?.real_money ?? null;
  }

  #recharged(): void {
    this.toast(RECHARGED_TEXT);
    void this.loadBalance();
  }

  async #loadOffers(): Promise<void> {
    const answer = await this.call(getPayDiscount, {});
    if (answer === null) return;
    if (isOk(answer)) this.state.moneyList = answer.data;
    this.state.offersIn = true;
  }
}
