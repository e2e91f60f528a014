import type { AppContext } from '@/app/context';
import { PopupQueue } from '@/app/mechanisms/popupQueue';
import { PopupDecisions } from '@/app/mechanisms/popupDecisions';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { PageTimer } from '@/platform/timers';
import { isOk } from '@/services/ApiClient';
import { hotActive, popupList, type ActivityPopup } from '@/services/ops/activity/popups';
import {
  carouselNew,
  getProductsByID,
  reopenCardList,
  type CarouselAnswer,
  type Prize,
  type PrizeListInfo,
  type RerollCardEntry,
  type TickerEntry,
} from '@/services/ops/mangHe/catalogue';
import type { BoxRecord } from '@/services/ops/mangHe/boxes';
import { times as seckillTimes } from '@/services/ops/seckill/seckill';
import { showUnreadBadge } from '@/app/mechanisms/badge';
import type { BuyRow } from '@/domain/buying';
import { BuyPopup } from '@/app/mechanisms/buyPopup';
import { address, couponBoxLink, routes } from '@/app/routes';
import type { ReportId } from '@/app/reports';

export type HomePopup = 'showwill' | 'showduan' | 'showshuiming' | 'chong' | 'buy';
export const ACTIVITY_POPUPS: readonly HomePopup[] = ['showwill', 'showduan', 'showshuiming'];

export const TIME_ICONS = ['/static/time_icon1.png', '/static/time_icon2.png'] as const;
/** The winners' ticker advances by itself. */
export const TICKER_MS = 2000;
const BLINK_MS = 200;
const COUPON_BOX_DELAY_MS = 1000;
const POPUP_AGAIN_MS = 200;

const PAY_EVENTS: Record<number, [ReportId, string]> = {
  1: ['shouyeyifa', '首页_一发入魂_'],
  3: ['shouyeshilian', '首页_畅快10连_'],
  5: ['shouyewulian', '首页_畅快5连_'],
  10: ['shouyeshilian', '首页_畅快10连_'],
};

export interface HomeState {
  token: string;
  number: number;
  circular: boolean;
  topnumber: number;
  baner_toplist: TickerEntry[];
  textList: string;
  toplist: Partial<CarouselAnswer>;
  coupon_num: number;
  share_icon: string;
  time_bg: string;
  activelist: Partial<ActivityPopup>;
  ispop: boolean;
  picarr: Prize[];
  info: Partial<PrizeListInfo>;
  left_free_num: number;
  ischong: boolean;
  chongList: RerollCardEntry[];
  channel: number;
  /** The popup on screen. */
  popup: HomePopup | null;
  /** The current box's stage has painted: the other pictures may load now. */
  warm: boolean;
  statusBarHeight: number;
  windowHeight: number;
  /** Answers and timers out that may still open a popup (see `PopupDecisions`). */
  popupDecisions: number;
}

