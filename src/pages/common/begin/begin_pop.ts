/*
 * Shows what one opening won and leads on to the next step. The route carries the won record as
 * JSON; onLoad decodes it into the state, and the buttons are worked out from that record and the
 * opening type. tap and close then pick the next page from the same fields, so a new kind of prize
 * has to be handled in resultButtons, tap and close together. The count of boxes left travels only
 * through routes: the opening page takes one off, and this page passes it on. An unreadable record
 * leaves a page without buttons that can still be closed.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { assetUrl } from '@/app/config';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { decodeWon, reopenBox, type WonRecord } from '@/services/ops/mangHe/opening';
import { isRecord } from '@/services/ops/decode';
import { gradeBadge, gradeWord } from '@/domain/catalogue';
import { couponBoxLink, address, routes } from '@/app/routes';

/** The banners slide once, 20 ms after load, by 1257 layout units in 4000 ms. */
export const BANNER_DELAY_MS = 20;
export const BANNER_MS = 4000;
/**
 * Wait between closing a trial result and going back to the screen that started it.
 */
export const TRIAL_LEAVE_MS = 50;

/**
 * Each key needs an entry in RESULT_BUTTONS and a case in tap.
 */
export type ResultButton = 'buy' | 'coupon' | 'take' | 'home' | 'next' | 'reroll';

/** Picture and accessible name of each button (the picture carries the text). */
export const RESULT_BUTTONS: Record<ResultButton, { pic: string; label: string }> = {
  buy: { pic: '/static/begin_btn3.png', label: '立即购买' },
  coupon: { pic: '/static/begin_btn5.png', label: '去使用优惠券' },
  take: { pic: '/static/begin_btn1.png', label: '立即提货' },
  home: { pic: '/static/begin_btn6.png', label: '返回首页' },
  next: { pic: '/static/begin_btn2.png', label: '再开一个' },
  reroll: { pic: '/static/begin_btn4.png', label: '重开一次' },
};

/** Which buttons a result offers, in order. */
export function resultButtons(type: string, won: WonRecord): ResultButton[] {
  // The trial check comes first because a trial offers only the purchase, whatever was won.
  if (Number(type) === 2) return ['buy'];
  // A missing box_type becomes NaN, which also differs from 1, so such a record is treated as a
  // coupon.
  if (Number(won.box_type) !== 1) return ['coupon'];
  // Returning here keeps 'next' and 'reroll' away from special prizes, even when coupon_id is
  // above 0.
  if (Number(won.special_type) === 1) return ['take', 'home'];
  const buttons: ResultButton[] = ['take'];
  if (Number(won.no_buy) === 0) buttons.push('next');
  // A coupon_id above 0 is the reroll card that will be spent; 0 means there is none.
  if (Number(won.coupon_id) > 0) buttons.push('reroll');
  return buttons;
}

/** The won record from the route, or null when it is missing or unreadable. */
export function readWon(text: string | undefined): WonRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // Text can be valid JSON and still hold no record, a bare number for instance, so the shape is
    // checked before decoding.
    return isRecord(value) ? decodeWon(value) : null;
  } catch {
    // Broken JSON ends as null instead of an exception in onLoad, which keeps the page closable.
    return null;
  }
}

export interface BeginPopState {
  id: string;
  type: string;
  won: WonRecord | null;
  /** The title banners have started their slide. */
  sliding: boolean;
}

/** The result of one opening, with what comes next. */
export class BeginPopPage extends Page<BeginPopState> {
  /** Boxes of the purchase left after this one. */
  private total: number | undefined;
  /**
   * Set once a trial result is closing; from then on onBackPress no longer holds the page.
   */
  private leaving = false;

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', type: '1', won: null, sliding: false });
  }

  get buttons(): { key: ResultButton; pic: string; label: string }[] {
    const won = this.state.won;
    if (!won) return [];
    return resultButtons(this.state.type, won).map((key) => ({ key, ...RESULT_BUTTONS[key] }));
  }

  get isTrial(): boolean {
    return Number(this.state.type) === 2;
  }

  get top(): string {
    return assetUrl(this.ctx.settings, '/app/begin_top.png');
  }

  get badge(): string {
    return gradeBadge(this.state.won?.typelevel);
  }

  get gradeText(): string {
    return gradeWord(this.state.won?.typelevel);
  }

  override onLoad(query: Query): void {
    const { id, type, total, begin_obj } = routes.openResult.read(query);
    this.state.id = id;
    this.state.type = type;
    this.total = total;
    this.state.won = readWon(begin_obj);
    // The view starts with sliding false and sees it change after the delay, not during load.
    this.page.timers.after(BANNER_DELAY_MS, () => {
      this.state.sliding = true;
    });
  }

  /**
   * Returning true swallows the back key, so the result is left through close or a button.
   */
  onBackPress(): boolean {
    return !this.leaving;
  }

  readonly tap = (key: ResultButton): void => {
    const won = this.state.won;
    if (!won) return;
    const id = this.state.id;
    switch (key) {
      case 'buy':
        // Buying needs a login: tokenopen sends a visitor without one to the login page instead.
        return this.tokenopen(routes.boxCheckout.link({ goods_id: id, num: 1, total: 1 }));
      case 'coupon':
        return this.open(couponBoxLink(won.use_box));
      case 'take':
        return this.open(routes.wonItem.link({ id: won.box_goods_id, type: 1, back: 'shouye' }));
      case 'home':
        return this.goHome();
      case 'next':
        // The total goes on unchanged because the opening page takes one off itself; an undefined
        // total counts as 0 and leads to the checkout.
        if ((this.total ?? 0) > 0) return this.open(routes.open1.link({ id, type: 1, total: this.total }));
        return this.open(routes.boxCheckout.link({ goods_id: id, num: 1 }));
      case 'reroll':
        return void this.reroll();
    }
  };

  private readonly reroll = this.guarded(async () => {
    const won = this.state.won;
    if (!won) return;
    // The service gets the box series, the won item to give back and the card to spend. On success
    // the total is raised by one to offset the opening page's subtraction: with 2 left, 3 is sent
    // and 2 remain.
    const res = await this.callWithLoading(reopenBox, { box_id: this.state.id, pro_id: won.box_goods_id, id: won.coupon_id });
    // No answer at all ends here without a toast; only a refusal has a message to show.
    if (!res) return;
    if (!isOk(res)) return this.toast(res.msg);
    // A reroll does not use up a box of the purchase.
    this.open(routes.open1.link({ id: this.state.id, type: 1, total: (this.total ?? 0) + 1 }));
  });

  private goHome(): void {
    this.ctx.platform.pages.switchTab(address(routes.home));
  }

  /**
   * The checks run from the most specific case down: trial, then missing record or special prize,
   * then goods, then coupons.
   */
  readonly close = (): void => {
    const won = this.state.won;
    if (this.isTrial) {
      this.leaving = true;
      // Two pages back skips the opening page as well, which would otherwise reappear with its
      // finished strip.
      this.page.timers.after(TRIAL_LEAVE_MS, () => this.ctx.platform.pages.navigateBack(2));
      return;
    }
    // The null check has to stay ahead of the field reads below.
    if (!won || Number(won.special_type) === 1) return this.goHome();
    if (Number(won.box_type) === 1) return this.open(routes.warehouse.link({ type: 0 }));
    this.open(routes.coupons.link());
  };
}
