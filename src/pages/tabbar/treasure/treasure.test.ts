/*
 * Tests the welfare centre against scripted answers for the welfare record and the check-in.
 * openCentre opens the page, logged in unless told otherwise, and the flush after it lets the
 * first record arrive; until then the page has no levels, gifts or privileges to act on. Tests
 * that need a second record call onShow directly, as a return to the page would.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { TreasurePage } from './treasure';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * Day 1 carries box 2, day 2 box 3 and day 3 box 4; only day 1 has state 1.
 */
const gifts = [1, 2, 3].map((day) => ({ day, box_id: day + 1, b_name: `盒${day}`, pic: '', level: 1, state: day === 1 ? 1 : 0 }));
const rights = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `特权${i}`, level: 1, is_have: 1 }));
/**
 * `extra` replaces whole top-level fields without merging into them, so { user_info: { level: 1 }
 * } also removes line, name and point.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  user_info: { line: 2, level: 3, name: '黄金', point: 250, pic: 'L3' },
  level_list: [{ level: 1 }, { level: 2 }, { level: 3 }],
  right_list: rights(4),
  sign_gift: gifts,
  upgrade: 0,
  ...extra,
});

function openCentre(options: { loot?: unknown; signIn?: unknown; loggedIn?: boolean } = {}) {
  const t = createTestApp();
  t.fake.answer('/Task/PrivilegeLoot', options.loot ?? ok(record()));
  t.fake.answer('/Task/SignIn', options.signIn ?? ok({ box_id: 2 }));
  const m = t.open<TreasurePage>('pages/tabbar/treasure/treasure', { loggedIn: options.loggedIn ?? true });
  return { ...t, m };
}

describe('welfare centre', () => {
  // The index is the record's line; when that is missing or empty it falls back to 0.
  it.each([
    [{}, 2],
    [{ user_info: { level: 1 } }, 0],
    [{ user_info: { line: '' } }, 0],
  ])('a record %j shows level index %i', async (extra, index) => {
    const t = openCentre({ loot: ok(record(extra)) });
    await t.flush();
    expect(t.m.state.levelpnumber).toBe(index);
  });

  // With three levels the last index is 2, so 9 is held at 2 and -1 at 0. The record fetched on
  // the next show sets the index to its line, 2, whatever was swiped to.
  it('swipes within the levels, and jumps back to his own when the record arrives again', async () => {
    const t = openCentre();
    await t.flush();
    t.m.swipeLevel(9);
    expect(t.m.state.levelpnumber).toBe(2);
    t.m.swipeLevel(-1);
    expect(t.m.state.levelpnumber).toBe(0);
    t.m.onShow();
    await t.flush();
    expect(t.m.state.levelpnumber).toBe(2);
  });

  it('opens the upgrade popup each time it is shown while the service says upgrade 1', async () => {
    const t = openCentre({ loot: ok(record({ upgrade: 1 })) });
    await t.flush();
    t.m.onShow();
    await t.flush();
    // One popup comes from the opening fetch and one from the second show: the page does not
    // remember that it has already announced the upgrade.
    expect(t.fake.navigations.filter((n) => n.target.startsWith('/pages/common/modal/modal?level=3&name=')).length).toBe(2);
  });

  // Expanding raises the limit to the larger of the list length and 3. Four privileges go from 3
  // to 4, whereas two stay at 2 because the limit remains 3 and the slice has no more to give.
  it.each([
    [4, 3, 4],
    [2, 2, 2],
  ])('with %i privileges it shows %i, and %i once expanded', async (n, folded, expanded) => {
    const t = openCentre({ loot: ok(record({ right_list: rights(n) })) });
    await t.flush();
    expect(t.m.privileges.length).toBe(folded);
    t.m.togglePrivileges();
    expect(t.m.privileges.length).toBe(expanded);
    t.m.togglePrivileges();
    expect(t.m.privileges.length).toBe(folded);
  });

  it('a check-in without a token opens the login page and sends nothing', async () => {
    const t = openCentre({ loggedIn: false });
    await t.flush();
    await t.m.qiandaoTap(0);
    // The token is checked before the gift is looked up, so the tap ends at the login page without
    // a request.
    expect(t.fake.sent('/Task/SignIn')).toEqual([]);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/login/login');
  });

  it('a successful check-in opens the popup, fetches the record again, and its button opens the gifted box', async () => {
    const t = openCentre();
    await t.flush();
    await t.m.qiandaoTap(0);
    await t.flush();
    // The tap passes an index and the request a day: index 0 is the gift of day 1, sent as text.
    expect(t.fake.sent('/Task/SignIn')).toEqual([{ day: '1' }]);
    // The second record request is the one a successful check-in starts, so that the gifts show
    // their new state.
    expect([t.m.state.signShow, t.m.state.bg_id, t.fake.sent('/Task/PrivilegeLoot').length]).toEqual([true, 2, 2]);
    t.m.openGift();
    expect([t.m.state.signShow, t.fake.navigations.at(-1)?.target]).toEqual([
      false,
      '/pages/common/begin/begin?id=2&type=1&total=1&gift=1',
    ]);
  });

  // Only a usable box id leads to a box. Id 0 or missing data stores step 9 and switches to the
  // home tab, while id 1 opens that box and leaves step unset.
  it.each([
    ['box id 0', { box_id: 0 }, 'pages/tabbar/index/index', '9'],
    ['no data', null, 'pages/tabbar/index/index', '9'],
    ['a box id', { box_id: 1 }, 'pages/common/details/box_detail', null],
  ])('a refused check-in with %s shows its message, then leads on', async (_, data, path, step) => {
    const t = openCentre({ signIn: { status: 409, msg: '等级不足', data } });
    await t.flush();
    await t.m.qiandaoTap(2);
    expect([t.m.state.noticeShow, t.m.state.pop_list, t.m.state.qiandao]).toEqual([true, '等级不足', 2]);
    // The refusal appears in the notice popup alone, not in a toast as well.
    expect(t.fake.toasts).not.toContain('等级不足');
    t.m.noticeGo();
    await t.flush();
    expect(t.platform.pages.paths.at(-1)).toBe(path);
    expect(t.fake.storageData.get('step') ?? null).toBe(step);
  });

  // The links need a token, an unclaimed gift and an empty notice; the second row fails on the
  // claim and the third on the notice.
  it.each([
    [0, '', true, 'pages/common/sign_in/give'],
    [1, '', false, null],
    [0, '未满8周岁的小朋友不能领取、接收或开启盲盒哦', false, null],
  ])('with gift_claimed %i and the notice %j the gift pages are linked: %s', async (claimed, notice, shown, path) => {
    const t = openCentre({ loot: ok(record({ gift_claimed: claimed, box_notice: notice })) });
    await t.flush();
    expect(t.m.showGiftLinks).toBe(shown);
    expect(t.m.state.legelist?.box_notice).toBe(notice);
    if (notice) {
      await t.m.qiandaoTap(0);
      // A notice stops the check-in before its request: it is shown as a toast, and the refusal
      // popup stays closed.
      expect([t.fake.toasts.at(-1), t.fake.sent('/Task/SignIn'), t.m.state.noticeShow]).toEqual([notice, [], false]);
    }
    if (path) {
      t.m.openThemeGift();
      expect(t.platform.pages.paths.at(-1)).toBe(path);
    }
  });

  it('a refused record leaves the last one; the title buttons open tasks and levels', async () => {
    const t = openCentre();
    await t.flush();
    t.fake.answer('/Task/PrivilegeLoot', { status: 500, msg: '忙', data: null });
    t.m.onShow();
    await t.flush();
    // getLoot returns on a failed answer before assigning anything, so the level from the first
    // record is still shown.
    expect(t.m.state.legelist?.user_info.level).toBe(3);
    t.platform.pages.titleButtonTap(0);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/leve/task');
    t.platform.pages.navigateBack();
    t.platform.pages.titleButtonTap(1);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/leve/leve');
  });
});
