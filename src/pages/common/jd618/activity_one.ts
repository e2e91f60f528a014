import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { activeEntries, type ActiveEntry } from '@/services/ops/activity/activeEntries';
import { routes } from '@/app/routes';

export const DRAW_ENTRY = 'link2';
export const SELF_ENTRY = 'link1';

export interface ActivityOneState {
  pic: string;
  /** The activity's boxes: entries whose title is a box id. */
  boxes: ActiveEntry[];
  /** The lucky-number draw's entry, when the activity has one. */
  draw: ActiveEntry | null;
  loaded: boolean;
}

/** The current activity: its picture, its boxes and the way into the lucky-number draw. */
export class ActivityOnePage extends Page<ActivityOneState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { pic: '', boxes: [], draw: null, loaded: false });
  }

  override onLoad(): void {
    void this.#load();
  }

  readonly openDraw = (): void => this.tokenopen(routes.luckyNumber.link());

  /** A box of the activity; one the member may not take part in today says so. */
  readonly openBox = (entry: ActiveEntry): void => {
    if (entry.is_click !== 1) {
      this.toast('今日已参与，明天再来吧');
      return;
    }
    this.tokenopen(routes.boxDetail.link({ id: entry.title }));
  };

  async #load(): Promise<void> {
    const answer = await this.call(activeEntries, {});
    this.state.loaded = true;
    if (!isOk(answer)) return;
    this.state.pic = answer.data.pic;
    this.state.draw = answer.data.list.find((e) => e.title === DRAW_ENTRY) ?? null;
    this.state.boxes = answer.data.list.filter((e) => e.title !== DRAW_ENTRY && e.title !== SELF_ENTRY && /^\d+$/.test(e.title));
  }
}
