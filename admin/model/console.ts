import { markRaw, reactive } from 'vue';
import type { ConsoleApi, Envelope } from './api.ts';
import { AuditScreen } from './audit.ts';
import type { Calls, Done, Fields, Screen } from './calls.ts';
import { DashboardScreen } from './dashboard.ts';
import { FairnessScreen } from './fairness.ts';
import { FeedbackScreen } from './feedback.ts';
import { MembersScreen } from './members.ts';
import { OperatorsScreen } from './operators.ts';
import { SeriesScreen } from './series.ts';
import { ShippingScreen } from './shipping.ts';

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
 * The console's state: who is logged in, the open section, the one busy flag,
 * the last error and notice; and the screens, one model per section. Every
 * call goes through `read` or `change`: the service's message shown on a
 * refusal, a stale page's token renewed once, a return to the login form when
 * the session is gone. A read leaves the notice of the change before it
 * standing (a change is usually followed by a read of what it changed).
 */
export class ConsoleModel implements Calls {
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

  readonly screens: {
    readonly dashboard: DashboardScreen;
    readonly series: SeriesScreen;
    readonly shipping: ShippingScreen;
    readonly feedback: FeedbackScreen;
    readonly members: MembersScreen;
    readonly fairness: FairnessScreen;
    readonly operators: OperatorsScreen;
    readonly audit: AuditScreen;
  };

  /** Calls under way; `busy` shows while any is. */
  #pending = 0;

  constructor(api: ConsoleApi) {
    this.api = api;
    this.screens = {
      dashboard: markRaw(new DashboardScreen(this)),
      series: markRaw(new SeriesScreen(this)),
      shipping: markRaw(new ShippingScreen(this)),
      feedback: markRaw(new FeedbackScreen(this)),
      members: markRaw(new MembersScreen(this)),
      fairness: markRaw(new FairnessScreen(this)),
      operators: markRaw(new OperatorsScreen(this)),
      audit: markRaw(new AuditScreen(this)),
    } satisfies Record<Section, Screen>;
  }

  get sections() {
    const rights = this.state.me?.rights ?? [];
    return SECTIONS.filter((s) => rights.includes(s.right));
  }

  start = async (): Promise<void> => {
    const me = await this.#post<Me>('me', {});
    await this.#enter(me.status === 200 ? me.data : null);
  };

  async #enter(me: Me | null): Promise<void> {
    this.state.me = me;
    if (!me) this.state.phase = 'login';
    else if (me.must_change === 1) this.state.phase = 'password';
    else {
      this.state.phase = 'ready';
      await this.open(this.sections[0]?.key ?? 'dashboard');
    }
  }

  /** Posts once, and once more with a new CSRF token when the service says the page is stale. */
  async #post<T>(action: string, fields: Fields): Promise<Envelope<T>> {
    this.#pending += 1;
    this.state.busy = true;
    try {
      const answer = await this.api.post<T>(action, fields);
      if (answer.status === 403 && answer.msg === STALE_PAGE && (await this.api.start()))
        return await this.api.post<T>(action, fields);
      return answer;
    } finally {
      this.#pending -= 1;
      this.state.busy = this.#pending > 0;
    }
  }

  /** The answer's data when the service did it; otherwise shows why (a lost session returns to the login form) and null. */
  async #accepted<T>(action: string, answer: Envelope<T>): Promise<T | null> {
    if (answer.status === 200) return answer.data;
    if (answer.status === 401 && action !== 'login') await this.#enter(null);
    this.state.error = answer.msg;
    return null;
  }

  read = async <T>(action: string, fields: Fields = {}): Promise<T | null> =>
    this.#accepted(action, await this.#post<T>(action, fields));

  change = async <T = unknown>(action: string, fields: Fields, done: string | ((data: T) => string)): Promise<Done<T> | null> => {
    this.state.error = '';
    this.state.notice = '';
    const answer = await this.#post<T>(action, fields);
    if (answer.status !== 200) {
      await this.#accepted(action, answer);
      return null;
    }
    this.state.notice = typeof done === 'string' ? done : done(answer.data);
    return { data: answer.data };
  };

  logIn = async (): Promise<void> => {
    const done = await this.change<Me>('login', { ...this.state.login }, '');
    this.state.login.password = '';
    this.state.login.code = '';
    if (done) await this.#enter(done.data);
  };

  changePassword = async (): Promise<void> => {
    if ((await this.change('changePassword', { ...this.state.passwordForm }, '密码已修改')) === null) return;
    this.state.passwordForm = { old_password: '', password: '' };
    await this.start();
  };

  logOut = async (): Promise<void> => {
    await this.change('logout', {}, '');
    await this.#enter(null);
  };

  /** Opens a section: its screen reads what it shows anew. */
  open = async (section: Section): Promise<void> => {
    this.state.section = section;
    this.state.error = '';
    this.state.notice = '';
    await this.screens[section].enter();
  };
}
