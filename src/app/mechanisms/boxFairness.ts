import { reactive } from 'vue';
import { isOk, type Answer } from '@/services/ApiClient';
import type { BoxStats } from '@/services/ops/fair/fair';
import { gradeWord } from '@/domain/catalogue';
import { oddsTwoDecimals } from '@/domain/format';
import { routes, type Link } from '@/app/routes';

/** As `open` takes it. */
export const FAIR_PAGE = routes.fairness.link();

export interface ObservedRow {
  typelevel: number;
  name: string;
  /** Published, e.g. "70.00%". */
  published: string;
  draws: number;
  /** Observed so far, e.g. "68.42%"; "—" before the first kept box. */
  observed: string;
}

export interface BoxFairnessState {
  boxId: string;
  stats: BoxStats | null;
}

/** Observed share of kept boxes as a percentage with two decimals: 13 of 19 → "68.42%". */
export function observedText(draws: number, count: number): string {
  if (!(count > 0)) return '—';
  return oddsTwoDecimals(Math.round((draws * 100_000) / count) / 100);
}

/**
 * A box's published against observed odds and the member's guarantee counter,
 * loaded beside the box detail's own data; an answer for a box no longer shown is dropped.
 */
export class BoxFairness {
  readonly state: BoxFairnessState = reactive({ boxId: '', stats: null });

  constructor(
    private readonly fetch: (boxId: string) => Promise<Answer<BoxStats>>,
    private readonly openPage: (link: Link) => void,
  ) {}

  async load(boxId: string): Promise<void> {
    if (boxId !== this.state.boxId) this.state.stats = null;
    this.state.boxId = boxId;
    const res = await this.fetch(boxId);
    if (this.state.boxId !== boxId) return;
    if (isOk(res)) this.state.stats = res.data;
  }

  get rows(): ObservedRow[] {
    const stats = this.state.stats;
    if (!stats) return [];
    return stats.list.map((g) => ({
      typelevel: g.typelevel,
      name: gradeWord(g.typelevel),
      published: oddsTwoDecimals(g.rate),
      draws: g.draws,
      observed: observedText(g.draws, stats.count),
    }));
  }

  /** "再开 N 个必出史诗" on a guaranteed series, else "". */
  get guaranteeText(): string {
    const left = this.state.stats?.left ?? 0;
    return left > 0 ? `再开 ${left} 个必出史诗` : '';
  }

  readonly verify = (): void => this.openPage(FAIR_PAGE);
}
