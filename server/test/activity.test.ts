/*
 * Checks what the home screen is offered: the daily popup, the current activity, and the carousel
 * with its coupon box. One server serves the whole file, so the clock keeps the days that earlier
 * tests added. Tests stay independent by creating their own members, since popup turns and the
 * seen mark of the coupon box are kept per member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarouselAnswer } from '../src/activity/carousel.ts';
import { given } from './given.ts';
import { call, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * Without a token the request is anonymous. The route's data wraps another data object, whose
 * fields are optional because it is empty when there is nothing to present.
 */
const popup = (token?: string) =>
  call<{ data: { type?: number; pic?: string; to_id?: number } }>(server.app, '/Activity/PopupList', {}, token);

describe('/Activity/PopupList', () => {
  it('presents one popup a day per member, the next kind each day, all six kinds in turn', async () => {
    const m = await given(server).member();
    const types: (number | undefined)[] = [];
    // Each round asks twice and then moves on a day. The second request of a day must come back
    // empty, and the seventh day starts over with kind 1 after all six kinds have had their turn.
    for (let day = 0; day < 7; day += 1) {
      const first = await popup(m.token);
      const again = await popup(m.token);
      expect(again.data.data).toEqual({});
      types.push(first.data.data.type);
      server.clock.advance(DAY);
    }
    expect(types).toEqual([1, 5, 2, 3, 4, 0, 1]);
    // Someone who is not logged in has no turn and gets the empty object.
    expect((await popup()).data.data).toEqual({});
  });

  it("keeps each member's turn apart", async () => {
    const [a, b] = [await given(server).member(), await given(server).member()];
    await popup(a.token);
    server.clock.advance(DAY);
    const [ofA, ofB] = await Promise.all([popup(a.token), popup(b.token)]);
    // On the second day a is already at the second kind, 5, while b, who never asked before,
    // starts at 1. The turn follows the member's own popups and not the calendar.
    expect([ofA.data.data.type, ofB.data.data.type]).toEqual([5, 1]);
  });

  // Kind 3 answers 404 and kind 9 answers 400, so the two refusals are told apart. Their null
  // leaves out the comparison of data.
  it.each([
    ['1', 200, { type: 1, to_id: 4 }],
    ['3', 404, null],
    ['9', 400, null],
  ])('gives the hot activity of kind %s', async (type, status, data) => {
    const res = await call(server.app, '/Activity/hotActive', { type });
    expect(res.status).toBe(status);
    if (data) expect(res.data).toMatchObject(data);
  });

  it('gives the activity on now and its entries when asked without a kind', async () => {
    const res = await call<{ title: string; pic: string; list: { title: string; is_click: number; pic: string }[] }>(
      server.app,
      '/Activity/hotActive',
    );
    expect(res.status).toBe(200);
    // Its own pictures, none of another popup's.
    expect(res.data.pic).toMatch(/\/app\/activity\/carnival\.svg$/);
    // Cuts everything up to /app/ so that the comparison does not depend on the server's address.
    expect(res.data.list.slice(0, 2).map((e) => e.pic.replace(/^.*\/app\//, ''))).toEqual([
      'activity/entry-main.svg',
      'activity/entry-lucky.svg',
    ]);
    expect(res.data.list.some((e) => /popup-\d/.test(e.pic))).toBe(false);
    expect(res.data.list.map((e) => e.title).slice(0, 2)).toEqual(['link1', 'link2']);
    // After the two named entries, the remaining ones are titled with digits only and can be
    // clicked.
    expect(res.data.list.slice(2).every((e) => /^\d+$/.test(e.title) && e.is_click === 1)).toBe(true);
  });
});

describe('/MangHe/CarouselNew', () => {
  it('gives the notice, winners and furniture to everybody, the coupon box until it was shown to the member', async () => {
    const m = await given(server).member();
    // A request without a token gets the shared content, but coupon_box_id stays 0 because there
    // is no member to offer the box to.
    const anon = await call<CarouselAnswer>(server.app, '/MangHe/CarouselNew');
    expect(anon.data).toMatchObject({
      notice: expect.stringContaining('正品'),
      coupon_num: 0,
      mark_count: 0,
      coupon_box_id: 0,
      third_icon_type: 1,
    });
    expect(anon.data.list.length).toBeGreaterThanOrEqual(10);
    expect(anon.data.list[0]).toEqual({
      time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/),
      title: expect.stringMatching(/^恭喜.+获得.+/),
      url: expect.stringContaining('/app/goods/'),
    });
    expect(anon.data.share_icon).toMatch(/\/app\/activity\/share-icon\.svg$/);
    const first = await call<CarouselAnswer>(server.app, '/MangHe/CarouselNew', {}, m.token);
    const second = await call<CarouselAnswer>(server.app, '/MangHe/CarouselNew', {}, m.token);
    expect([first.data.coupon_box_id, first.data.coupon_box_title]).toEqual([1, '星河机甲手办盒专享券']);
    // Sent is not shown: the home screen may have had another popup open.
    expect(second.data.coupon_box_id).toBe(1);
    // Marking the box as seen needs a login. Only the member's own report, not the two answers
    // above, makes the id drop to 0.
    expect((await call(server.app, '/Activity/couponBoxSeen', { box_id: '1' })).status).toBe(401);
    expect((await call(server.app, '/Activity/couponBoxSeen', { box_id: '1' }, m.token)).status).toBe(200);
    const after = await call<CarouselAnswer>(server.app, '/MangHe/CarouselNew', {}, m.token);
    expect(after.data.coupon_box_id).toBe(0);
    // A new member is still offered the box, so the mark belongs to one member and does not retire
    // the box for everybody.
    const other = await given(server).member();
    expect((await call<CarouselAnswer>(server.app, '/MangHe/CarouselNew', {}, other.token)).data.coupon_box_id).toBe(1);
  });
});
