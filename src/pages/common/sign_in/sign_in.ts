/*
 * Claims the gift box for a sex and an interest, then offers to open it. One request brings the
 * interests for both sexes; they are kept in the state, so changing the sex swaps the visible list
 * without asking again. A successful claim stores the box id and shows the popup, whose button
 * builds its link from that id, so openGift belongs after a claim.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { memberLikeInterests, receiveLikeBox, type InterestEntry, type InterestRecord } from '@/services/ops/task/welfare';
import { routes } from '@/app/routes';

export const NO_INTEREST_TEXT = '请选择您的兴趣';

export interface SignInState {
  /** The sex choices; the index is the value sent. */
  sexlist: string[];
  issex: number;
  interestlist: InterestEntry[];
  /**
   * Position in interestlist, not the interest's id; claim turns it into the id.
   */
  isinterest: number;
  bg_id: string | number;
  /**
   * Both lists as answered, empty until then.
   */
  record: InterestRecord;
  giftShow: boolean;
  token: string;
  statusBarHeight: number;
  windowHeight: number;
}

/** The registration gift by interest: a sex, an interest, and the box opened at once. */
export class SignInPage extends Page<SignInState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      sexlist: ['女', '男'],
      issex: 0,
      interestlist: [],
      isinterest: 0,
      bg_id: 0,
      record: { female_like_list: [], male_like_list: [] },
      giftShow: false,
      token: '',
      statusBarHeight: 0,
      windowHeight: 0,
    });
  }

  override onLoad(): void {
    const info = this.ctx.platform.device.systemInfo();
    this.state.statusBarHeight = info.statusBarHeight;
    this.state.windowHeight = info.windowHeight;
    this.state.token = this.ctx.storage.token();
    void this.#load();
  }

  readonly chooseSex = (index: number): void => {
    this.state.issex = index;
    // An index kept from the old list could name a different interest or none: index 2 fits a list
    // of three but not one of two.
    this.state.isinterest = 0;
    this.state.interestlist = index === 1 ? this.state.record.male_like_list : this.state.record.female_like_list;
  };

  readonly chooseInterest = (index: number): void => {
    this.state.isinterest = index;
  };

  readonly claim = this.guarded(async () => {
    // The index starts at 0, so the first interest counts as chosen once a list is in. With an
    // empty list, as after a refused load, nothing is found and no request goes out.
    const interest = this.state.interestlist[this.state.isinterest];
    if (!interest) {
      this.toast(NO_INTEREST_TEXT);
      return;
    }
    const answer = await this.call(receiveLikeBox, { sex: this.state.issex, like_id: interest.id });
    // No answer shows neither popup nor toast and leaves the choice as it was.
    if (answer === null) return;
    if (isOk(answer)) {
      // Set before the popup shows, since its button reads this id.
      this.state.bg_id = answer.data.box_id;
      this.state.giftShow = true;
    } else {
      this.toast(answer.msg);
    }
  });

  /** The gift popup's button: the single opening of the gifted box. */
  readonly openGift = (): void => {
    this.open(routes.open1.link({ id: this.state.bg_id, type: 1, total: 1, gift: 1 }));
  };

  async #load(): Promise<void> {
    const answer = await this.call(memberLikeInterests, { type: 2 });
    if (!isOk(answer)) return;
    this.state.record = answer.data;
    this.state.interestlist = answer.data.female_like_list;
  }
}
