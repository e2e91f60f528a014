import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { jdLuckDraw, jdLuckDrawSub, type DrawRecord } from '@/services/ops/activity/welfare';
import { routes } from '@/app/routes';

export const DIGITS = 7;
export const PENDING_TEXT = ['中', '奖', '号', '码', '待', '公', '布'];
export const WRONG_COUNT_TEXT = '请输入7位数的号码';
/** The winners' ticker: 3 lines of 60 shown, a step of 800 ms every 2000 ms. */
export const TICKER = { showNum: 3, lineHeight: 60, animationScroll: 800, animation: 2000 } as const;

/** Seven digits, each a random fraction times 10 rounded down. */
export function randomNumber(random: () => number): string[] {
  return Array.from({ length: DIGITS }, () => String(Math.min(9, Math.floor(random() * 10))));
}

export interface ActivityTwoState {
  leveobj: DrawRecord | null;
  /** The characters in the winning-number boxes. */
  textlist: string[];
  /** The characters of the member's number, one per box. */
  codeArr: string[];
  pic: string;
  isbg: 0 | 1;
  token: string;
  statusBarHeight: number;
  resultShow: boolean;
  ruleShow: boolean;
  /** The ticker's first line. */
  tickerIndex: number;
}

/** The lucky-number draw: a 7-digit guess a day, the winning number after 20:00. */
export class ActivityTwoPage extends Page<ActivityTwoState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      leveobj: null,
      textlist: [...PENDING_TEXT],
      codeArr: [],
      pic: '',
      isbg: 0,
      token: '',
      statusBarHeight: 0,
      resultShow: false,
      ruleShow: false,
      tickerIndex: 0,
    });
  }

  override onLoad(): void {
    this.state.statusBarHeight = this.ctx.platform.device.systemInfo().statusBarHeight;
    this.state.token = this.ctx.storage.token();
    void this.getDraw();
    this.page.timers.every(TICKER.animation, () => {
      const lines = this.state.leveobj?.winners.length ?? 0;
      this.state.tickerIndex = lines > TICKER.showNum ? (this.state.tickerIndex + 1) % lines : 0;
    });
  }

  get codeText(): string {
    return this.state.codeArr.join('');
  }

  readonly getDraw = async (): Promise<void> => {
    const answer = await this.call(jdLuckDraw, {});
    if (!isOk(answer)) return;
    const record = answer.data;
    this.state.leveobj = record;
    if (record.is_lucky !== 1 && record.is_lucky !== 2) return;
    this.state.pic = record.is_lucky === 1 ? record.lucky_pic : record.unlucky_pic;
    if (record.lucky_num !== '') this.state.textlist = [...record.lucky_num];
    this.state.resultShow = true;
  };

  /** Each change of the input: one box per character typed. */
  readonly input = (value: string): void => {
    this.state.codeArr = [...value];
  };

  readonly pick = (): void => {
    this.state.codeArr = randomNumber(() => this.ctx.platform.device.random());
  };

  readonly submit = this.guarded(async () => {
    if (this.state.codeArr.length !== DIGITS) {
      this.toast(WRONG_COUNT_TEXT);
      return;
    }
    const answer = await this.call(jdLuckDrawSub, { number: this.codeText });
    if (answer === null) return;
    this.toast(answer.msg);
    if (!isOk(answer)) return;
    this.state.codeArr = [];
    await this.getDraw();
  });

  /** The result popup's button: the won goods, or the coupons. */
  readonly closeResult = (): void => {
    this.state.resultShow = false;
    const lucky = this.state.leveobj?.is_lucky;
    if (lucky === 1) this.tokenopen(routes.warehouse.link({ type: 0 }));
    else if (lucky === 2) this.tokenopen(routes.coupons.link());
  };

  readonly openBoxes = (): void => this.tokenopen(routes.moreBoxes.link());

  readonly onScroll = (offset: number): void => {
    this.state.isbg = offset > 60 ? 1 : 0;
  };

  readonly showRules = (): void => {
    this.state.ruleShow = true;
  };

  readonly closeRules = (): void => {
    this.state.ruleShow = false;
  };
}
