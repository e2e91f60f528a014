import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { privilegeLoot, type WelfareRecord } from '@/services/ops/task/welfare';

export interface LeveState {
  record: WelfareRecord | null;
}

/** The level page: points to the next level, every level's threshold and privileges, and how points grow. */
export class LevePage extends Page<LeveState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { record: null });
  }

  onShow(): void {
    void this.load();
  }

  /** Share of the way from the current level to the next, 0 to 100. */
  get progress(): number {
    const u = this.state.record?.user_info;
    const from = this.state.record?.level_list[u?.line ?? 0]?.from ?? 0;
    if (!u || u.max_value <= from) return 100;
    return Math.min(100, Math.max(0, Math.round(((u.point - from) / (u.max_value - from)) * 100)));
  }

  readonly load = async (): Promise<void> => {
    const answer = await this.call(privilegeLoot, {});
    if (isOk(answer)) this.state.record = answer.data;
  };
}
