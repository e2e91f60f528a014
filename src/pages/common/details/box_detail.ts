import type { AppContext } from '@/app/context';
import { centsText, toCents } from '@/domain/format';
import { PopupQueue } from '@/app/mechanisms/popupQueue';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import type { BoxRecord } from '@/services/ops/mangHe/boxes';
import {
  galleryBoxRecord,
  getProductsByID,
  type GradeGroup,
  type MemberCoupon,
  type Prize,
  type PrizeList,
  type PrizeListInfo,
  type Winner,
} from '@/services/ops/mangHe/catalogue';
import { positive } from '@/domain/catalogue';
import { SOLD_OUT_TEXT, type BuyRow } from '@/domain/buying';
import { BuyPopup } from '@/app/mechanisms/buyPopup';
import { BoxFairness } from '@/app/mechanisms/boxFairness';
import { boxStats } from '@/services/ops/fair/fair';
import { address, routes, type Link } from '@/app/routes';
import { ListPager, prizePager, type PageAnswer } from '@/app/mechanisms/listPager';
import { PRIZE_LOAD_TEXT, type ListSlot } from '@/store/listSlot';

export const PAGE_SIZE = 10;
export const CLOSED_TEXT = '该盒子已关闭,请联系客服';
export const AGREE_TEXT = '请同意人气盲盒买家须知';
/** Scrolled further than this, the buy button floats at the bottom. */
export const FLOAT_AFTER_PX = 560;
export const CAROUSEL_MS = 20000;
export const WINNERS_MS = 3000;
/** Edges of the box strip's visible part. */
const STRIP_RIGHT_PX = 288;
const STRIP_LEFT_PX = 100;

export interface BoxDetailState {
  id: string;
  /** undefined when the page came without a discount. */
  zhekou_id: string | undefined;
  token: string;
  number: number;
  tabIndex: number;
  isagree: boolean;
  /** The prize pages of the shown box (the list under the grade summary), with their footer and refresh indicator. */
  prizes: ListSlot<Prize>;
  bannertoplist: Prize[];
  picarr: Prize[];
  topnavlist: Winner[];
  /** The winner line of the ticker on show. */
  winnerIndex: number;
  info: Partial<PrizeListInfo>;
  my_coupon: MemberCoupon | null;
  detailobj: Partial<PrizeList>;
  total: number;
  num: GradeGroup[];
  btnani: boolean;
  windowHeight: number;
  popup: 'buy' | null;
  /** The box whose first prize page has been answered ('' before any). */
  answeredId: string;
}

