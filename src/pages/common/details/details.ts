/*
 * Shows one goods record and lets the user pick a variant and a quantity, then exchange beans for
 * it or pass it on to checkout. Loading copies the route query into the state first, then starts
 * independent requests for the goods, the favourite mark, the yuan rates and, with a token, the
 * bean balance. The chosen option lives as an index on each variant group inside the record, so
 * the displayed text, the stock request, the exchange and the checkout record all draw on the same
 * choice. The popup's single confirm button reads isduihuan to decide between the two actions.
 */
import type { AppContext } from '@/app/context';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { getMyScore } from '@/services/ops/member/beans';
import { goodsDetail, type GoodsRecord, type GoodsVariantGroup } from '@/services/ops/scoreGoods/goodsDetail';
import { favManager, getSkuInfo, isFav, scoreExchangeNew } from '@/services/ops/scoreGoods/shop';
import { routes } from '@/app/routes';

export interface DetailsState {
  goods_id: string;
  ismang: number;
  /** The goods record; null until it arrives. */
  detailsList: GoodsRecord | null;
  /**
   * Copied from the service's is_star, and read again after each toggle that got an answer.
   */
  isfav: number;
  score: number;
  /** The goods action popup's action: 1 exchange for beans, 0 buy. */
  isduihuan: 0 | 1;
  num: number;
  /**
   * 1 when the last accepted variant answer carried the out-of-stock message, otherwise 0.
   */
  iswuhuo: 0 | 1;
  /** The goods action popup is open. */
  popup: boolean;
}

/**
 * Compared with the answer's message, because being out of stock arrives as a successful answer
 * and not as a refusal.
 */
export const OUT_OF_STOCK = '无货';

/** The checkout record handed to the bean-shop checkout. */
export interface CheckoutRecord {
  num: number;
  id: string | number;
  attr_msg: GoodsVariantGroup[];
  type: 0;
}

/** Each group's title, ":" and its chosen option, joined with ";" ("" without groups). */
export function variantText(groups: readonly GoodsVariantGroup[]): string {
  // With 颜色 at index 1 of 红, 蓝 and 尺寸 at index 0 of S, M this gives "颜色:蓝;尺寸:S". An index without
  // an option leaves the part after the colon empty.
  return groups.map((g) => `${g.title}:${g.attr_msg[g.num] ?? ''}`).join(';');
}

/** The goods detail: favourite, variant, quantity, exchange for beans or buy. */
export class DetailsPage extends Page<DetailsState> {
  /** Only the latest variant answer is shown. */
  #skuAsked = 0;

