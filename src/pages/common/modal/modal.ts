import type { AppContext } from '@/app/context';
import { queryText } from '@/app/mechanisms/query';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { levelSeen } from '@/services/ops/member/account';

export interface UpgradeState {
  level: string;
  name: string;
  pic: string;
}

/** The upgrade popup: the level just reached. Opening it tells the service it was shown. */
export class UpgradePage extends Page<UpgradeState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { level: '', name: '', pic: '' });
  }

  override onLoad(query: Query): void {
    this.state.level = queryText(query, 'level') ?? '';
    this.state.name = queryText(query, 'name') ?? '';
    const pic = queryText(query, 'pic') ?? '';
    // Only pictures of the web: a query cannot make the popup load anything else.
    this.state.pic = /^https?:\/\//.test(pic) ? pic : '/static/my/upgrade.svg';
    if (this.ctx.storage.hasToken()) void this.call(levelSeen, {});
  }

  get levelText(): string {
    return `Lv.${this.state.level} ${this.state.name}`.trim();
  }

  readonly close = (): void => this.back();
}
