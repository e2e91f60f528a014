/*
 * Checks the level page's progress figure and the novice task flow against faked service answers.
 * Answers are registered before a page opens, because both pages load their data on show, and the
 * flush lets that data reach the state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { LevePage } from './leve';
import type { TaskPage } from './task';

const ok = (data: unknown) => ({ status: 200, msg: '', data });

describe('level page', () => {
  it.each([
    [{ line: 1, point: 120, max_value: 200 }, 50],
    [{ line: 5, point: 6000, max_value: 5000 }, 100],
  ])('standing %j is %i %% of the way', async (user, progress) => {
    const t = createTestApp();
    t.fake.answer(
      '/Task/PrivilegeLoot',
      ok({ user_info: user, level_list: [0, 40, 200, 800, 2000, 5000].map((from, i) => ({ level: i + 1, from })) }),
    );
    const m = t.open<LevePage>('pages/common/leve/leve');
    await t.flush();
    expect(m.progress).toBe(progress);
  });
});

describe('novice tasks', () => {
  const list = (checkin: number) => [
    { task: 'checkin', title: '完成一次签到', beans: 10, path: 'tabbar/treasure/treasure', state: checkin },
    { task: 'gift', title: '领取注册礼盒', beans: 20, path: 'common/sign_in/sign_in', state: 0 },
    { task: 'opening', title: '开启一个盲盒', beans: 20, path: 'tabbar/index/index', state: 0 },
  ];

  it('"去完成" leads where the task is done; a done task is claimed and the list reloaded', async () => {
    const t = createTestApp();
    // Shared by both handlers: claiming raises it to 2, and the list shows that only when it is
    // requested again.
    let state = 1;
    t.fake.answer('/Task/TaskList', () => ok(list(state)));
    t.fake.answer('/Task/TaskReward', () => {
      state = 2;
      return ok({ beans: 10 });
    });
    const m = t.open<TaskPage>('pages/common/leve/task');
    await t.flush();
    m.go(m.state.list[1]);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/sign_in/sign_in');
    t.platform.pages.navigateBack();
    await m.claim(m.state.list[0]);
    expect([t.fake.sent('/Task/TaskReward'), t.fake.toasts.includes('已领取10人气豆'), m.state.list[0].state]).toEqual([
      [{ task: 'checkin' }],
      true,
      2,
    ]);
    // The home path is a tab path, so go switches tab and leaves home alone on the stack.
    m.go(m.state.list[2]);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index']);
  });
});
