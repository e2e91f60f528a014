import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFrom, testServer, type TestServer } from './helpers.ts';

/** Password checks held until the test lets them finish, so who runs when is certain. */
const held = vi.hoisted(() => ({ started: [] as string[], release: [] as (() => void)[] }));
vi.mock('../src/accounts/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/accounts/passwords.ts')>();
  return {
    ...real,
    verifyPassword: (password: string) => {
      held.started.push(password);
      return new Promise<boolean>((resolve) => held.release.push(() => resolve(false)));
    },
  };
});

const FLOODER = '203.0.113.9';
const OTHER = '198.51.100.7';
let server: TestServer;
beforeEach(async () => {
  held.started = [];
  held.release = [];
  server = await testServer({ hashLimits: { total: 2, perClient: 1, waitingPerClient: 2 } });
});
afterEach(() => server.app.close());

const login = (client: string, i: number) =>
  callFrom(server.app, client, '/Login/phoneLogin', {
    type: '0',
    mobile: `1390000${String(i).padStart(4, '0')}`,
    pwd: `${client}#${i}`,
  });

describe('the password hash gate', () => {
  it("keeps one client's flood to its own turn and refuses what it cannot queue, while another client's check runs at once", async () => {
    const answered: Awaited<ReturnType<typeof login>>[] = [];
    const flood = [1, 2, 3, 4, 5].map((i) => login(FLOODER, i).then((a) => (answered.push(a), a)));
    await vi.waitFor(() => expect(held.started).toHaveLength(1));
    // Two wait behind the one running; the rest are refused at once, before any check of theirs. Which
    // ones wait is the order they reach the gate in (on PostgreSQL their counting may have to run again).
    await vi.waitFor(() => expect(answered).toHaveLength(2));
    expect(answered).toEqual([
      { status: 429, msg: '请求过于频繁，请稍后再试', data: null },
      { status: 429, msg: '请求过于频繁，请稍后再试', data: null },
    ]);
    const first = held.started[0];
    expect(first).toMatch(new RegExp(`^${FLOODER}#`));

    const other = login(OTHER, 1);
    await vi.waitFor(() => expect(held.started).toEqual([first, `${OTHER}#1`]));
    held.release.splice(0).forEach((r) => r());
    expect((await other).msg).toBe('手机号或密码错误');
    // The flooder's waiting checks run one at a time, each after the one before it.
    await vi.waitFor(() => expect(held.started).toHaveLength(3));
    held.release.splice(0).forEach((r) => r());
    await vi.waitFor(() => expect(held.started).toHaveLength(4));
    held.release.splice(0).forEach((r) => r());
    expect((await Promise.all(flood)).map((a) => a.msg).sort()).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误',
      '请求过于频繁，请稍后再试',
      '请求过于频繁，请稍后再试',
    ]);
  });
});