/** One box before purchase: its prizes, grades, odds, winners and price. */
export class BoxDetailPage extends Page<BoxDetailState> {
  readonly popups: PopupQueue<'buy'>;
  /** Published against observed odds and the guarantee counter. */
  readonly fairness = new BoxFairness(
    (box_id) => this.call(boxStats, { box_id }),
    (path) => this.open(path),
  );

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      id: '',
      zhekou_id: undefined,
      token: '',
      number: 0,
      tabIndex: 0,
      isagree: true,
      prizes: ListPager.slot<Prize>(PRIZE_LOAD_TEXT),
      bannertoplist: [],
      picarr: [],
      topnavlist: [],
      winnerIndex: 0,
      info: {},
      my_coupon: null,
      detailobj: {},
      total: 0,
      num: [],
      btnani: false,
      windowHeight: 0,
      popup: null,
      answeredId: '',
    });
    this.popups = new PopupQueue<'buy'>(this.state, { buy: { dimCloses: true } }, ['buy']);
  }

  /** The prize pages: every request also asks the winners; the first page sets the carousel. */
  readonly prizePager = prizePager<Prize>(
    () => this.state.prizes,
    (page) => this.#prizePage(page),
    this.page.timers,
  );
  /** The next prize request shows the loading overlay. */
  #overlay = false;

  get boxes(): BoxRecord[] {
    return this.ctx.store.state.bannerlist;
  }

  /** The buy popup of the shown box. */
  readonly buy: BuyPopup = new BuyPopup({
    popups: () => this.popups,
    boxId: () => this.state.id,
    isVip: () => this.state.info.is_vip,
    view: () => ({
      progressNum: this.state.info.progress_num ?? 0,
      progressBar: this.state.info.progress_bar ?? 0,
      prizes: this.state.picarr,
      price: this.state.info.price ?? 0,
      inPrice: this.state.info.in_price ?? 0,
      leftFree: this.state.detailobj.left_free_num ?? 0,
    }),
    stock: () => this.state.info,
    checkout: (n) => this.#checkoutLink(n, true),
    open: (link) => this.open(link),
    toast: (text) => this.toast(text),
    beforeTrial: () => {
      this.report('manghe_shiwan', '盲盒详情_免费试玩');
      if (this.state.token !== '') return true;
      this.ctx.platform.pages.navigateTo(address(routes.login));
      return false;
    },
    trialCloses: true,
  });

  get rows(): BuyRow[] {
    return this.buy.rows;
  }

  get isVip(): boolean {
    return Number(this.state.info.is_vip) === 1;
  }

  /**
   * The shown box's answer is in: until then the price, the grade summary and
   * the prizes show their loading state and "立即开箱" waits.
   */
  get loaded(): boolean {
    return this.state.answeredId === this.state.id;
  }

  /** The live page shows what the first screen's copy of a reload shows: the box, once answered. */
  get rendersLikeCopy(): boolean {
    return this.loaded;
  }

  /**
   * Shows the box from an answer asked without a login (the copy of a
   * reload, rendered before the member's own answer is in): the prizes and
   * the row of boxes show; the price, which his coupon may lower, and the
   * grade summary wait, and "立即开箱" with them, as on his page until his
   * answer is in.
   */
  asAnyoneSees(): void {
    this.state.answeredId = '';
  }

  /** The price of one box as the price block shows it. */
  get priceText(): string {
    const { info, my_coupon, zhekou_id } = this.state;
    const price = info.price ?? '';
    if (zhekou_id !== undefined || !my_coupon) return String(price);
    return centsText((toCents(price) ?? 0) - (toCents(my_coupon.coupon_price) ?? 0));
  }

  /** The struck-through former price, or null. */
  get wasText(): string | null {
    const { info, my_coupon } = this.state;
    if (positive(info.in_price)) return `原价：¥${info.in_price}/个`;
    if (my_coupon && positive(my_coupon.coupon_price)) return `原价：¥${info.price}/个`;
    return null;
  }

  /** The prize under the carousel. */
  get shownPrize(): Prize | undefined {
    return this.state.prizes.list[this.state.number];
  }

  override onLoad(query: Query): void {
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
    Object.assign(this.state, routes.boxDetail.read(query));
    this.state.token = this.ctx.storage.token();
    let index = 0;
    this.boxes.forEach((box, i) => {
      if (String(box.id) === this.state.id) index = i;
    });
    this.state.tabIndex = index;
    this.page.timers.every(CAROUSEL_MS, this.next);
    this.page.timers.every(WINNERS_MS, () => {
      const n = this.state.topnavlist.length;
      this.state.winnerIndex = n > 0 ? (this.state.winnerIndex + 1) % n : 0;
    });
    void this.initfuliData(true);
  }

  /** Loads the winners and the first prize page of the shown box. */
  initfuliData(loading = false): Promise<void> {
    this.#overlay = loading;
    return this.prizePager.load({ refresh: true });
  }

  /** Asks the winners and prize page `page` of the shown box, and takes the series' record of the answer. */
  async #prizePage(page: number): Promise<PageAnswer<Prize>> {
    const id = this.state.id;
    const loading = this.#overlay;
    this.#overlay = false;
    void this.call(galleryBoxRecord, { box_id: id, per_page: 10 }).then((res) => {
      if (isOk(res) && this.state.id === id) this.state.topnavlist = res.data;
    });
    if (page === 1) void this.fairness.load(id);
    const params = { page, per_page: PAGE_SIZE, boxid: id };
    const res = loading ? await this.callWithLoading(getProductsByID, params) : await this.call(getProductsByID, params);
    // An answer for a box that is no longer shown is dropped.
    if (!isOk(res) || this.state.id !== id) return 'keep';
    const data = res.data;
    const s = this.state;
    s.detailobj = data;
    s.total = data.total;
    s.info = data.info;
    s.my_coupon = data.my_coupon;
    this.page.setTitle(data.info.b_name);
    if (data.my_coupon && !((toCents(data.info.price) ?? 0) > (toCents(data.my_coupon.coupon_price) ?? 0))) {
      this.leaveAfter(CLOSED_TEXT, 'back');
    }
    s.num = data.num;
    // The strip is on screen once the first answer is: it scrolls to the chosen box.
    const first = s.answeredId === '';
    s.answeredId = id;
    if (first) void this.keepTabVisible();
    if (page === 1) {
      s.picarr = data.data;
      s.bannertoplist = data.data.slice(0, 5);
      if (s.number >= s.bannertoplist.length) s.number = 0;
      this.report('shouye_manghexq', '首页_进入盲盒详情_' + data.info.b_name);
    }
    return data.data;
  }

  /** The scroll area reached its end: the next page, while the list has not ended. */
  readonly loadMore = (): void => {
    void this.prizePager.loadMore();
  };

  /** Pulled down: page 1 again; the indicator hides 1000 ms later whatever the answer. */
  readonly refresh = (): void => {
    void this.prizePager.refresh();
  };

  /** The scroll position of the screen: the buy button floats past 560 px. */
  readonly scrolled = (top: number): void => {
    this.state.btnani = top > FLOAT_AFTER_PX;
  };

  /** Picks another box of the strip. */
  readonly changefun = (id: number | string, index: number): void => {
    if (String(id) === this.state.id) return;
    Object.assign(this.state, { id: String(id), tabIndex: index, number: 0 });
    void this.keepTabVisible();
    void this.initfuliData(true);
  };

  async keepTabVisible(): Promise<void> {
    const index = this.state.tabIndex;
    const rect = await this.measure(`tab-${index}`);
    if (!rect || !this.page.alive()) return;
    if (rect.left + rect.width > STRIP_RIGHT_PX) this.scrollIntoView(`tab-${Math.max(0, index - 1)}`);
    else if (rect.left < STRIP_LEFT_PX) this.scrollIntoView(`tab-${index <= 1 ? index : index - 1}`);
  }

  // Prize carousel

  readonly next = (): void => {
    const n = this.state.bannertoplist.length;
    this.state.number = n > 0 && this.state.number < n - 1 ? this.state.number + 1 : 0;
  };

  readonly prev = (): void => {
    const n = this.state.bannertoplist.length;
    this.state.number = this.state.number > 0 ? this.state.number - 1 : Math.max(0, n - 1);
  };

  readonly swiped = (index: number): void => {
    this.state.number = index;
  };

  readonly openPrize = (prize: Prize): void => this.open(routes.goodsDetail.link({ goods_id: prize.goods_id, ismang: 0 }));
  readonly buffRule = (): void => this.buy.rule();
  readonly notice = (): void => this.open(routes.notice.link());
  readonly toggleAgree = (): void => {
    this.state.isagree = !this.state.isagree;
  };

  // Buying

  #checkoutLink(num: number, withDiscount: boolean): Link {
    // The discount's id goes along even when none came (as "undefined", which the checkout reads as none).
    const zhekou_id = withDiscount ? (this.state.zhekou_id ?? 'undefined') : undefined;
    return routes.boxCheckout.link({ goods_id: this.state.id, num, zhekou_id });
  }

  #checkout(num: number, withDiscount: boolean): void {
    this.open(this.#checkoutLink(num, withDiscount));
  }

  /** The main and the floating buy button. */
  readonly zhifu = (): void => {
    if (!this.loaded) return;
    this.report('manghexq_lijikaixiang', '盲盒详情_立即开箱');
    if (this.state.token === '') return void this.ctx.platform.pages.navigateTo(address(routes.login));
    if (!this.state.isagree) return this.toast(AGREE_TEXT);
    if (this.soldOut) return this.toast(SOLD_OUT_TEXT);
    if ((this.state.info.limit_num ?? 0) > 0) {
      if (Number(this.state.detailobj.third_type) === 1) this.#checkout(3, false);
      else this.#checkout(1, true);
      return;
    }
    this.buy.show();
  };

  /** The series cannot be sold until it is restocked. */
  get soldOut(): boolean {
    return this.buy.soldOut;
  }

  /** A quantity row of the buy popup. */
  readonly payzhifu = (n: number): void => this.buy.pay(n);
  readonly shiwan = (n: number): void => this.buy.trial(n);

  readonly tapDim = (): void => this.popups.tapDim();
}
