import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { giftUser, giveGift } from '@/services/ops/mangHe/gifting';
import { routes } from '@/app/routes';

export const BAD_RECIPIENT_TEXT = '请输入正确的用户ID或手机号';
export const LOOK_UP_FIRST_TEXT = '请先确认受赠人';
export const GIFT_DONE_TEXT = '赠送成功';

/** A recipient as typed: a 7-digit user id or a mainland mobile number, spaces around ignored; null otherwise. */
export function recipientOf(input: string): string | null {
  const value = input.trim();
  return /^\d{7}$/.test(value) || /^1[3-9]\d{9}$/.test(value) ? value : null;
}

export interface ZengState {
  /** 0: a won item; 1: one unopened box of a series. */
  type: 0 | 1;
  id: string;
  title: string;
  pic: string;
  /** What the user typed. */
  user: string;
  /** The recipient the service answered for, and his masked nickname; "" before. */
  checked: string;
  nickname: string;
}

/** Gives a won item or an unopened box to another member, after showing who he is. */
export class ZengPage extends Page<ZengState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { type: 0, id: '', title: '', pic: '', user: '', checked: '', nickname: '' });
  }

  override onLoad(query: Query): void {
    Object.assign(this.state, routes.gift.read(query));
  }

  /** The nickname shown belongs to what is typed now. */
  get confirmedRecipient(): string | null {
    const who = recipientOf(this.state.user);
    return who !== null && who === this.state.checked && this.state.nickname !== '' ? who : null;
  }

  readonly setUser = (value: string): void => {
    this.state.user = value;
  };

  /** "查询": the service's masked nickname of the recipient. */
  readonly lookUp = this.guarded(async () => {
    const who = recipientOf(this.state.user);
    if (who === null) return this.toast(BAD_RECIPIENT_TEXT);
    const answer = await this.call(giftUser, { user: who });
    if (answer === null) return;
    if (!isOk(answer)) {
      this.state.checked = '';
      this.state.nickname = '';
      return this.toast(answer.msg);
    }
    this.state.checked = who;
    this.state.nickname = answer.data.nickname;
  });

  /** "确认赠送": asks once more, then moves it and goes back to the warehouse. */
  readonly give = this.guarded(async () => {
    const who = this.confirmedRecipient;
    if (who === null) return this.toast(LOOK_UP_FIRST_TEXT);
    const what = this.state.type === 1 ? `盲盒「${this.state.title}」一个` : `「${this.state.title}」`;
    const confirmed = await this.ctx.platform.ui.confirm({
      title: '确认赠送',
      content: `确定将${what}赠送给${this.state.nickname}吗？赠送后不可撤回。`,
      cancelText: '再想想',
      confirmText: '确定赠送',
    });
    if (!confirmed || !this.page.alive()) return;
    const answer = await this.callWithLoading(giveGift, { user: who, type: this.state.type, id: this.state.id });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    this.leaveAfter(GIFT_DONE_TEXT, 'back');
  });
}
