import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface GradeRow {
  grade: number;
  rate: number;
  observed: number;
  expected: number;
  stock: number;
  needed: number;
}

export interface FairnessRow {
  box_id: number;
  name: string;
  odds_version: string;
  odds_time: string;
  draws: number;
  p_value: number;
  warning: boolean;
  promised: number;
  sellable: number;
  grades: GradeRow[];
}

/** Per series: draws per grade against the published odds of the version in force, and stock against what is promised. */
export class FairnessScreen implements Screen {
  readonly state = reactive({ list: [] as FairnessRow[] });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {
    this.state.list = (await this.#calls.read<{ list: FairnessRow[] }>('fairness'))?.list ?? [];
  };
}
