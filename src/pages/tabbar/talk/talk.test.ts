/*
 * Tests the community feed against scripted service answers. openTalk registers the categories,
 * posts, banners and boxes, opens the page and returns the app together with the model and a
 * reader of the requested pages. Most steps need a flush under fake timers before their result can
 * be checked, because the page starts its loads without awaiting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { tabToReveal, type TalkPage } from './talk';

const TALK = 'pages/tabbar/talk/talk';
/**
 * Ids run upward from `from` + 1. openTalk passes 100 per type and 10 per page, so type 1 starts
 * at id 101 on page 1 and at 111 on page 2, which keeps posts distinct across tabs and pages.
 */
const posts = (n: number, from = 0, likecount: string | number = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    likecount,
    title: `p${from + i}`,
    pics: [{ url: 'a' }, { url: 'b' }],
  }));
const cats = [
  { id: 1, name: '推荐' },
  { id: 2, name: '晒单' },
  { id: 3, name: '交流' },
];

/**
 * Keys of `sizes` are type:page, so { '1:1': 4 } gives category 1 four posts on its first page. A
 * page not named is answered with null data, which stands for the end of the list.
 */
function openTalk(sizes: Record<string, number>, options: { loggedIn?: boolean; likecount?: string | number } = {}) {
  const t = createTestApp();
  t.fake.answer('/Article/catlists', { status: 200, msg: '', data: cats });
  t.fake.answer('/Article/lists', (f: Record<string, string>) => {
    const n = sizes[`${f.type}:${f.page}`];
    return {
      status: 200,
      msg: '',
      data: n === undefined ? null : posts(n, (Number(f.page) - 1) * 10 + Number(f.type) * 100, options.likecount),
    };
  });
  t.fake.answer('/ScoreGoods/galleryList', { status: 200, msg: '', data: [{ id: 1, pict_url: 'g', link_url: '' }] });
  t.fake.answer('/Seckill/recommend', { status: 200, msg: '', data: [{ id: 3, b_name: '机甲盒', pic: 'x', price: '19.90' }] });
  const m = t.open<TalkPage>(TALK, { loggedIn: options.loggedIn ?? true });
  const pages = () => t.fake.sent('/Article/lists').map((f) => `${f.type}:${f.page}`);
  return { ...t, m, pages };
}

