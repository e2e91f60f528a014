import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { levelSeen } from '@/services/ops/member/account';
import { routes } from '@/app/routes';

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
    const { level, name, pic } = routes.levelUp.read(query);
    this.state.level = level;
    this.state.name = name;
    // Only pictures of the web: a query cannot make the popup load anything else.
    this.state.pic = /^https?:\/\//.test(pic) ? pic : '/static/my/upgrade.svg';
    if (this.ctx.storage.hasToken()) void this.call(levelSeen, {});
  }

  get levelText(): string {
    return `Lv.${this.state.level} ${this.state.name}`.trim();
  }

  readonly close = (): void => this.back();
}
