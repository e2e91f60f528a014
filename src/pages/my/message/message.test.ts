/*
 * Runs the message centre and the single-kind message list inside a test app whose service answers
 * are scripted. Answers are registered before a page opens, because opening it already sends
 * requests; flushing then lets them arrive. The checks compare page state with what was sent,
 * where the app navigated and which tab badge is set, since reading a message on one page must
 * also show on the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import type { MessageCentrePage } from './message';
import type { SystemMessagesPage } from './system';

/**
 * The two arguments feed both the totals and the rows' unread counts, so the rows and the tab
 * badge cannot disagree by accident.
 */
const summary = (system: number, active: number) => ({
  status: 200,
  msg: '',
  data: {
    system_msg: system,
    active_msg: active,
    rows: [
      { type: 1, title: '登录密码已修改', create_time: '2024-05-01 10:00', unread: system },
      { type: 2, title: '新系列上架', create_time: '2024-04-30 09:00', unread: active },
    ],
  },
});

const message = (id: number, is_read = 0) => ({
  id,
  title: `消息${id}`,
  content: `内容${id}`,
  create_time: '2024-05-01 10:00',
  is_read,
});

function openCentre(url: string, answers: Record<string, unknown>): TestApp & { centre: MessageCentrePage } {
  const t = createTestApp();
  for (const [path, answer] of Object.entries(answers)) t.fake.answer(path, answer);
  const centre = t.open<MessageCentrePage>(url);
  return { ...t, centre };
}

describe('message centre', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['?system_msg=2&active_msg=0', [2, 0]],
    ['?system_msg=undefined&active_msg=', [0, 0]],
  ])('shows the counts of the query %s at once, then the service’s rows and the tab badge', async (query, counts) => {
    // No flush has run yet, so these counts can come from the query alone. The texts "undefined"
    // and "" both have to read as 0.
    const t = openCentre('pages/my/message/message' + query, { '/Message/summary': summary(3, 120) });
    expect(t.centre.state.rows.map((r) => r.unread)).toEqual(counts);
    await t.flush();
    expect(t.centre.state.rows.map((r) => [r.name, r.title, t.centre.badge(r)])).toEqual([
      ['系统消息', '登录密码已修改', '3'],
      ['活动消息', '新系列上架', '99+'],
    ]);
    // The badge shows the sum of both kinds: 3 + 120 = 123, which is above 99 and so reads "99+".
    expect(t.platform.pages.badges).toEqual({ 3: '99+' });
    t.centre.openRow(t.centre.state.rows[1]);
    expect(t.fake.navigations.at(-1)!.target).toBe('/pages/my/message/system?type=2');
  });

  it('"全部已读" clears both counts and the tab badge; a refusal toasts and keeps them', async () => {
    const t = openCentre('pages/my/message/message', {
      '/Message/summary': summary(1, 1),
      '/Message/readAll': { status: 500, msg: '稍后再试', data: null },
    });
    await t.flush();
    await t.centre.readAll();
    expect([t.fake.toasts.at(-1), t.centre.state.rows.map((r) => r.unread)]).toEqual(['稍后再试', [1, 1]]);
    // Replaces the refusal, so the same button now succeeds. Both counts are 0, and a sum of 0
    // removes the badge entry instead of showing "0".
    t.fake.answer('/Message/readAll', { status: 200, msg: '', data: { system_msg: 0, active_msg: 0 } });
    await t.centre.readAll();
    expect([t.centre.state.rows.map((r) => r.unread), t.platform.pages.badges]).toEqual([[0, 0], {}]);
  });
});

describe('messages of one kind', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages newest first, shows a tapped text, marks it read once and the tab badge follows', async () => {
    const t = createTestApp();
    // Ids run from 20 down to 11, and i % 2 makes every second one read: 20 is unread, 19 is read.
    // Ten rows fill a page of per_page 10, so a second page is worth asking for.
    const first = Array.from({ length: 10 }, (_, i) => message(20 - i, i % 2));
    t.fake.answer('/Message/summary', summary(5, 0));
    t.fake.answer('/Message/lists', (form: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { data: form.page === '1' ? first : [message(9, 1)] },
    }));
    t.fake.answer('/Message/read', (form: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { ...message(Number(form.id), 1), unread: { system_msg: 4, active_msg: 0 } },
    }));
    // The centre is opened first so that it lies beneath the list and is shown again on navigating
    // back.
    t.open('pages/my/message/message?system_msg=5&active_msg=0');
    await t.flush();
    t.platform.pages.navigateTo('/pages/my/message/system?type=1');
    const page = t.platform.pages.top!.model as SystemMessagesPage;
    await t.flush();
    expect(t.fake.sent('/Message/lists')).toEqual([{ type: '1', page: '1', per_page: '10' }]);
    await page.loadMore();
    expect([page.slot.list.length, page.slot.loadtext]).toEqual([11, '没有更多了']);

    await page.openMessage(page.slot.list[0]);
    expect([page.state.current?.content, page.slot.list[0].is_read, t.platform.pages.badges]).toEqual(['内容20', 1, { 3: '4' }]);
    // Message 19 is already read, so its text opens without a request and the sent list still
    // holds id 20 alone.
    await page.openMessage(page.slot.list[1]);
    expect(t.fake.sent('/Message/read')).toEqual([{ id: '20' }]);

    t.platform.pages.navigateBack();
    await t.flush();
    // One summary comes from opening the centre, the second from its onShow after the return.
    expect(t.fake.sent('/Message/summary')).toHaveLength(2);
  });
});
