/*
 * Lists the operators and creates new ones, holding a new operator's credentials in `made` apart
 * from the list, so the reload after a creation does not remove them.
 */
import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface OperatorRow {
  id: number;
  name: string;
  role: string;
}

/** What a new operator is handed once: never shown again. */
export interface NewOperator {
  name: string;
  password: string;
  totp_secret: string;
  otpauth_uri: string;
}

/** The shop's operators, and a new one made by an owner. */
export class OperatorsScreen implements Screen {
  readonly state = reactive({
    list: [] as OperatorRow[],
    name: '',
    role: 'operator',
    made: null as NewOperator | null,
  });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {
    // Reopening the section drops the password and secret from the state before anything is read.
    this.state.made = null;
    await this.load();
  };

  load = async (): Promise<void> => {
    this.state.list = (await this.#calls.read<{ list: OperatorRow[] }>('operatorList'))?.list ?? [];
  };

  create = async (): Promise<void> => {
    const made = await this.#calls.change<NewOperator>(
      'operatorCreate',
      { name: this.state.name.trim(), role: this.state.role },
      '操作员已创建',
    );
    // A refused creation also clears the credentials shown before, but keeps the name typed for
    // another try.
    this.state.made = made?.data ?? null;
    if (!made) return;
    this.state.name = '';
    await this.load();
  };
}
