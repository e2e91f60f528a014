import type { AppContext } from '@/app/context';
import { centsText, shortest, toCents } from '@/app/mechanisms/format';
import { initialPayState, PaymentRunner, type PayState } from '@/app/mechanisms/payment';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { takeMangHe, takeMangHeInfo, type DeliveryLine } from '@/services/ops/mangHe/warehouse';
import { getAddress, type AddressRecord } from '@/services/ops/member/addresses';
import { payMain } from '@/services/ops/order/payment';

export const ADDR_KEY = 'addr_id';
export const NO_ADDRESS_TEXT = '请填写地址';
/** The goods answer was refused: back this long after the toast. */
export const BACK_DELAY_MS = 500;
const ORDERS_AWAITING_SHIPMENT = 'pages/my/order/order?type=2';
const ORDERS_AWAITING_PAYMENT = 'pages/my/order/order?type=1';

/**
 * Whether a delivery of `lines` items pays freight: always under rule 0,
 * under rule 1 while fewer than `shipNum` items go, never otherwise.
 */
export function freightDue(shipNormal: unknown, shipNum: number, lines: number): boolean {
  const rule = Number(shipNormal);
  return rule === 0 || (rule === 1 && shipNum > lines);
}

/** The freight shown: fee per item × items, through whole cents, in shortest form (9.9 × 3 → "29.7"). */
export function freightText(fee: unknown, lines: number): string {
  return shortest(centsText((toCents(fee) ?? 0) * lines));
}

export interface SubmitTihuoAllState extends PayState {
  attr_obj: string;
  goodlist: DeliveryLine[];
  ship_num: number;
  /** The address; null after a refused lookup, an empty record before the first answer. */
  articleList: AddressRecord | null;
  addr_id: string;
  shipfei: number | string;
  ship_normal: number | string;
  payShow: boolean;
}

const EMPTY_ADDRESS: AddressRecord = {
  id: '',
  uname: '',
  phone: '',
  addr: '',
  addr2: '',
  ship_fee: 0,
  ship_normal: 0,
  province: '',
  city: '',
  county: '',
  area_code: '',
  is_default: 0,
};

/** The delivery checkout: address, goods and freight; places the delivery order and pays its freight. */
export class SubmitTihuoAllPage extends Page<SubmitTihuoAllState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      ...initialPayState(),
      attr_obj: '',
      goodlist: [],
      ship_num: 0,
      articleList: { ...EMPTY_ADDRESS },
      addr_id: '',
      shipfei: 0,
      ship_normal: 0,
      payShow: false,
    });
  }

  readonly payment = new PaymentRunner<{ to: number; data: { id: string | number } }>(this.ctx, this.page, this.state, {
    createOrder: () => this.#place(),
    orderId: (data) => data.data.id,
    settled: (data) => data.to !== 5,
    prepare: payMain,
    tradeParams: { type: 1 },
    routes: {
      settled: () => this.open(ORDERS_AWAITING_SHIPMENT),
      paid: () => this.open(ORDERS_AWAITING_SHIPMENT),
      failed: () => this.open(ORDERS_AWAITING_PAYMENT),
      tradePaid: () => this.open(ORDERS_AWAITING_SHIPMENT),
    },
  });

  override onLoad(query: Query): void {
    void this.ctx.store.getPaylist();
    this.ctx.storage.removeStorage(ADDR_KEY);
    this.state.attr_obj = query.obj ?? '';
    void this.#loadLines();
  }

  onShow(): void {
    void this.#loadAddress().then(() => {
      if (this.page.alive()) this.payment.onShow();
    });
  }

  get paylist() {
    return this.ctx.store.state.Paylist;
  }

  get freightDue(): boolean {
    return freightDue(this.state.ship_normal, this.state.ship_num, this.state.goodlist.length);
  }

  get freight(): string {
    return freightText(this.state.shipfei, this.state.goodlist.length);
  }

  get hasAddress(): boolean {
    return this.state.articleList !== null && this.state.articleList.addr !== '';
  }

  async #loadLines(): Promise<void> {
    const answer = await this.call(takeMangHeInfo, { id: this.state.attr_obj });
    if (answer === null) return;
    if (!isOk(answer)) {
      this.toast(answer.msg);
      this.page.timers.after(BACK_DELAY_MS, () => this.back());
      return;
    }
    this.state.goodlist = answer.data.data;
    this.state.ship_num = answer.data.ship_num;
  }

  async #loadAddress(): Promise<void> {
    const stored = this.ctx.storage.getStorage(ADDR_KEY);
    this.state.addr_id = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
    const answer = await this.call(getAddress, { addr_id: this.state.addr_id });
    if (answer === null) return;
    if (!isOk(answer)) {
      this.ctx.storage.removeStorage(ADDR_KEY);
      this.state.articleList = null;
      this.toast(answer.msg);
      return;
    }
    this.state.articleList = answer.data;
    this.state.shipfei = answer.data.ship_fee;
    this.state.ship_normal = answer.data.ship_normal;
  }

  #place() {
    return this.call(takeMangHe, { box_goods_id: this.state.attr_obj, addr_id: this.state.articleList?.id ?? '' });
  }

  readonly chooseAddress = (): void => this.open('pages/my/address_list/address_list?id=buyongchuan');

  /** "立即提货": with freight due the pay-method popup opens; otherwise the order is placed at once. */
  readonly zhifu = (): void => {
    if (this.state.articleList === null) return this.toast(NO_ADDRESS_TEXT);
    if (this.freightDue) {
      this.state.payShow = true;
      return;
    }
    void this.payno();
  };

  readonly payno = this.guarded(async () => {
    const answer = await this.#place();
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    this.open(ORDERS_AWAITING_SHIPMENT);
  });

  readonly closePay = (): void => {
    this.state.payShow = false;
  };

  /** A pay-method row: selects it and pays at once. */
  readonly payfunc = (index: number): Promise<void> => {
    this.payment.select(index);
    this.state.payShow = false;
    return this.payment.pay();
  };
}
