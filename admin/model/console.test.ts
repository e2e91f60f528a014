import { describe, expect, it } from 'vitest';
import { ConsoleApi, type Fetch } from './api.ts';
import { ConsoleModel } from './console.ts';

/** A service that answers from a script and records what was sent. */
function scripted(answers: Record<string, unknown[]>) {
  const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
  const fetchFn: Fetch = async (url, init) => {
    sent.push({ url, headers: (init?.headers ?? {}) as Record<string, string>, body: String(init?.body ?? '') });
    const queue = answers[url.replace('/admin/api/', '')] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return { json: async () => next };
  };
  return { fetchFn, sent };
}

const ok = (data: unknown) => ({ status: 200, msg: '', data });

describe('console model', () => {
  it('sends the CSRF token with every post, asks the password change first, then shows the sections of the role', async () => {
    const { fetchFn, sent } = scripted({
      csrf: [ok({ token: 'T1' })],
      me: [
        { status: 401, msg: '请先登录控制台', data: null },
        ok({ name: 'a', role: 'support', must_change: 0, rights: ['feedback', 'members', 'orders', 'dashboard'] }),
      ],
      login: [ok({ name: 'a', role: 'support', must_change: 1, rights: ['feedback', 'members', 'orders', 'dashboard'] })],
      changePassword: [ok(null)],
    });
    const model = new ConsoleModel(new ConsoleApi(fetchFn));
    await model.start();
    expect(model.state.phase).toBe('login');
    Object.assign(model.state.login, { name: 'a', password: 'p', code: '123456' });
    await model.logIn();
    expect(model.state.phase).toBe('password');
    expect(model.state.login.code).toBe('');
    Object.assign(model.state.passwordForm, { old_password: 'p', password: 'new-pass-123' });
    await model.changePassword();
    expect(model.state.phase).toBe('ready');
    expect(model.sections.map((s) => s.key)).toEqual(['dashboard', 'feedback', 'members']);
    expect(sent.filter((s) => s.url !== '/admin/api/csrf').every((s) => s.headers['x-csrf-token'] === 'T1')).toBe(true);
  });

  it("shows the service's refusal and clears the busy flag; a stale page gets a new token and is sent again", async () => {
    const { fetchFn, sent } = scripted({
      csrf: [ok({ token: 'T1' }), ok({ token: 'T2' })],
      seriesList: [{ status: 403, msg: '页面已过期，请刷新后重试', data: null }, ok({ list: [] })],
      restock: [{ status: 400, msg: '补货数量须为1-100000', data: null }],
    });
    const model = new ConsoleModel(new ConsoleApi(fetchFn));
    expect(await model.run('seriesList')).toEqual({ list: [] });
    expect(sent.at(-1)?.headers['x-csrf-token']).toBe('T2');
    expect(await model.run('restock', { add: 0 })).toBeNull();
    expect(model.state).toMatchObject({ error: '补货数量须为1-100000', busy: false });
  });
});