describe('community feed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The answer 1 adds a like and 0 takes one away, whether the count came as text or number: '9'
  // becomes 10 or 8, and 3 becomes 4.
  it.each([
    [1, '9', 10],
    [0, '9', 8],
    [1, 3, 4],
  ])('a like answered %j on a post liked %j times shows %i', async (data, likecount, shown) => {
    const t = openTalk({ '1:1': 2 }, { likecount });
    t.fake.answer('/Article/setLike', { status: 200, msg: '', data });
    await t.flush(40);
    await t.m.likefun(t.m.posts[0]!);
    expect(t.fake.sent('/Article/setLike')).toEqual([{ id: '101' }]);
    // The second post keeps its count, since likefun changes only items with the liked id.
    expect(t.m.posts.map((p) => Number(p.likecount))).toEqual([shown, Number(likecount)]);
    expect(t.m.posts[0]!.is_like).toBe(data);
  });

  it('without a login the like opens the login page and sends nothing; a refused like changes no count', async () => {
    const t = openTalk({ '1:1': 1 }, { loggedIn: false, likecount: 5 });
    await t.flush(40);
    await t.m.likefun(t.m.posts[0]!);
    expect(t.platform.pages.top?.path).toBe('pages/common/login/login');
    expect(t.fake.sent('/Article/setLike')).toEqual([]);
    // A second app, logged in this time, lets the request go out and be refused; likefun then
    // returns before it touches the posts.
    const u = openTalk({ '1:1': 1 }, { likecount: 5 });
    u.fake.answer('/Article/setLike', { status: 500, msg: '失败', data: null });
    await u.flush(40);
    await u.m.likefun(u.m.posts[0]!);
    expect(u.m.posts[0]!.likecount).toBe(5);
  });

  it('a short page ends the list: the end loads nothing more; selecting a full tab again appends its next page', async () => {
    const t = openTalk({ '1:1': 4, '2:1': 10, '2:2': 10 });
    await t.flush(40);
    // Opening the page already sent requests; slicing from this count leaves only those caused by
    // the steps below.
    const before = t.pages().length;
    t.m.tabSelect(0);
    await t.flush(40);
    expect(t.m.slot?.loadtext).toBe('没有更多了');
    t.m.loadmore();
    await t.flush(40);
    t.m.tabSelect(1);
    await t.flush(40);
    t.m.tabSelect(1);
    await t.flush(40);
    // 1:2 comes from selecting tab 0 again, and its null answer sets the end footer. The loadmore
    // that follows adds no entry, while the second selection of tab 1 asks for 2:2.
    expect(t.pages().slice(before)).toEqual(['1:2', '2:1', '2:2']);
    expect(t.m.posts).toHaveLength(20);
    t.m.loadmore();
    // Read without a flush, as the footer must change as soon as the load starts.
    expect(t.m.slot?.loadtext).toBe('加载中...');
  });

  it('previews all pictures of a post from the tapped one, and gates its openings', async () => {
    const t = openTalk({ '1:1': 1 }, { loggedIn: false });
    await t.flush(40);
    const post = t.m.posts[0]!;
    t.m.preview(1, post);
    expect(t.fake.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
    // Without a token openAuthor skips the detail request and goes straight to tokenopen, which
    // leads to the login page.
    await t.m.openAuthor(post);
    t.m.openBox(t.m.state.talk_top_obj[0]!);
    expect(t.fake.navigations.slice(-2).map((n) => n.target)).toEqual(['/pages/common/login/login', '/pages/common/login/login']);
    expect(t.fake.sent('/Article/detail')).toEqual([]);
    t.logIn();
    // The feed's posts do not name their author: the post's detail does.
    t.fake.answer('/Article/detail', { status: 200, msg: '', data: { id: 101, uid: 7 } });
    t.m.openPost(post);
    await t.m.openAuthor(post);
    t.m.openBox(t.m.state.talk_top_obj[0]!);
    expect(t.fake.navigations.slice(-3).map((n) => n.target)).toEqual([
      '/pages/common/talk/details?id=101',
      '/pages/common/talk/talk_list?uid=7',
      '/pages/common/details/box_detail?id=3',
    ]);
  });

  // The limits are 288 on the right and 100 on the left. A title at 250 with width 60 ends at 310,
  // so tab 3 reveals tab 2, while tab 0 stays at 0. At 120 it ends at 180 and the bar is left
  // alone; at 40 it is too far left. An unmeasured title moves nothing.
  it.each([
    [3, { left: 250, width: 60 }, 2],
    [0, { left: 250, width: 60 }, 0],
    [2, { left: 120, width: 60 }, null],
    [2, { left: 40, width: 60 }, 1],
    [0, { left: 40, width: 60 }, 0],
    [2, null, null],
  ])('tab %i measured at %j scrolls tab %j to the left edge', (i, rect, target) => {
    expect(tabToReveal(i, rect)).toBe(target);
  });

  it('scrolls the measured bar on a tab change, and refills an emptied current tab after a show', async () => {
    const t = openTalk({ '1:1': 10, '3:1': 2 });
    await t.flush(40);
    // The right edge is 260 + 80 = 340, beyond 288, so selecting tab 2 must scroll to tab-1.
    t.fake.rects['tab-2'] = { left: 260, top: 0, width: 80, height: 40 };
    t.m.tabSelect(2);
    await t.flush(40);
    expect(t.fake.scrolledIntoView).toEqual(['tab-1']);
    t.m.onShow();
    await t.flush(40);
    // Three categories remain after the show, so the tab stays at 2 and its two posts are loaded
    // again.
    expect([t.m.state.TabCur, t.m.posts.length]).toEqual([2, 2]);
  });
});
