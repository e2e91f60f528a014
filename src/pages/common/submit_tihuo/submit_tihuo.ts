import type { AppContext } from '@/app/context';
import { initialPayState, PaymentRunner, type PayState } from '@/app/mechanisms/payment';
import { SpendingLeft } from '@/app/mechanisms/spendingLeft';
import { queryText } from '@/app/mechanisms/query';
import { Page } from '@/app/page';
import { chosenOptionsText } from '@/pages/my/warehouse/warehouse';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import {
  mangHeToScoreInfo,
  saveUserGoodsSku,
  takeMangHe,
  takeMangHeInfo,
  type DeliveryLine,
} from '@/services/ops/mangHe/warehouse';
import { getAddress, type AddressRecord } from '@/services/ops/member/addresses';
import { payMain } from '@/services/ops/order/payment';
import { getSkuList, type SkuRecord } from '@/services/ops/scoreGoods/goodsDetail';
import { ADDR_KEY, BACK_DELAY_MS, freightDue, freightText, NO_ADDRESS_TEXT } from './submit_tihuo_all';

export const NO_SPEC_TEXT = '请选择规格';
const ORDERS_AWAITING_SHIPMENT = 'pages/my/order/order?type=2';
const ORDERS_AWAITING_PAYMENT = 'pages/my/order/order?type=1';

export interface SubmitTihuoState extends PayState {
  /** The one warehouse item to deliver. */
  box_goods_id: string;
  goodlist: DeliveryLine[];
  ship_num: number;
  /** The address; null after a refused lookup. */
  articleList: AddressRecord | null;
  addr_id: string;
  shipfei: number | string;
  ship_normal: number | string;
  payShow: boolean;
  /** The spec record of the item while its spec is chosen. */
  detailsList: SkuRecord | null;
  specShow: boolean;
}

/**
 * Delivery of one won item: the delivery checkout's order, freight rule and
 * payment for a single id, with the warehouse's spec choice first when the
 * item has spec groups and none is chosen yet.
 */
export class SubmitTihuoPage extends Page<SubmitTihuoState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      ...initialPayState(),
      box_goods_id: '',
      goodlist: [],
      ship_num: 0,
      articleList: null,
      addr_id: '',
      shipfei: 0,
      ship_normal: 0,
      payShow: false,
      detailsList: null,
      specShow: false,
    });
  }

  /** The remaining-limit line. */
  readonly left = SpendingLeft.of(this.ctx);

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
    this.state.box_goods_id = queryText(query, 'box_goods_id') ?? '';
    void this.#loadLine();
  }

  onShow(): void {
    void this.left.load();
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

  async #loadLine(): Promise<void> {
    const answer = await this.call(takeMangHeInfo, { id: this.state.box_goods_id });
    if (answer === null) return;
    if (isOk(answer)) {
      this.state.goodlist = answer.data.data;
      this.state.ship_num = answer.data.ship_num;
      return;
    }
    // Refused: the item may first need its spec.
    if (await this.#openSpecSheet()) return this.toast(answer.msg);
    this.toast(answer.msg);
    this.page.timers.after(BACK_DELAY_MS, () => this.back());
  }

  /** Opens the spec sheet when the item's goods have spec groups; false when they have none. */
  async #openSpecSheet(): Promise<boolean> {
    const offer = await this.call(mangHeToScoreInfo, { box_goods_id: this.state.box_goods_id });
    if (!isOk(offer) || offer.data.goods_msg.id === '') return false;
    const sku = await this.call(getSkuList, { goods_id: offer.data.goods_msg.id });
    if (!isOk(sku) || sku.data.attr.length === 0) return false;
    this.state.detailsList = sku.data;
    this.state.specShow = true;
    return true;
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
    return this.call(takeMangHe, { box_goods_id: this.state.box_goods_id, addr_id: this.state.articleList?.id ?? '' });
  }

  readonly chooseAddress = (): void => this.open('pages/my/address_list/address_list?id=buyongchuan');

  readonly spct_btn = (group: number, option: number): void => {
    const g = this.state.detailsList?.attr[group];
    if (g && option >= 0 && option < g.attr_msg.length) g.selected = option;
  };

  readonly closeSpec = (): void => {
    this.state.specShow = false;
  };

  /** "确认" in the spec sheet: saves the choice, then the delivery line is asked again. */
  readonly guigequeren = this.guarded(async () => {
    const record = this.state.detailsList;
    if (!record) return;
    const answer = await this.call(saveUserGoodsSku, { id: this.state.box_goods_id, attr_msg: chosenOptionsText(record.attr) });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    this.state.specShow = false;
    await this.#loadLine();
  });

  /** "立即提货": the spec first, an address, then with freight due the pay-method popup, otherwise the order at once. */
  readonly zhifu = (): void => {
    if (this.state.goodlist.length === 0) {
      if (this.state.detailsList) {
        this.state.specShow = true;
        return this.toast(NO_SPEC_TEXT);
      }
      return;
    }
    if (!this.hasAddress) return this.toast(NO_ADDRESS_TEXT);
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

  readonly payfunc = (index: number): Promise<void> => {
    this.payment.select(index);
    this.state.payShow = false;
    return this.payment.pay();
  };
}
