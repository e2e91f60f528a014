/*
 * Shows one of two popups, chosen by the type in the query: coupon offers for 1, the current
 * activity for 3. Loading starts in onLoad, and a popup's show flag is set only after a good
 * answer, so a failed load leaves both hidden. Coupon actions work on the records held in state;
 * activity entries lead to other pages through a token check that uses the token read in onLoad.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { activeEntries, type ActiveEntry, type ActiveList } from '@/services/ops/activity/activeEntries';
import { couponOffers, drawAllCoupons, drawCoupon, type CouponRecord } from '@/services/ops/mangHe/buying';
import { couponBoxLink, address, routes, type Link } from '@/app/routes';

export const EMPTY_COUPONS_TEXT = '哦吼~优惠券都没有了哦！\n人气盲盒福利官会不定期派送\n各种优惠\n记得经常来查看哦~';
export const ALREADY_TODAY = '今日已参加，明日再来';
export const SUN_TURN_MS = 5000;
/**
 * Each pair is spread into the arguments of this.report; "as const" keeps the pairs as tuples of
 * fixed length, which the spread relies on.
 */
export const REPORTS = {
  all: ['shouyelingqu', '首页_赠送盲盒弹窗_立即领取'],
  one: ['shouyealllingqu', '首页_赠送盲盒弹窗_领取'],
  use: ['shouyeliji', '首页_赠送盲盒弹窗_立即开盒'],
} as const;

interface TabPopState {
  /** 1 coupon offer, 3 current activity. */
  type: number;
  /**
   * Read once in onLoad and not refreshed, so a login made while this page stays open does not
   * change what #gated decides.
   */
  token: string;
  CouponList: CouponRecord[];
  activeList: ActiveList | null;
  couponShow: boolean;
  activeShow: boolean;
  windowHeight: number;
}

/** The home screen's popup page for coupon offers and the current activity. */
export class TabPopPage extends Page<TabPopState> {
  /**
   * Turns started so far; the end angle of the next one is computed from it.
   */
  #turns = 0;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      type: 0,
      token: '',
      CouponList: [],
      activeList: null,
      couponShow: false,
      activeShow: false,
      windowHeight: 0,
    });
  }

  override onLoad(query: Query): void {
    this.state.windowHeight = this.ctx.platform.device.systemInfo().windowHeight;
    this.state.token = this.ctx.storage.token();
    this.state.type = routes.homePopup.read(query).type;
    // The type must be in state before this choice; a type other than 1 or 3 loads nothing and
    // both popups stay hidden.
    if (this.state.type === 1) void this.loadCoupons();
    else if (this.state.type === 3) void this.#loadActive();
  }

  /**
   * Also serves as the reload after claiming all. On failure it returns before touching state, so
   * an earlier list stays in view.
   */
  readonly loadCoupons = async (): Promise<void> => {
    const answer = await this.call(couponOffers, { type: 2 });
    if (!isOk(answer)) return;
    this.state.CouponList = answer.data;
    this.state.couponShow = true;
  };

  /** Claim all. */
  readonly welfarefun = this.guarded(async () => {
    this.report(...REPORTS.all);
    const answer = await this.call(drawAllCoupons, { type: 2 });
    if (!answer) return;
    this.toast(answer.msg);
    // One request may change many coupons, so the list is read again instead of being marked here.
    if (isOk(answer)) await this.loadCoupons();
  });

  /** Claim one. */
  readonly getDraw = this.guarded(async (coupon: CouponRecord) => {
    this.report(...REPORTS.one);
    const answer = await this.call(drawCoupon, { coupon_id: coupon.id });
    if (!answer) return;
    // Marks the record passed in, which must be the object from CouponList for the page to show
    // the change. A refusal skips this line but still shows its message.
    if (isOk(answer)) coupon.num = 1;
    this.toast(answer.msg);
  });

  /** Use: leave the popup for where the coupon is spent. */
  readonly youhui_url = (coupon: CouponRecord): void => {
    this.report(...REPORTS.use);
    // Closing comes before opening: the other way round, back() would leave the page just opened,
    // and the popup would stay in the stack.
    this.back();
    this.open(couponBoxLink(coupon.use_box));
  };

  readonly close = (): void => this.back();

  async #loadActive(): Promise<void> {
    const answer = await this.call(activeEntries, {});
    if (!isOk(answer)) return;
    this.state.activeList = answer.data;
    this.state.activeShow = true;
    // The sun turns once every 5000 ms at three times its size, without end.
    this.#turnSun();
    // The timer first fires after 5000 ms, hence the direct call before it. It belongs to the
    // page's timers, so it ends with the page.
    this.page.timers.every(SUN_TURN_MS, () => this.#turnSun());
  }

  /**
   * Each animation goes to an absolute angle: the first ends at 360, the second at 720. With a
   * fixed 360 the second would have no way left to turn. The counter is raised first so that the
   * first turn is not to 0.
   */
  #turnSun(): void {
    this.#turns += 1;
    void this.animate('sun', { to: { rotate: 360 * this.#turns, scale: 3 }, duration: SUN_TURN_MS, timing: 'linear' });
  }

  /** Gated opening without a transition: the login page for a user without a token. */
  #gated(link: Link): void {
    const { pages } = this.ctx.platform;
    if (this.state.token !== '') pages.navigateTo(address(link), { animation: 'none' });
    else pages.navigateTo(address(routes.login));
  }

  /**
   * The title doubles as a key: link1 and link2 name fixed pages and ignore is_click, while
   * another title is used as a goods id. Title '7' with is_click 1 opens the checkout with
   * goods_id=7 and num=1; title '8' with is_click 0 only shows the toast. The link1 branch keeps
   * the popup beneath the new page; the other two that navigate close it first.
   */
  readonly activefun = (entry: ActiveEntry): void => {
    if (entry.title === 'link1') {
      this.#gated(routes.luckyDraw.link());
    } else if (entry.title === 'link2') {
      this.back();
      this.#gated(routes.luckyNumber.link());
    } else if (entry.is_click === 1) {
      this.back();
      this.#gated(routes.boxCheckout.link({ goods_id: entry.title, num: 1 }));
    } else {
      this.toast(ALREADY_TODAY);
    }
  };

  readonly closeActive = (): void => {
    // Stored before leaving and only by this way out; close and the entries in activefun do not
    // set it.
    this.ctx.storage.setStorage('onclicke_618', 1);
    this.back();
  };
}
