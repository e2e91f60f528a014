import type { AppContext } from '@/app/context';
import { oddsTwoDecimals } from '@/domain/format';
import { Page } from '@/app/page';
import { popupGradeBadge } from '@/domain/catalogue';
import type { PageHandle } from '@/platform/pageStack';
import type { BoxRecord } from '@/services/ops/mangHe/boxes';
import { sharedListPhase } from '@/store/listSlot';
import { routes } from '@/app/routes';

export interface OddsCell {
  typelevel: number | string;
  badge: string;
  rate: string;
}

/** The odds row of a box as the home screen shows it: grades with a chance above 0. */
export function oddsRow(box: BoxRecord): OddsCell[] {
  return box.rate
    .filter((odds) => Number(odds.rate) > 0)
    .map((odds) => ({ typelevel: odds.typelevel, badge: popupGradeBadge(odds.typelevel), rate: oddsTwoDecimals(odds.rate) }));
}

/** Every box of the shop as a vertical list; a tap opens its box detail. */
export class IndexNewPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {});
  }

  onShow(): void {
    if (this.boxes.length === 0) void this.ctx.store.getbannerlist();
  }

  get boxes(): BoxRecord[] {
    return this.ctx.store.state.bannerlist;
  }

  /** Loading until the store's box list has its first answer, empty only after an empty one. */
  get phase(): 'loading' | 'empty' | 'list' {
    return sharedListPhase(this.boxes, this.ctx.store.state.answered.bannerlist);
  }

  readonly openBox = (box: BoxRecord): void => this.tokenopen(routes.boxDetail.link({ id: box.id }));
}
