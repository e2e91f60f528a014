import type { AppContext } from '@/app/context';
import { centsText, toCents } from '@/domain/format';
import { initialPayState, PaymentRunner } from '@/app/mechanisms/payment';
import { SpendingLeft } from '@/app/mechanisms/spendingLeft';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { isRecord, listOf, num, textOrNum } from '@/services/ops/decode';
import { decodeSpecGroup, type GoodsVariantGroup } from '@/services/ops/scoreGoods/goodsDetail';
import { scoreOrder, scoreOrderInfo, type OrderPreview, type PlacedShopOrder } from '@/services/ops/scoreGoods/shop';
import { emptyAddress, freightDue, ShippingCheckout, type AddressState } from './shipping';
import { routes } from '@/app/routes';

export const NO_ADDRESS_TEXT = '请输入收货地址';
export const BAD_RECORD_TEXT = '商品信息有误';
/** `data.status` of an order with nothing due: settled at once. */
export const ORDER_SETTLED = 20;

/** The checkout record of the goods detail. */
export interface CheckoutRecord {
  num: number;
  id: string | number;
  attr_msg: GoodsVariantGroup[];
  type: number;
}

/** Reads the `obj` query: null when it is no checkout record. */
export function parseCheckout(text: string | undefined): CheckoutRecord | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const id = textOrNum(parsed.id, '');
  if (id === '') return null;
  return {
    num: Math.max(1, Math.floor(num(parsed.num, 1))),
    id,
    attr_msg: listOf(parsed.attr_msg, decodeSpecGroup),
    type: num(parsed.type),
  };
}

/** One text per group: its title, ":" and the chosen option. */
export function variantTexts(groups: readonly GoodsVariantGroup[]): string[] {
  return groups.map((g) => `${g.title}:${g.attr_msg[g.num] ?? ''}`);
}

export interface SubmitDuihuanState extends AddressState {
  tihuo_obj: CheckoutRecord | null;
  attr_obj: string[];
  goodsList: OrderPreview | null;
}

/** The bean-shop checkout: buys a goods item for money, with address, quantity and pay method. */
export class SubmitDuihuanPage extends ShippingCheckout<SubmitDuihuanState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      ...initialPayState(),
      tihuo_obj: null,
      attr_obj: [],
      goodsList: null,
      articleList: emptyAddress(),
      addr_id: '',
      addressIn: false,
    });
  }

  /** The remaining-limit line. */
  readonly left = SpendingLeft.of(this.ctx);

  readonly payment = new PaymentRunner<PlacedShopOrder>(this.ctx, this.page, this.state, {
    createOrder: () => this.#place(),
    orderId: (data) => data.id,
    settled: (data) => data.status === ORDER_SETTLED,
    reread: () => {
      void this.left.load();
      if (this.state.tihuo_obj) void this.#loadPreview(this.state.tihuo_obj);
    },
    routes: this.shipmentRoutes(),
    // The total counts the preview's price and the address's freight.
    amountKnown: () => this.state.goodsList !== null && this.state.addressIn,
  });

  override onLoad(query: Query): void {
    this.startCheckout();
    const record = parseCheckout(routes.beanCheckout.read(query).obj);
    if (!record) {
      this.leaveAfter(BAD_RECORD_TEXT, 'back');
      return;
    }
    this.state.tihuo_obj = record;
    this.state.attr_obj = variantTexts(record.attr_msg);
    void this.#loadPreview(record);
  }

  onShow(): void {
    void this.left.load();
    if (!this.state.tihuo_obj) return;
    void this.loadAddress().then(() => {
      if (this.page.alive()) this.payment.onShow();
    });
  }

  get buyNotice(): string {
    return this.ctx.store.state.BuyNotice;
  }

  /** The number of items the order holds: the stepper's. */
  get quantity(): number {
    return this.state.goodsList?.num ?? this.state.tihuo_obj?.num ?? 1;
  }

  /**
   * The freight in cents by the delivery rule the service charges by: the
   * address's fee per item, due under its rule for this many items (free from
   * `ship_num` items in a normal region).
   */
  get freightCents(): number {
    const address = this.state.articleList;
    if (!address) return 0;
    const due = freightDue(address.ship_normal, this.state.goodsList?.ship_num ?? 3, this.quantity);
    return due ? (toCents(address.ship_fee) ?? 0) * this.quantity : 0;
  }

  get freightShown(): boolean {
    return this.freightCents > 0;
  }

  /** The freight row's amount in yuan, "16.00". */
  get freightText(): string {
    return centsText(this.freightCents);
  }

  /** What the order charges: the quantity × the price, and the freight; "" before the preview is in. */
  get total(): string {
    const price = toCents(this.state.goodsList?.price ?? '');
    return price === null || !this.state.goodsList ? '' : centsText(price * this.quantity + this.freightCents);
  }

  /** The variant as the service reads it: the group texts joined with ";". */
  get variantText(): string {
    return this.state.attr_obj.join(';');
  }

  /** The amounts, at load and after an order made here; a quantity changed with the buttons stays. */
  async #loadPreview(record: CheckoutRecord): Promise<void> {
    const num = this.state.goodsList?.num ?? record.num;
    const res = await this.call(scoreOrderInfo, { goods_id: record.id, num, attr_msg: this.variantText });
    if (!isOk(res)) return;
    if (this.state.goodsList) res.data.num = this.state.goodsList.num;
    this.state.goodsList = res.data;
  }

  #place() {
    const record = this.state.tihuo_obj;
    return this.call(scoreOrder, {
      goods_id: record?.id ?? '',
      attr_msg: this.variantText,
      addr_id: this.state.articleList?.id ?? '',
      num: this.state.goodsList?.num ?? record?.num ?? 1,
      score: 0,
    });
  }

  readonly minus = (): void => {
    const list = this.state.goodsList;
    if (list && list.num > 1) list.num -= 1;
  };

  readonly plus = (): void => {
    const list = this.state.goodsList;
    if (list) list.num += 1;
  };

  /** "立即购买". */
  readonly zhifu = (): Promise<void> | void => {
    if (!this.payment.ready) return;
    if (this.state.articleList === null) return this.toast(NO_ADDRESS_TEXT);
    if (!this.state.goodsList) return;
    return this.payment.pay();
  };
}
