/*
 * Lets the member pick a theme and claims the gift box with the sex tied to it. The page starts
 * with two built-in themes, which a non-empty list from the service replaces; claim looks the
 * chosen index up in whichever list is present when it runs. Success leaves for a tab, and a
 * refusal is toasted with the page kept open.
 */
import type { AppContext } from '@/app/context';
import { assetUrl } from '@/app/config';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { memberLikeThemes, receiveLikeBox, type ThemeEntry } from '@/services/ops/task/welfare';
import { address, routes } from '@/app/routes';

export const NO_THEME_TEXT = '请选择您喜欢的主题';
/** The floating pictures move 10 px down and up, 1000 ms each way. */
export const FLOAT_PX = 10;
export const FLOAT_MS = 1000;

/** What the built-in themes claim until the service's list arrives: 少年梦 1, 少女心 0. */
const BUILT_IN_SEX: Record<string, number> = { '31': 1, '32': 0 };

export interface GiveState {
  likelist: ThemeEntry[];
  /** Index of the chosen theme; -1 none. */
  issex: number;
  token: string;
  statusBarHeight: number;
  windowHeight: number;
}

/** The registration gift by theme: pick one of two and claim its box. */
export class GivePage extends Page<GiveState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      likelist: [
        { id: 31, b_name: '少年梦', pic: assetUrl(ctx.settings, '/admin/202205/202205061343160139513.png') },
        { id: 32, b_name: '少女心', pic: assetUrl(ctx.settings, '/admin/202205/202205061345200153377.png') },
      ],
      issex: -1,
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
    void this.#loadThemes();
    // The loops are not awaited: waiting for the first would hold the second back until the first
    // had ended.
    this.page.timers.after(10, () => {
      void this.#float('float0');
      void this.#float('float1');
    });
  }

  readonly choose = (index: number): void => {
    this.state.issex = index;
  };

  readonly claim = this.guarded(async () => {
    // The starting index -1 finds no entry, so this one check covers "nothing chosen" and stops
    // before any request.
    const entry = this.state.likelist[this.state.issex];
    if (!entry) {
      this.toast(NO_THEME_TEXT);
      return;
    }
    // The service's value wins, and ?? keeps a sex of 0 that || would discard. A built-in entry
    // has no sex: id 32 falls to the table and gives 0, while an id missing there gives undefined
    // and is not sent.
    const sex = entry.sex ?? BUILT_IN_SEX[String(entry.id)];
    if (sex === undefined) {
      this.toast(NO_THEME_TEXT);
      return;
    }
    const answer = await this.call(receiveLikeBox, { sex });
    if (answer === null) return;
    if (isOk(answer)) this.ctx.platform.pages.switchTab(address(routes.my));
    else this.toast(answer.msg);
  });

  async #loadThemes(): Promise<void> {
    const answer = await this.call(memberLikeThemes, { type: 1 });
    // An empty list counts like a refusal: the built-in themes stay, so there is something to
    // choose.
    if (isOk(answer) && answer.data.length > 0) this.state.likelist = answer.data;
  }

  /** Down, up, down… for as long as the page lives. */
  async #float(ref: string): Promise<void> {
    // A falsy result from animate ends the loop. It is tested after both moves, so no further move
    // starts once one has failed.
    for (;;) {
      if (!(await this.animate(ref, { to: { translateY: FLOAT_PX }, duration: FLOAT_MS, timing: 'linear' }))) return;
      if (!(await this.animate(ref, { to: { translateY: -FLOAT_PX }, duration: FLOAT_MS, timing: 'linear' }))) return;
    }
  }
}
