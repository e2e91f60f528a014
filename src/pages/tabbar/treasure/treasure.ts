import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { boxIdOf, privilegeLoot, signIn, type LevelEntry, type Privilege, type WelfareRecord } from '@/services/ops/task/welfare';
import { address, routes } from '@/app/routes';

/** Privileges shown before the list is expanded. */
export const FOLDED_PRIVILEGES = 3;

export interface TreasureState {
  /** The welfare record as last fetched (null before the first). */
  legelist: WelfareRecord | null;
  /** Index of the level shown in the level carousel. */
  levelpnumber: number;
  /** How many privileges are shown: 3, or all. */
  power_total: number;
  /** Index of the check-in gift tapped last. */
  qiandao: number;
  /** Box id of the last check-in answer (0 or "": none). */
  bg_id: string | number;
  /** Message of the last refused check-in. */
  pop_list: string;
  /** Index of the level whose detail is open. */
  leve_index: number;
  token: string;
  statusBarHeight: number;
  windowHeight: number;
  signShow: boolean;
  noticeShow: boolean;
  levelShow: boolean;
}

/** The welfare centre: level, privileges and the daily check-in gifts. */
export class TreasurePage extends Page<TreasureState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      legelist: null,
      levelpnumber: 0,
      power_total: FOLDED_PRIVILEGES,
      qiandao: 0,
      bg_id: '',
      pop_list: '',
      leve_index: 0,
      token: '',
      statusBarHeight: 0,
      windowHeight: 0,
      signShow: false,
      noticeShow: false,
      levelShow: false,
    });
  }

  override onLoad(): void {
    const info = this.ctx.platform.device.systemInfo();
    this.state.statusBarHeight = info.statusBarHeight;
    this.state.windowHeight = info.windowHeight;
  }

  onShow(): void {
    this.state.token = this.ctx.storage.token();
    void this.getLoot();
  }

  /** Title-bar buttons: 0 "新手任务", 1 "成长规则". */
  onNavigationBarButtonTap(index: number): void {
    if (index === 0) this.tokenopen(routes.tasks.link());
    else if (index === 1) this.tokenopen(routes.level.link());
  }

  get levels(): LevelEntry[] {
    return this.state.legelist?.level_list ?? [];
  }

  get privileges(): Privilege[] {
    return (this.state.legelist?.right_list ?? []).slice(0, this.state.power_total);
  }

  get canExpand(): boolean {
    return (this.state.legelist?.right_list.length ?? 0) > FOLDED_PRIVILEGES;
  }

  /** The registration gift's pages are offered until it is claimed, and never to a child (the notice says why). */
  get showGiftLinks(): boolean {
    const w = this.state.legelist;
    return this.state.token !== '' && w !== null && w.gift_claimed !== 1 && w.box_notice === '';
  }

  readonly openThemeGift = (): void => this.tokenopen(routes.themeGift.link());
  readonly openInterestGift = (): void => this.tokenopen(routes.interestGift.link());

  get detailLevel(): LevelEntry | undefined {
    return this.levels[this.state.leve_index];
  }

  readonly getLoot = async (): Promise<void> => {
    const answer = await this.call(privilegeLoot, {});
    if (!isOk(answer)) return;
    const record = answer.data;
    this.state.legelist = record;
    this.state.levelpnumber = record.user_info.line || 0;
    if (record.upgrade === 1) {
      const { level, name, pic } = record.user_info;
      this.open(routes.levelUp.link({ level, name, pic }));
    }
  };

  /** A tap on check-in gift i. */
  readonly qiandaoTap = this.guarded(async (index: number) => {
    if (this.state.token === '') {
      this.open(routes.login.link());
      return;
    }
    const gift = this.state.legelist?.sign_gift[index];
    if (!gift) return;
    // A child gets no box: the notice says why, and nothing offers him boxes instead.
    const notice = this.state.legelist?.box_notice ?? '';
    if (notice !== '') return this.toast(notice);
    this.state.qiandao = index;
    const answer = await this.call(signIn, { day: gift.day });
    if (answer === null) return;
    if (isOk(answer)) {
      this.state.bg_id = answer.data.box_id;
      this.state.signShow = true;
      void this.getLoot();
    } else {
      this.state.pop_list = answer.msg;
      this.state.bg_id = boxIdOf(answer.data);
      this.state.noticeShow = true;
    }
  });

  /** The check-in popup's button: open the gifted box at once. */
  readonly openGift = (): void => {
    this.state.signShow = false;
    if (this.#hasBox()) this.open(routes.open1.link({ id: this.state.bg_id, type: 1, total: 1, gift: 1 }));
  };

  /** The level notice popup's button: the proposed box, or the home tab. */
  readonly noticeGo = (): void => {
    this.state.noticeShow = false;
    if (this.#hasBox()) {
      this.open(routes.boxDetail.link({ id: this.state.bg_id }));
      return;
    }
    this.ctx.storage.setStorage('step', 9);
    this.ctx.platform.pages.switchTab(address(routes.home));
  };

  /** The carousel moved to level `index` (kept within the levels). */
  readonly swipeLevel = (index: number): void => {
    const last = Math.max(0, this.levels.length - 1);
    this.state.levelpnumber = Math.min(Math.max(0, Math.round(index)), last);
  };

  readonly showLevel = (index: number): void => {
    this.state.leve_index = index;
    this.state.levelShow = true;
  };

  readonly closeLevel = (): void => {
    this.state.levelShow = false;
  };

  readonly togglePrivileges = (): void => {
    const all = this.state.legelist?.right_list.length ?? 0;
    this.state.power_total = this.state.power_total === FOLDED_PRIVILEGES ? Math.max(all, FOLDED_PRIVILEGES) : FOLDED_PRIVILEGES;
  };

  #hasBox(): boolean {
    const id = this.state.bg_id;
    return id !== '' && id !== 0 && id !== '0';
  }
}