  /** "≈¥x.xx" beside bean prices. */
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      goods_id: '',
      ismang: 0,
      detailsList: null,
      isfav: 0,
      score: 0,
      isduihuan: 0,
      num: 1,
      iswuhuo: 0,
      popup: false,
    });
  }

  override onLoad(query: Query): void {
    // Must come before the loads, which take goods_id from the state as they start.
    Object.assign(this.state, routes.goodsDetail.read(query));
    void this.loadGoods();
    void this.loadFav();
    void this.yuan.load();
    if (this.ctx.storage.hasToken()) void this.loadScore();
    else this.state.score = 0;
  }

  get variantText(): string {
    return variantText(this.state.detailsList?.attr_msg ?? []);
  }

  private async loadGoods(): Promise<void> {
    const res = await this.call(goodsDetail, { goods_id: this.state.goods_id });
    // The user may have left during the request; going back now would then act on a page that is
    // no longer there.
    if (!this.page.alive()) return;
    if (!isOk(res)) {
      this.back();
      return;
    }
    const record = res.data;
    // Every group needs an index before the first variant request, since its text covers all
    // groups and an unset index would yield an empty option.
    for (const group of record.attr_msg) group.num = 0;
    this.state.detailsList = record;
    const first = this.state.detailsList.attr_msg[0];
    // Choosing option 0 of the first group is enough to ask for the whole default combination;
    // goods without groups skip the request.
    if (first) void this.spct_btn(0, first);
    this.report('shangcheng_xq', '商城_商品详情_' + record.title);
  }

  private async loadFav(): Promise<void> {
    const res = await this.call(isFav, { goods_id: this.state.goods_id });
    if (isOk(res)) this.state.isfav = res.data.is_star;
  }

  private async loadScore(): Promise<void> {
    const res = await this.call(getMyScore, { type: 0 });
    if (isOk(res)) this.state.score = res.data.num;
  }

  readonly toggleFav = this.guarded(async () => {
    const res = await this.call(favManager, { goods_id: this.state.goods_id });
    // Without an answer there is no message to show and no reason to reread the mark.
    if (!res) return;
    this.toast(res.msg);
    // The mark is reread instead of flipped locally, so it follows the service even when the
    // toggle was refused.
    await this.loadFav();
  });

  /** An option of a group chosen: the price, beans and stock of the new combination. */
  readonly spct_btn = async (index: number, group: GoodsVariantGroup): Promise<void> => {
    const record = this.state.detailsList;
    if (!record) return;
    // The choice is stored before the request, because variantText is built from it, and it stays
    // even if the answer is refused.
    group.num = index;
    // Two quick taps take numbers 1 and 2; if answer 1 arrives last, it no longer equals the
    // counter and is dropped, so an old price cannot replace the newer one.
    const asked = ++this.#skuAsked;
    const res = await this.call(getSkuInfo, { goods_id: record.id, is_take: 2, attr_msg: this.variantText });
    if (!isOk(res) || asked !== this.#skuAsked) return;
    record.price = res.data.price;
    record.score = res.data.score;
    this.state.iswuhuo = res.msg === OUT_OF_STOCK ? 1 : 0;
  };

  readonly openExchange = (): void => {
    this.report('shangcheng_dh', '商城_商品详情_人气豆兑换');
    this.state.isduihuan = 1;
    this.state.popup = true;
  };

  readonly openBuy = (): void => {
    this.report('shangcheng_buy', '商城_商品详情_立即购买');
    this.state.isduihuan = 0;
    this.state.popup = true;
  };

  readonly closePopup = (): void => {
    this.state.popup = false;
  };

  readonly minus = (): void => {
    // The quantity never goes below 1 here.
    if (this.state.num > 1) this.state.num -= 1;
  };

  readonly plus = (): void => {
    this.state.num += 1;
  };

  /** Confirm in the popup; does nothing while an exchange is out. */
  readonly detail_btn = this.guarded(async () => {
    const record = this.state.detailsList;
    if (!record) return;
    // Buying sends no request from this page; the record travels as JSON in the link, with the
    // chosen index inside each group.
    if (this.state.isduihuan === 0) {
      const obj: CheckoutRecord = { num: this.state.num, id: record.id, attr_msg: record.attr_msg, type: 0 };
      this.open(routes.beanCheckout.link({ obj: JSON.stringify(obj) }));
      return;
    }
    const res = await this.callWithLoading(scoreExchangeNew, {
      num: this.state.num,
      goods_id: record.id,
      attr_msg: this.variantText,
    });
    if (!res) return;
    // Success opens the warehouse; a refusal shows its message and leaves the popup open with
    // quantity and variant unchanged.
    if (isOk(res)) this.open(routes.warehouse.link({ type: 0 }));
    else this.toast(res.msg);
  });

  readonly openKefu = (): void => {
    const { kefuUrl, kefuKey } = this.ctx.settings;
    // The key is encoded so that characters such as & or = inside it cannot split the query.
    const chat = `${kefuUrl}?k=${encodeURIComponent(kefuKey)}&wp=1&robotShuntSwitch=0&shuntId=0`;
    this.open(routes.webView.link({ url: chat }));
  };

  readonly openLedger = (): void => this.tokenopen(routes.beanLedger.link());
}
