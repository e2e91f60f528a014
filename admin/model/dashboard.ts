/*
 * Reads the day rows through the shared `Calls` whenever the section is entered. A refused read
 * leaves an empty list, and `loaded` turns true either way, so a view can tell "not read yet" from
 * "no rows".
 */
import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface DayRow {
  date: string;
  sales_cents: number;
  opened: number;
  shipped: number;
}

export const DASHBOARD_DAYS = 14;

/** Sales, boxes opened and deliveries shipped per day; the view draws them. */
export class DashboardScreen implements Screen {
  readonly state = reactive({ days: [] as DayRow[], loaded: false });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {
    this.state.days = (await this.#calls.read<{ days: DayRow[] }>('dashboard', { days: DASHBOARD_DAYS }))?.days ?? [];
    this.state.loaded = true;
  };
}