/** The home tab: the shop window of the boxes. */
export class HomePage extends Page<HomeState> {
  readonly popups: PopupQueue<HomePopup>;
  /** The activity popup of the day, the coupon-box announcement and the popup pages still to be decided. */
  readonly decisions: PopupDecisions;
  #blink: PageTimer | null = null;
  #ticker: PageTimer | null = null;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      token: '',
      number: 0,
      circular: true,
      topnumber: 0,
      baner_toplist: [],
      textList: '',
      toplist: {},
      coupon_num: 0,
      share_icon: '',
      time_bg: TIME_ICONS[0],
      activelist: {},
      ispop: false,
      picarr: [],
      info: {},
      left_free_num: 0,
      ischong: false,
      chongList: [],
      channel: 0,
      popup: null,
      warm: false,
      statusBarHeight: 0,
      windowHeight: 0,
      popupDecisions: 0,
    });
    this.decisions = new PopupDecisions(this.state);
    this.popups = new PopupQueue<HomePopup>(
      this.state,
      {
        showwill: { dimCloses: false },
        showduan: { dimCloses: false },
        showshuiming: { dimCloses: false },
        chong: { dimCloses: false },
        buy: { dimCloses: true },
      },
      ['showwill', 'showduan', 'showshuiming', 'chong', 'buy'],
    );
  }

  /** The boxes of the carousel: the store's box list. */
  get boxes(): BoxRecord[] {
    return this.ctx.store.state.bannerlist;
  }

  /** The current box, or undefined while the box list is empty. */
  get current(): BoxRecord | undefined {
    return this.boxes[this.state.number] ?? this.boxes[0];
  }

  /**
   * The name strip under the stage: the current box's name between its
   * neighbours', wrapping at the ends as the stage does (the first box has the
   * last one on its left). One name when there is one box.
   */
  get nameStrip(): { box: BoxRecord; index: number; offset: -1 | 0 | 1 }[] {
    const n = this.boxes.length;
    const current = this.current;
    if (n === 0 || !current) return [];
    const at = Math.min(this.state.number, n - 1);
    if (n === 1) return [{ box: current, index: at, offset: 0 }];
    const wrap = (i: number) => (i + n) % n;
    return ([-1, 0, 1] as const).map((offset) => ({ box: this.boxes[wrap(at + offset)], index: wrap(at + offset), offset }));
  }

  /**
   * Whether a slide's pictures load: the current one at once, its neighbours
   * once the current stage has painted (so the first paint does not wait
   * behind pictures nobody sees yet).
   */
  nearSlide(index: number): boolean {
    if (index === this.state.number) return true;
    const n = this.boxes.length;
    const d = Math.abs(index - this.state.number);
    return this.state.warm && (d === 1 || d === n - 1);
  }

  /** Whether a ticker entry's picture loads: the few in view, after the stage. */
  tickerInView(index: number): boolean {
    const n = this.state.baner_toplist.length;
    return this.state.warm && (index - this.state.topnumber + n) % n < 3;
  }

  /** The current stage's backdrop has loaded (or failed). */
  readonly stageReady = (): void => {
    this.state.warm = true;
  };

  /** The buy popup of the current box. */
  readonly buy: BuyPopup = new BuyPopup({
    popups: () => this.popups,
    boxId: () => this.current?.id ?? null,
    isVip: () => this.state.info.is_vip,
    view: () => ({
      progressNum: this.state.info.progress_num ?? 0,
      progressBar: this.state.info.progress_bar ?? 0,
      prizes: this.state.picarr,
      price: this.current?.price ?? 0,
      inPrice: this.current?.in_price ?? 0,
      leftFree: this.state.left_free_num,
    }),
    stock: () => this.current,
    checkout: (n) => routes.boxCheckout.link({ goods_id: this.current?.id ?? '', num: n }),
    open: (link) => this.open(link),
    toast: (text) => this.toast(text),
    beforePay: (n) => {
      const [id, label] = PAY_EVENTS[n] ?? PAY_EVENTS[1];
      this.report(id, label + (this.current?.b_name ?? ''));
      if (this.loggedIn) return true;
      this.#login();
      return false;
    },
  });

  get rows(): BuyRow[] {
    return this.buy.rows;
  }

  override onLoad(): void {
    const { statusBarHeight, windowHeight } = this.ctx.platform.device.systemInfo();
    Object.assign(this.state, { statusBarHeight, windowHeight });
    this.report('shouye', '首页');
    this.state.channel = this.ctx.config.channel;
  }

  onShow(): void {
    const { storage } = this.ctx;
    if (storage.getStorage('onclicke_data') === 1) {
      storage.setStorage('onclicke_data', 0);
      return;
    }
    if (storage.getStorage('getbannerlist') === 1) storage.setStorage('getbannerlist', 2);
    else void this.ctx.store.getbannerlist();
    void this.loadCarousel();
    // Both repeat while the tab shows; the page's timers pause them while it is hidden.
    if (!this.#blink?.running) {
      this.#blink = this.page.timers.every(BLINK_MS, () => {
        this.state.time_bg = this.state.time_bg === TIME_ICONS[0] ? TIME_ICONS[1] : TIME_ICONS[0];
      });
    }
    if (!this.#ticker?.running) this.#ticker = this.page.timers.every(TICKER_MS, this.advanceTicker);
    this.state.token = storage.token();
    const onactivity = storage.getStorage('onactivity');
    if (!this.state.ispop) void this.loadPopup();
    if (onactivity === 1) {
      storage.setStorage('onactivity', 0);
      if (this.state.ispop) {
        this.closeActivity('showwill');
        void this.loadPopup();
      }
    }
  }

  get loggedIn(): boolean {
    return this.ctx.storage.hasToken();
  }

  #login(): void {
    this.ctx.platform.pages.navigateTo(address(routes.login));
  }

  #syncPop(): void {
    this.state.ispop = this.popups.anyOf(ACTIVITY_POPUPS);
  }

  readonly advanceTicker = (): void => {
    const n = this.state.baner_toplist.length;
    this.state.topnumber = n > 0 ? (this.state.topnumber + 1) % n : 0;
  };

  /** The top band; a second after it, the coupon box is announced unless an activity popup is up. */
  loadCarousel(): Promise<void> {
    return this.decisions.track(this.#loadCarousel());
  }

  async #loadCarousel(): Promise<void> {
    const res = await this.call(carouselNew);
    if (!isOk(res)) return;
    const data = res.data;
    Object.assign(this.state, {
      textList: data.notice,
      baner_toplist: data.list,
      toplist: data,
      coupon_num: data.coupon_num,
      share_icon: data.share_icon,
    });
    if (this.state.topnumber >= data.list.length) this.state.topnumber = 0;
    this.decisions.after(this.page.timers, COUPON_BOX_DELAY_MS, () => {
      if (!this.state.ispop && Number(data.coupon_box_id) !== 0 && String(data.coupon_box_id) !== '') {
        this.openOverSelf(routes.couponBoxPopup.link({ id: data.coupon_box_id, title: data.coupon_box_title }));
      }
    });
    showUnreadBadge(this.ctx.platform.pages, data.mark_count);
  }

  /** The popup of the day: an activity popup or a popup page, as the service answers. */
  loadPopup(): Promise<void> {
    return this.decisions.track(this.#loadPopup());
  }

  async #loadPopup(): Promise<void> {
    const res = await this.call(popupList);
    if (!isOk(res)) return;
    const popup = res.data.data;
    this.state.activelist = popup;
    const type = popup.type === null ? NaN : Number(popup.type);
    const loggedIn = this.loggedIn;
    if (type === 1 || type === 5) this.#showActivity('showwill');
    else if (type === 2) this.#showActivity('showduan');
    else if (type === 0) this.#showActivity('showshuiming');
    else if (type === 3) {
      if (loggedIn && this.state.coupon_num > 0) this.openOverSelf(routes.homePopup.link({ type: 1 }));
    } else if (type === 4) {
      if (loggedIn || this.ctx.storage.getStorage('onclicke_618') !== 1) this.openOverSelf(routes.homePopup.link({ type: 3 }));
    }
  }

  #showActivity(kind: HomePopup): void {
    this.popups.show(kind);
    this.#syncPop();
  }

  closeActivity(...kinds: HomePopup[]): void {
    this.popups.close(...kinds);
    this.#syncPop();
  }

  /** The close button under any of the three activity popups. */
  readonly closePopup = (): void => {
    this.closeActivity('showwill', 'showduan', 'showshuiming');
    if (this.loggedIn) this.decisions.after(this.page.timers, POPUP_AGAIN_MS, () => void this.loadPopup());
  };

  /** A tap on the picture of `showwill`. */
  readonly tapWill = (): void => {
    const { type, to_id } = this.state.activelist;
    this.closeActivity('showwill');
    if (Number(type) === 1) this.tokenopen(routes.boxDetail.link({ id: to_id ?? '' }));
    else if (Number(type) === 5) this.tokenopen(routes.open1.link({ id: to_id ?? '', type: 1, total: 1, gift: 1 }));
  };

  readonly tapDuan = (): void => {
    this.tokenopen(routes.invite.link({ to_id: this.state.activelist.to_id }));
  };

  readonly hotActivity = async (): Promise<void> => {
    const res = await this.call(hotActive, { type: this.state.toplist.third_icon_type ?? 0 });
    if (!isOk(res)) return;
    this.state.activelist = res.data;
    this.#showActivity('showwill');
  };

  readonly tapDim = (): void => {
    this.popups.tapDim();
    this.#syncPop();
  };

  // Carousel

  readonly next = (): void => {
    this.state.circular = true;
    this.state.number = this.state.number >= this.boxes.length - 1 ? 0 : this.state.number + 1;
  };

  readonly prev = (): void => {
    if (this.state.number <= 0) {
      this.state.circular = true;
      this.state.number = Math.max(0, this.boxes.length - 1);
    } else {
      this.state.circular = false;
      this.state.number -= 1;
    }
  };

  /** A swipe of either carousel. */
  readonly swiped = (index: number): void => {
    this.state.number = index;
  };

  /** A swipe of the box carousel or the name strip: 1 to the next box, -1 to the one before (always wrapping). */
  readonly swipe = (direction: 1 | -1): void => {
    const n = this.boxes.length;
    if (n > 0) this.swiped((this.state.number + direction + n) % n);
  };

  /** A tap on a name of the name strip. */
  readonly pickName = (index: number): void => {
    if (!this.loggedIn) return this.#login();
    this.state.number = index;
  };

  readonly openBox = (box: BoxRecord): void => this.tokenopen(routes.boxDetail.link({ id: box.id }));

  // Links

  readonly rules = (): void => this.tokenopen(routes.rules.link());
  readonly kefu = (): void => this.tokenopen(routes.support.link());
  readonly company = (): void =>
    this.tokenopen(routes.webView.link({ url: this.ctx.settings.policyHost + '/home/index/company' }));
  readonly share = (): void => this.tokenopen(routes.invite.link());
  readonly moreBoxes = (): void => this.tokenopen(routes.moreBoxes.link());
  /** "列表": every box as a vertical list. */
  readonly listView = (): void => this.open(routes.homeList.link());
  readonly coupons = (): void => {
    this.report('shouyeyhj', '首页_优惠券列表');
    this.tokenopen(routes.homePopup.link({ type: 1 }));
  };

  readonly flashSale = this.guarded(async () => {
    if (!this.loggedIn) return this.#login();
    const res = await this.call(seckillTimes);
    if (!isOk(res)) return;
    this.ctx.storage.setStorage('navlist', { lists: res.data.lists.map((s) => ({ ...s })), ischoose: res.data.ischoose });
    this.open(routes.activity.link());
  });

  // Buying

  /** The open button: the buy popup with the current box's prizes. */
  readonly openBuy = async (): Promise<void> => {
    if (!this.loggedIn) return this.#login();
    const box = this.current;
    if (!box) return;
    this.report('shouyekaixiang', '首页_立即开箱_' + box.b_name);
    this.popups.show('buy');
    const res = await this.call(getProductsByID, { page: 1, per_page: 10, boxid: box.id });
    // An answer for a box that is no longer shown is dropped.
    if (!isOk(res) || this.current?.id !== box.id) return;
    this.state.picarr = res.data.data;
    this.state.info = res.data.info;
    this.state.left_free_num = res.data.left_free_num;
  };

  readonly shiwan = (n: number): void => this.buy.trial(n);
  readonly zhifu = (n: number): void => this.buy.pay(n);
  readonly buffRule = (): void => this.buy.rule();

  // Reroll cards

  readonly rerollCards = this.guarded(async () => {
    this.report('shouyechongchou', '首页_重抽卡');
    if (!this.loggedIn) return this.#login();
    const res = await this.call(reopenCardList, { type: 4 });
    if (!isOk(res)) return;
    this.state.ischong = res.data.total === 0;
    this.state.chongList = res.data.data;
    this.popups.show('chong');
  });

  readonly closeChong = (): void => this.popups.close('chong');

  readonly useCard = (card: RerollCardEntry): void => {
    this.report('shouyeliji', '首页_赠送盲盒弹窗_立即开盒');
    this.open(couponBoxLink(card.use_box));
  };
}
