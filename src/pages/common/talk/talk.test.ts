/*
 * Drives the post detail page and an author's list through a test app with scripted service
 * answers, checking likes, picture preview, a missing post and paging. Fake timers stand in for
 * the real ones, so a delayed step back runs when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { PostDetailPage } from './details';
import type { TalkListPage } from './talk_list';

/**
 * The default count is text, as "9", so the like tests also prove that the sum comes out as the
 * number 10.
 */
const post = (id: number, likecount: number | string = '9') => ({
  id,
  title: `p${id}`,
  content: 'c',
  pics: [{ url: 'a' }, { url: 'b' }],
  nick: '盒子猎人',
  avatar: '',
  likecount,
  is_like: 0,
  created_at: '',
  uid: 1,
});
const ok = (data: unknown) => ({ status: 200, msg: '', data });

describe('post detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 10, 1],
    [0, 8, 0],
  ])('a like answered %i shows %i likes', async (data, shown, mark) => {
    const t = createTestApp();
    t.fake.answer('/Article/detail', ok(post(4)));
    t.fake.answer('/Article/setLike', ok(data));
    const m = t.open<PostDetailPage>('pages/common/talk/details?id=4');
    await t.flush();
    await m.likefun();
    expect([m.state.post?.likecount, m.state.post?.is_like]).toEqual([shown, mark]);
    m.preview(1);
    expect(t.fake.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
  });

  it('an unknown post toasts and goes back', async () => {
    const t = createTestApp();
    t.fake.answer('/Article/detail', { status: 404, msg: '帖子不存在', data: null });
    t.open<PostDetailPage>('pages/common/talk/details?id=999');
    await t.flush();
    expect(t.fake.toasts).toContain('帖子不存在');
    // The toast is there at once but the step back waits on a timer, so the clock must move before
    // the top page is read.
    vi.advanceTimersByTime(1000);
    expect(t.platform.pages.top?.path).toBe('pages/tabbar/index/index');
  });
});

describe("an author's posts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages his posts under his name and likes one of them', async () => {
    const t = createTestApp();
    // Page 1 answers ten posts, a full per_page, and a later page answers one, which gives the 11
    // expected after loadmore.
    t.fake.answer('/Article/userLists', (f: Record<string, string>) =>
      ok({ nick: '盒子猎人', avatar: '', data: f.page === '1' ? Array.from({ length: 10 }, (_, i) => post(i + 1)) : [post(11)] }),
    );
    t.fake.answer('/Article/setLike', ok(1));
    const m = t.open<TalkListPage>('pages/common/talk/talk_list?uid=1');
    await t.flush();
    m.loadmore();
    await t.flush();
    expect([m.state.nick, m.state.slot.list.length, t.fake.sent('/Article/userLists')[0]]).toEqual([
      '盒子猎人',
      11,
      { uid: '1', page: '1', per_page: '10' },
    ]);
    // Index 10 is post 11, which came with the second page, so the like must find a row beyond the
    // first ten.
    await m.likefun(m.state.slot.list[10]!);
    expect(m.state.slot.list[10]!.likecount).toBe(10);
  });
});
