import { reactive } from 'vue';
import type { ConsoleApi, Envelope } from './api.ts';

/** The service's answer to a post whose CSRF token is stale. */
export const STALE_PAGE = '页面已过期，请刷新后重试';

export type Section = 'dashboard' | 'series' | 'shipping' | 'feedback' | 'members' | 'fairness' | 'operators' | 'audit';

/** The sections and the right each needs (the service checks the same rights on every call). */
export const SECTIONS: readonly { key: Section; title: string; right: string }[] = [
  { key: 'dashboard', title: '仪表盘', right: 'dashboard' },
  { key: 'series', title: '系列与概率', right: 'catalogue' },
  { key: 'shipping', title: '发货', right: 'shipping' },
  { key: 'feedback', title: '反馈', right: 'feedback' },
  { key: 'members', title: '会员', right: 'members' },
  { key: 'fairness', title: '公平性', right: 'fairness' },
  { key: 'operators', title: '操作员', right: 'operators' },
  { key: 'audit', title: '审计日志', right: 'audit' },
];

export interface Me {
  name: string;
  role: string;
  must_change: number;
  rights: string[];
}

/**
 * The console's state and what its views call. Every call goes through `run`:
 * one busy flag, the service's message shown on a refusal, a return to the
 * login form when the session is gone.
 */
export class ConsoleModel {
  readonly state = reactive({
    phase: 'starting' as 'starting' | 'login' | 'password' | 'ready',
    me: null as Me | null,
    section: 'dashboard' as Section,
    busy: false,
    error: '',
    notice: '',
    login: { name: '', password: '', code: '' },
    passwordForm: { old_password: '', password: '' },
  });

  readonly api: ConsoleApi;

  constructor(api: ConsoleApi) {
    this.api = api;
  }

  get sections() {
    const rights = this.state.me?.rights ?? [];
    return SECTIONS.filter((s) => rights.includes(s.right));
  }

  async start(): Promise<void> {
    const me = await this.api.post<Me>('me');
    this.#enter(me.status === 200 ? me.data : null);
  }

  #enter(me: Me | null): void {
    this.state.me = me;
    if (!me) this.state.phase = 'login';
    else if (me.must_change === 1) this.state.phase = 'password';
    else {
      this.state.phase = 'ready';
      this.state.section = this.sections[0]?.key ?? 'dashboard';
    }
  }

  /** Runs a call; answers the envelope when the service did it, or null after showing why it was refused. */
  async #call<T>(action: string, fields: Record<string, string | number>, done: string): Promise<Envelope<T> | null> {
    this.state.busy = true;
    this.state.error = '';
    this.state.notice = '';
    try {
      let answer: Envelope<T> = await this.api.post<T>(action, fields);
      if (answer.status === 403 && answer.msg === STALE_PAGE && (await this.api.start())) {
        answer = await this.api.post<T>(action, fields);
      }
      if (answer.status === 401 && action !== 'login') {
        this.#enter(null);
        this.state.error = answer.msg;
        return null;
      }
      if (answer.status !== 200) {
        this.state.error = answer.msg;
        return null;
      }
      if (done) this.state.notice = done;
      return answer;
    } finally {
      this.state.busy = false;
    }
  }

  /** A call whose answer the view shows: its data, or null when refused. */
  run = async <T>(action: string, fields: Record<string, string | number> = {}, done = ''): Promise<T | null> =>
    (await this.#call<T>(action, fields, done))?.data ?? null;

  /** A call that changes something: whether the service did it. */
  act = async (action: string, fields: Record<string, string | number> = {}, done = ''): Promise<boolean> =>
    (await this.#call(action, fields, done)) !== null;

  logIn = async (): Promise<void> => {
    const me = await this.run<Me>('login', { ...this.state.login });
    this.state.login.password = '';
    this.state.login.code = '';
    if (me) this.#enter(me);
  };

  changePassword = async (): Promise<void> => {
    if (await this.act('changePassword', { ...this.state.passwordForm }, '密码已修改')) {
      this.state.passwordForm = { old_password: '', password: '' };
      await this.start();
    }
  };

  logOut = async (): Promise<void> => {
    await this.act('logout');
    this.#enter(null);
  };

  open = (section: Section): void => {
    this.state.section = section;
    this.state.error = '';
    this.state.notice = '';
  };
}
