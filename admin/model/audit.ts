import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface AuditRow {
  id: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
  time: string;
}

export const AUDIT_PER_PAGE = 50;

/** The audit log, newest first, a page at a time; it is only ever read. */
export class AuditScreen implements Screen {
  readonly state = reactive({ list: [] as AuditRow[], total: 0, page: 1 });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = (): Promise<void> => this.load(1);

  load = async (page: number): Promise<void> => {
    const answer = await this.#calls.read<{ list: AuditRow[]; total: number }>('auditList', { page, per_page: AUDIT_PER_PAGE });
    if (answer) Object.assign(this.state, { list: answer.list, total: answer.total, page });
  };
}

/** A state before or after a change, as one line of JSON. */
export const stateText = (value: unknown): string => JSON.stringify(value) ?? 'null';
