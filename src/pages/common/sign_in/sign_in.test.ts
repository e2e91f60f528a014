/*
 * Tests the two registration-gift pages, which use the same two service paths: the theme page asks
 * for its list with type 1, the interest page with type 2. Each opening helper sets both answers
 * before it opens the page, as loading starts at once. Only the first group runs on fake timers,
 * because its pictures float on timed moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { GivePage } from './give';
import type { SignInPage } from './sign_in';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
const refused = { status: 409, msg: '您已领取过注册礼盒', data: null };
/**
 * The lists differ in length and share no ids, so index 2 exists only in the first, and a sent id
 * tells which list it came from.
 */
const interests = {
  female_like_list: [
    { id: 1, name: '萌宠' },
    { id: 2, name: '美妆' },
    { id: 3, name: '手办' },
  ],
  male_like_list: [
    { id: 5, name: '机甲' },
    { id: 6, name: '球鞋' },
  ],
};

describe('preference page', () => {
  // In place before a test opens the page, so the start delay and the moves advance only when the
  // test says so.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function openGive(themes: unknown, claim: unknown = ok({ box_id: 1 })) {
    const t = createTestApp();
    t.fake.answer('/Task/MemberLike', themes);
    t.fake.answer('/Task/ReceiveLikeBox', claim);
    const m = t.open<GivePage>('pages/common/sign_in/give');
    return { ...t, m };
  }

  it('keeps the built-in themes when the list is refused, and they claim as 1 and 0', async () => {
    const t = openGive({ status: 500, msg: '', data: null }, refused);
    await t.flush();
    expect(t.fake.sent('/Task/MemberLike')).toEqual([{ type: '1' }]);
    expect(t.m.state.likelist.map((e) => e.b_name)).toEqual(['少年梦', '少女心']);
    await t.m.claim();
    // No theme is chosen yet, so the claim has to end at the toast without a request.
    expect(t.fake.sent('/Task/ReceiveLikeBox')).toEqual([]);
    expect(t.fake.toasts).toContain('请选择您喜欢的主题');
    // A refused claim leaves the page open, so the same page can try both themes in turn.
    for (const index of [0, 1]) {
      t.m.choose(index);
      await t.m.claim();
    }
    expect(t.fake.sent('/Task/ReceiveLikeBox')).toEqual([{ sex: '1' }, { sex: '0' }]);
    expect(t.fake.toasts).toContain('您已领取过注册礼盒');
  });

  it("claims with the service's sex of the chosen theme and lands on the My tab", async () => {
    // The values 7 and 8 differ from the built-in 1 and 0 for the same ids, so a sent 8 can only
    // come from the service's entry.
    const t = openGive(
      ok([
        { id: 31, b_name: '少年梦', pic: 'a', sex: 7 },
        { id: 32, b_name: '少女心', pic: 'b', sex: 8 },
      ]),
    );
    await t.flush();
    t.m.choose(1);
    await t.m.claim();
    expect(t.fake.sent('/Task/ReceiveLikeBox')).toEqual([{ sex: '8' }]);
    // The whole stack is compared: the gift page must be gone, not lying under the tab.
    expect(t.platform.pages.paths).toEqual(['pages/tabbar/my/my']);
  });

  it('floats both pictures, 10 px down and up, 2000 ms a cycle, until the page closes', async () => {
    const t = openGive(ok([]));
    await t.flush();
    // The first move starts at 10 ms and each takes 1000 ms, so four have ended at 4010 ms and the
    // fifth has just begun. That is why five moves are expected, the last one to 10.
    await vi.advanceTimersByTimeAsync(10 + 4000);
    const moves = t.fake.animations.filter((a) => a.ref === 'float0').map((a) => a.options.to.translateY);
    expect(moves).toEqual([10, -10, 10, -10, 10]);
    expect(t.fake.animations.filter((a) => a.ref === 'float1').length).toBe(5);
    t.platform.pages.navigateBack();
    const count = t.fake.animations.length;
    await vi.advanceTimersByTimeAsync(5000);
    // Each picture may still record one more move around the closing, hence the 2. Loops that kept
    // running would add about five each in 5000 ms.
    expect(t.fake.animations.length).toBeLessThanOrEqual(count + 2);
  });
});

describe('interest page', () => {
  function openInterests(record: unknown = ok(interests), claim: unknown = ok({ box_id: 4 })) {
    const t = createTestApp();
    t.fake.answer('/Task/MemberLike', record);
    t.fake.answer('/Task/ReceiveLikeBox', claim);
    const m = t.open<SignInPage>('pages/common/sign_in/sign_in');
    return { ...t, m };
  }

  it('switching the sex after the third interest selects the first of the other list, and claims with both', async () => {
    const t = openInterests();
    await t.flush();
    expect(t.fake.sent('/Task/MemberLike')).toEqual([{ type: '2' }]);
    // The third interest has no counterpart in the other list of two, so the index must be reset
    // when the sex changes.
    t.m.chooseInterest(2);
    t.m.chooseSex(1);
    expect([t.m.state.isinterest, t.m.state.interestlist[0].name]).toEqual([0, '机甲']);
    await t.m.claim();
    // The sex goes out as its index, but the interest as its id: 5, not index 0.
    expect(t.fake.sent('/Task/ReceiveLikeBox')).toEqual([{ sex: '1', like_id: '5' }]);
    // The popup appears on the same page; only openGift leaves it, with the box_id 4 of the
    // claim's answer in the link.
    expect([t.m.state.giftShow, t.platform.pages.paths.at(-1)]).toEqual([true, 'pages/common/sign_in/sign_in']);
    t.m.openGift();
    expect(t.fake.navigations.at(-1)?.target).toBe('/pages/common/begin/begin?id=4&type=1&total=1&gift=1');
  });

  it('with the list refused claims nothing; a refused claim toasts and keeps the choice', async () => {
    const t = openInterests({ status: 500, msg: '', data: null });
    await t.flush();
    await t.m.claim();
    expect([t.fake.sent('/Task/ReceiveLikeBox'), t.fake.toasts.includes('请选择您的兴趣')]).toEqual([[], true]);
    const u = openInterests(ok(interests), refused);
    await u.flush();
    // Index 1 differs from the starting 0, so the last check can tell a kept choice from a reset
    // one.
    u.m.chooseInterest(1);
    await u.m.claim();
    expect([u.fake.toasts.includes('您已领取过注册礼盒'), u.m.state.isinterest, u.m.state.giftShow]).toEqual([true, 1, false]);
  });
});
