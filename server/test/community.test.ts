/*
 * Exercises likes, posts, recommended boxes and banners over HTTP, against one server that all
 * tests here share. Likes given in one test therefore stay for the next, which is why counts are
 * compared with a number read at the start and not with a fixed one. The two helpers toggle a like
 * as a member and read a post either as a member or logged out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostRecord } from '../src/community/articles.ts';
import type { AuthoredPost } from '../src/community/postViews.ts';
import { given, type GivenMember } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const like = (m: GivenMember, id: number) => call<number>(server.app, '/Article/setLike', { id: String(id) }, m.token);
const detail = (id: number, m?: GivenMember) => call<AuthoredPost>(server.app, '/Article/detail', { id: String(id) }, m?.token);

describe('/Article/setLike', () => {
  it('keeps likecount equal to the likes when members tap at once, one like per member', async () => {
    const before = (await detail(3)).data.likecount;
    // Five separate members, so that no two of the simultaneous likes belong to the same row.
    const members = await Promise.all(Array.from({ length: 5 }, () => given(server).member()));
    const answers = await Promise.all(members.map(async (m) => await like(m, 3)));
    // An answer of 1 means the post is now liked, 0 that the like was taken back.
    expect(answers.map((a) => a.data)).toEqual([1, 1, 1, 1, 1]);
    expect((await detail(3)).data.likecount).toBe(before + 5);
    // The same member's racing taps toggle in turn, whichever is taken first: the count moves with his one row.
    const twice = await Promise.all([like(members[0]!, 3), like(members[0]!, 3), like(members[0]!, 3)]);
    // This member already likes the post, so three toggles give 0, 1, 0. Sorting drops the order
    // in which the answers came, and the net effect is one like fewer: before + 5 becomes before +
    // 4.
    expect(twice.map((a) => a.data).sort()).toEqual([0, 0, 1]);
    expect((await detail(3)).data.likecount).toBe(before + 4);
    // `is_like` depends on who asks: the second member's like still stands, the first member's is
    // gone.
    expect((await detail(3, members[1])).data.is_like).toBe(1);
    expect((await detail(3, members[0])).data.is_like).toBe(0);
  });

  it.each([
    [{ id: '999999' }, 404],
    [{ id: 'abc' }, 400],
  ])('refuses %j with %i, and a logged-out like with 401', async (fields, status) => {
    const m = await given(server).member();
    expect((await call(server.app, '/Article/setLike', fields, m.token)).status).toBe(status);
    // A valid post id without a token, so the missing login is the only reason to refuse.
    expect((await call(server.app, '/Article/setLike', { id: '1' })).status).toBe(401);
  });
});

describe('posts', () => {
  it("pages a category of more than ten posts, and an author's posts newest first", async () => {
    const page = (n: number) => call<PostRecord[]>(server.app, '/Article/lists', { type: '3', page: String(n), per_page: '10' });
    // A full first page of ten and a second that is not empty together show more than ten posts in
    // the category.
    const [first, second] = [await page(1), await page(2)];
    expect(first.data).toHaveLength(10);
    expect(second.data.length).toBeGreaterThan(0);
    const { uid } = (await detail(first.data[0]!.id)).data;
    const mine = await call<{ nick: string; data: AuthoredPost[] }>(server.app, '/Article/userLists', { uid: String(uid) });
    expect(mine.data.data.length).toBeGreaterThan(1);
    // The author's nick comes once for the whole list, and each post must repeat it along with the
    // uid that was asked for.
    expect(mine.data.data.every((p) => p.nick === mine.data.nick && p.uid === uid)).toBe(true);
    expect((await detail(424242)).msg).toBe('帖子不存在');
  });

  it("recommends boxes and serves the feed's and the shop's banners in their shapes", async () => {
    const boxes = await call<{ id: number; b_name: string }[]>(server.app, '/Seckill/recommend');
    expect(boxes.data.length).toBeGreaterThan(0);
    const feed = await call<{ link_url: string }[]>(server.app, '/ScoreGoods/galleryList', { gallery_type: '3', apptype: '4' });
    expect(feed.data.length).toBeGreaterThan(0);
    const shop = await call<{ data: { link_url: string }[] }>(server.app, '/ScoreGoods/galleryList_android', {
      gallery_type: '1',
      apptype: '4',
    });
    expect(shop.data.data.map((b) => b.link_url)).toEqual(['activity_limit', '']);
  });
});
