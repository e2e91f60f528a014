import { ANY_BOX } from '@/domain/catalogue';
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { recordShare, shareInvitation, type ShareTarget, type ShareVoucher } from '@/services/ops/share/invitation';
import { couponBoxLink, routes } from '@/app/routes';

/** A voucher's box id that means any box. */
export const ALREADY_CREDITED_TEXT = '抵用券已领取，可在“我的”-“优惠券”中查看';

/** "满20可用" from a spend of that amount, "无门槛" when the minimum is 0 (compared as a number). */
export function thresholdText(usemaxmoney: string): string {
  const n = Number(usemaxmoney);
  return Number.isFinite(n) && n !== 0 ? `满${usemaxmoney}可用` : '无门槛';
}

/** What a share of the invitation hands to a target: a title, a line and the link with the code. */
export function sharePayload(code: string, link: string): { title: string; text: string; url: string } {
  return { title: 'Pelluna盒子', text: `我的邀请码 ${code}，注册就送盲盒`, url: link };
}

export interface ShareDuanState {
  Sharelist: { pic: string };
  yaolist: ShareTarget[];
  OpenCoupon: ShareVoucher | null;
  /** The result overlay is shown. */
  isresult: boolean;
  /** The invitation popup is open. */
  popupShow: boolean;
  to_id: string;
  invite_code: string;
  link: string;
}

/** The share invitation: share targets, and the voucher sharing credits. */
export class ShareDuanPage extends Page<ShareDuanState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      Sharelist: { pic: '' },
      yaolist: [],
      OpenCoupon: null,
      isresult: false,
      popupShow: false,
      to_id: '',
      invite_code: '',
      link: '',
    });
  }

  override onLoad(query: Query): void {
    this.state.to_id = routes.invite.read(query).to_id;
    void this.#load();
  }

  get payload() {
    return sharePayload(this.state.invite_code, this.state.link);
  }

  get threshold(): string {
    return thresholdText(this.state.OpenCoupon?.usemaxmoney ?? '0');
  }

  /** The invitation popup's picture closes it. */
  readonly closePopup = (): void => {
    this.state.popupShow = false;
  };

  /** After the link went to a target: record the share; the overlay shows the voucher just credited. */
  readonly shareTo = this.guarded(async (target: ShareTarget) => {
    const answer = await this.call(recordShare, { ...this.#toId(), target_id: target.id });
    if (answer === null) return;
    if (!isOk(answer)) this.toast(answer.msg);
    else if (answer.data.credited === 1) this.state.isresult = true;
    else this.toast(ALREADY_CREDITED_TEXT);
  });

  /** Using the voucher opens its box, or the boxes when it is good for any. */
  readonly useVoucher = (): void => {
    const box = String(this.state.OpenCoupon?.box_id ?? ANY_BOX);
    // No box named (or 0) also means any box.
    this.tokenopen(box === '' || box === '0' ? routes.moreBoxes.link() : couponBoxLink(box));
  };

  /** The drag on the overlay clears it. */
  readonly clear = (): void => {
    this.state.isresult = false;
  };

  /** A pointer moving over the overlay with a button held is a drag. */
  readonly drag = (buttons: number): void => {
    if (buttons !== 0) this.clear();
  };

  #toId(): { to_id?: string } {
    return this.state.to_id === '' ? {} : { to_id: this.state.to_id };
  }

  async #load(): Promise<void> {
    const answer = await this.call(shareInvitation, this.#toId());
    if (!isOk(answer)) return;
    const data = answer.data;
    this.state.Sharelist = data.Sharelist;
    this.state.yaolist = data.yaolist;
    this.state.OpenCoupon = data.OpenCoupon;
    this.state.invite_code = data.invite_code;
    this.state.link = data.link;
    this.state.popupShow = data.OpenCoupon.pic.length > 0;
  }
}
