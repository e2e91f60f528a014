/*
 * Exercises the feedback form, the record list and the common questions through a test app with
 * canned service answers. The form tests set state directly, call submit, then compare toasts,
 * sent requests and the page stack. The list tests wait for the first load with flush before they
 * read rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { SuggestPage } from './suggest';
import type { SuggestListPage } from './suggest_list';
import type { QuestionPage } from '../question/question';

/**
 * The list answer is always registered because a successful submit lands on the records page,
 * which loads at once. Without an answer argument nothing is registered for the add request, which
 * suits the cases that must send nothing.
 */
function openSuggest(answer?: unknown) {
  const t = createTestApp();
  if (answer) t.fake.answer('/Feedback/add', answer);
  t.fake.answer('/Feedback/lists', { status: 200, msg: '', data: { data: [] } });
  const page = t.open<SuggestPage>('pages/my/suggest/suggest');
  return { ...t, page };
}

describe('feedback', () => {
  // Timers are faked for each test and restored afterwards, so nothing here waits on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case breaks one check: no kind, 4 characters, 3 characters once the spaces are trimmed,
  // 501 characters, and a 10-digit number. The last uses exactly 5 characters, so the length check
  // passes and the contact check is reached.
  it.each([
    [{ kind: -1, content: '仓库想要筛选' }, '请选择反馈类型'],
    [{ kind: 0, content: '四个字啊' }, '反馈内容须为5-500个字'],
    [{ kind: 0, content: '     有空格     ' }, '反馈内容须为5-500个字'],
    [{ kind: 0, content: '字'.repeat(501) }, '反馈内容须为5-500个字'],
    [{ kind: 4, content: '五个字正好', contact: '1380013800' }, '请输入正确的手机号码'],
  ])('%j says %s and sends nothing', async (fields, text) => {
    const t = openSuggest();
    await t.flush();
    // Drops toasts from opening the page, leaving only what submit says.
    t.fake.toasts.splice(0);
    Object.assign(t.page.state, fields);
    await t.page.submit();
    expect([t.fake.toasts, t.fake.sent('/Feedback/add')]).toEqual([[text], []]);
  });

  it('sends once however often tapped and opens the records in its place', async () => {
    const t = openSuggest({ status: 200, msg: '', data: { id: 1 } });
    Object.assign(t.page.state, { kind: 2, content: '发货太慢了吧', contact: '13800138000' });
    // The second call starts before the first has settled, so one recorded request shows that the
    // overlapping tap was dropped.
    await Promise.all([t.page.submit(), t.page.submit()]);
    expect(t.fake.sent('/Feedback/add')).toEqual([{ type: '物流问题', content: '发货太慢了吧', contact: '13800138000' }]);
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/index/index', 'pages/my/suggest/suggest_list']);
  });

  it('a refusal toasts its msg and keeps the text', async () => {
    const t = openSuggest({ status: 429, msg: '今日反馈次数已达上限，请明天再试', data: null });
    Object.assign(t.page.state, { kind: 0, content: '五个字正好' });
    await t.page.submit();
    expect([t.fake.toasts.at(-1), t.page.state.content, t.platform.pages.paths.at(-1)]).toEqual([
      '今日反馈次数已达上限，请明天再试',
      '五个字正好',
      'pages/my/suggest/suggest',
    ]);
  });

  it('records page by page, pending or answered with the reply', async () => {
    const t = createTestApp();
    const row = (id: number, status: number) => ({
      id,
      type: '其他',
      content: `反馈${id}`,
      create_time: '',
      status,
      reply: status ? '已处理' : '',
    });
    // Page 1 returns ten rows with ids 20 down to 11 and statuses alternating from 0; any other
    // page returns one row. Ten plus one gives the 11 expected below, and the short second page
    // brings the end text.
    t.fake.answer('/Feedback/lists', (form: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { data: form.page === '1' ? Array.from({ length: 10 }, (_, i) => row(20 - i, i % 2)) : [row(1, 0)] },
    }));
    const list = t.open<SuggestListPage>('pages/my/suggest/suggest_list');
    await t.flush();
    await list.loadMore();
    expect(list.slot.list.map((r) => list.statusText(r)).slice(0, 2)).toEqual(['待处理', '已回复']);
    expect([list.slot.list.length, list.slot.loadtext, t.fake.sent('/Feedback/lists').map((f) => f.page)]).toEqual([
      11,
      '没有更多了',
      ['1', '2'],
    ]);
  });

  it('questions load once and a tap opens and closes an answer', async () => {
    const t = createTestApp();
    t.fake.answer('/Feedback/questions', { status: 200, msg: '', data: [{ id: 1, title: '怎样提货？', content: '在仓库…' }] });
    const page = t.open<QuestionPage>('pages/my/question/question');
    await t.flush();
    page.toggle(page.state.list[0]);
    expect(page.state.open).toBe(1);
    page.toggle(page.state.list[0]);
    expect(page.state.open).toBe(null);
  });
});
