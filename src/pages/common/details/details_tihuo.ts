/*
 * Shows a won item and exchanges it for beans after a confirmation. The offer is loaded first,
 * because it names the goods whose shop record is fetched next; the bean balance loads beside
 * them. Once the service has answered an exchange, whether it accepted or refused, the page locks
 * further attempts, shows the message and leaves after a delay. The back value from the query
 * decides where it goes.
 */
import type { AppContext } from '@/app/context';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import { LEAVE_DELAY_MS, Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { mangHeToScore, mangHeToScoreInfo, type ExchangeOffer } from '@/services/ops/mangHe/warehouse';
import { getMyScore } from '@/services/ops/member/beans';
import { goodsDetail, type GoodsRecord } from '@/services/ops/scoreGoods/goodsDetail';
import { address, routes } from '@/app/routes';

export const EXCHANGE_CONFIRM = {
  title: '提示',
  content: '您确定要将宝贝兑换成人气豆吗？兑换了之后商品就不能提货了哦~  人气豆也可以去商城兑换您心仪的商品哟',
  cancelText: '我再想想',
  confirmText: '确定兑换',
} as const;
export const GALLERY_INTERVAL_MS = 2000;

/** The beans an offer is worth, as shown: its whole part (12.8 → 12). */
export function offerBeans(score: unknown): number {
  // "99" becomes 99 and null becomes 0, while undefined or plain text gives NaN, which also falls
  // to 0.
  const n = Number(score);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface DetailsTihuoState {
  id: string;
  /**
   * The value 'shouye' leads to the home tab after an exchange; otherwise the page goes back one
   * step.
   */
  back: string | undefined;
  isduihuan: number;
  popdetail: ExchangeOffer | null;
  detailsList: GoodsRecord | null;
  score: number;
  popShow: boolean;
}

/** A won item with the shop's description of its goods, and its exchange for beans. */
export class DetailsTihuoPage extends Page<DetailsTihuoState> {
  /**
   * Set once an exchange has been answered and not cleared again, so taps during the leaving delay
   * do nothing.
   */
  #exchanged = false;

  /** "≈¥x.xx" beside bean amounts. */
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', back: undefined, isduihuan: 0, popdetail: null, detailsList: null, score: 0, popShow: false });
  }

  override onLoad(query: Query): void {
    void this.yuan.load();
    const { id, back, type } = routes.wonItem.read(query);
    // The id has to be in the state before the offer is asked for, as that request reads it from
    // there.
    Object.assign(this.state, { id, back, isduihuan: type });
    void this.#loadOffer();
    void this.#loadScore();
  }

  async #loadOffer(): Promise<void> {
    const answer = await this.call(mangHeToScoreInfo, { box_goods_id: this.state.id });
    // A refused offer ends here: the popup stays closed, and there is no goods id to ask with.
    if (!isOk(answer)) return;
    this.state.popdetail = answer.data;
    // The popup opens as soon as the offer is in, without waiting for the goods record, which may
    // still be refused.
    this.state.popShow = true;
    const goods = await this.call(goodsDetail, { goods_id: answer.data.goods_msg.id });
    if (isOk(goods)) this.state.detailsList = goods.data;
  }

  async #loadScore(): Promise<void> {
    const answer = await this.call(getMyScore, { type: 0 });
    if (isOk(answer)) this.state.score = answer.data.num;
  }

  get beans(): number {
    // Shows 0 until an offer has arrived.
    return offerBeans(this.state.popdetail?.score);
  }

  /** The bottom button. */
  /** "提货": the single-item delivery of this item. */
  readonly tihuo = (): void => this.open(routes.takeOne.link({ box_goods_id: this.state.id }));

  readonly openExchange = (): void => {
    this.state.isduihuan = 1;
    this.state.popShow = true;
  };

  readonly closeExchange = (): void => {
    this.state.popShow = false;
  };

  /** The popup's button: confirm, exchange, then leave 1000 ms after whatever answer. */
  readonly detail_btn = this.guarded(async () => {
    if (this.#exchanged) return;
    this.report('myxiangqingduihuan', '我的_物品_商品详情_兑换');
    const confirmed = await this.ctx.platform.ui.confirm({ ...EXCHANGE_CONFIRM });
    // The dialog may stay open for long, so the page is checked again before anything is sent.
    if (!confirmed || !this.page.alive()) return;
    const answer = await this.call(mangHeToScore, { box_goods_id: this.state.id });
    // No answer leaves the lock unset, so the user can try again; a refusal is an answer and does
    // set it.
    if (answer === null) return;
    this.#exchanged = true;
    this.toast(answer.msg);
    this.page.timers.after(LEAVE_DELAY_MS, () => {
      if (this.state.back === 'shouye') this.ctx.platform.pages.switchTab(address(routes.home));
      else this.back();
    });
  });
}
