import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { gradeWord, popupGradeBadge } from '@/domain/catalogue';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import type { WonRecord } from '@/services/ops/mangHe/opening';
import { quickOpen } from '@/services/ops/mangHe/quickOpen';
import { routes } from '@/app/routes';

/** The most boxes one quick opening spends. */
export const QUICK_OPEN_MAX = 10;
export const QUICK_TEXTS = { failed: '请联系客服', none: '您没有可开启的盲盒' } as const;

/** How many boxes may be opened at once: 1 up to the held count, at most 10; 0 when none is held. */
export function openableCount(held: unknown): number {
  const n = Math.floor(Number(held));
  return Number.isFinite(n) && n > 0 ? Math.min(n, QUICK_OPEN_MAX) : 0;
}

/** A count kept inside 1 .. max. */
export function clampCount(value: number, max: number): number {
  if (max < 1) return 0;
  return Math.min(max, Math.max(1, Math.floor(Number.isFinite(value) ? value : 1)));
}

export interface QuickResult {
  key: string;
  pic: string;
  title: string;
  money: string | number;
  badge: string;
  grade: string;
}

export interface BeginNewState {
  id: string;
  /** The most boxes this opening may spend. */
  max: number;
  num: number;
  phase: 'choose' | 'opening' | 'done';
  list: WonRecord[];
}

/**
 * Quick opening: every result of up to 10 held boxes of a series at once, in
 * a list, through the one opening and draw; no animation, one vibration.
 */
export class BeginNewPage extends Page<BeginNewState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { id: '', max: 0, num: 1, phase: 'choose', list: [] });
  }

  override onLoad(query: Query): void {
    const { id, total } = routes.openQuick.read(query);
    this.state.id = id;
    this.state.max = openableCount(total);
    this.state.num = clampCount(this.state.max, this.state.max);
    if (this.state.max === 0 || this.state.id === '') this.leaveAfter(QUICK_TEXTS.none, 'back');
  }

  onBackPress(): boolean {
    return this.state.phase === 'opening';
  }

  get results(): QuickResult[] {
    return this.state.list.map((w, i) => ({
      key: `${i}-${String(w.box_goods_id)}-${String(w.goods_id)}`,
      pic: w.pic,
      title: w.title,
      money: w.money,
      badge: popupGradeBadge(w.typelevel),
      grade: gradeWord(w.typelevel),
    }));
  }

  readonly setNum = (value: number): void => {
    this.state.num = clampCount(value, this.state.max);
  };

  readonly less = (): void => this.setNum(this.state.num - 1);
  readonly more = (): void => this.setNum(this.state.num + 1);

  readonly kaixiang = this.guarded(async () => {
    const s = this.state;
    if (s.phase !== 'choose' || s.max === 0) return;
    s.phase = 'opening';
    const answer = await this.callWithLoading(quickOpen, { box_id: s.id, num: s.num });
    if (answer === null) {
      s.phase = 'choose';
      return;
    }
    if (!isOk(answer)) {
      s.phase = 'choose';
      return this.toast(answer.msg || QUICK_TEXTS.failed);
    }
    s.list = answer.data.list;
    s.phase = 'done';
    this.ctx.platform.device.vibrateLong();
  });

  readonly warehouse = (): void => this.open(routes.warehouse.link({ type: 0 }));
  readonly close = (): void => {
    if (this.state.phase !== 'opening') this.back();
  };
}
