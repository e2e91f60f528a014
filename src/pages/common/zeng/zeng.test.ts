/*
 * Checks the gift page from look-up to hand-over, then the warehouse buttons that lead to it and
 * to the quick-open page. The gift tests share openGift, which opens the page with a nickname
 * answer ready; a test scripts a further answer before the step that needs it. Confirm dialogs
 * take their replies from a queue, and fake timers hold back the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { WarehousePage } from '@/pages/my/warehouse/warehouse';
import { recipientOf, type ZengPage } from './zeng';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
const refused = (msg: string) => ({ status: 400, msg, data: null });

async function openGift(query = 'type=0&id=31&title=团子猫') {
  const t = createTestApp();
  t.fake.answer('/MangHe/giftUser', ok({ nickname: '用****8' }));
  const m = t.open<ZengPage>(`pages/common/zeng/zeng?${query}`);
  await t.flush();
  // Emptied in place, so that the tests see just the toasts raised by their own steps.
  t.fake.toasts.length = 0;
  return { t, m };
}

describe('gifting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A value passes with exactly 7 digits, or with 11 digits starting 13 to 19. So 6 and 8 digits
  // fail, and 12912345678 fails on its second digit.
  it.each([
    ['1234567', '1234567'],
    [' 13912345678 ', '13912345678'],
    ['123456', null],
    ['12345678', null],
    ['12912345678', null],
    ['abcdefg', null],
  ])('reads the recipient %j as %j', (input, value) => {
    expect(recipientOf(input)).toBe(value);
  });

  it('shows the masked nickname, confirms, gives the item and goes back', async () => {
    const { t, m } = await openGift();
    m.setUser('13912345678');
    // Giving before a look-up must stop at the toast: no gift request is sent.
    await m.give();
    expect([t.fake.toasts.at(-1), t.fake.sent('/MangHe/giveGift')]).toEqual(['请先确认受赠人', []]);
    await m.lookUp();
    expect([m.state.nickname, m.confirmedRecipient]).toEqual(['用****8', '13912345678']);
    // The first dialog is declined, which must send nothing; the second is accepted further down
    // and sends the single gift.
    t.fake.confirmAnswers.push(false);
    await m.give();
    expect([t.fake.confirms.at(-1)?.content, t.fake.sent('/MangHe/giveGift')]).toEqual([
      '确定将「团子猫」赠送给用****8吗？赠送后不可撤回。',
      [],
    ]);
    t.fake.confirmAnswers.push(true);
    t.fake.answer('/MangHe/giveGift', ok({ nickname: '用****8' }));
    await m.give();
    expect(t.fake.sent('/MangHe/giveGift')).toEqual([{ user: '13912345678', type: '0', id: '31' }]);
    // The page leaves on a timer after the success toast, so the clock is advanced before the page
    // stack is read.
    vi.advanceTimersByTime(1000);
    expect(t.fake.toasts.at(-1)).toBe('赠送成功');
    expect(t.platform.pages.paths).not.toContain('pages/common/zeng/zeng');
  });

  it('a changed number needs a new look-up; a refused gift stays on the page with its reason', async () => {
    const { t, m } = await openGift('type=1&id=2&title=萌宠毛绒乐园');
    m.setUser('1234567');
    await m.lookUp();
    m.setUser('1234568');
    expect(m.confirmedRecipient).toBeNull();
    // Typing the checked number again restores the confirmation without a second look-up, because
    // setUser leaves the checked recipient in place and confirmedRecipient compares the two on
    // each read.
    m.setUser('1234567');
    t.fake.confirmAnswers.push(true);
    t.fake.answer('/MangHe/giveGift', refused('今日赠送次数已达上限（每天20次）'));
    await m.give();
    // Runs the clock past the delay a successful gift would need to leave, which proves that the
    // refused one started no return.
    vi.advanceTimersByTime(1000);
    expect(t.fake.sent('/MangHe/giveGift')).toEqual([{ user: '1234567', type: '1', id: '2' }]);
    expect([t.fake.toasts.at(-1), t.platform.pages.paths.at(-1)]).toEqual([
      '今日赠送次数已达上限（每天20次）',
      'pages/common/zeng/zeng',
    ]);
  });

  it('refuses a malformed recipient without asking, and an unknown one with the service text', async () => {
    const { t, m } = await openGift();
    m.setUser('12345');
    await m.lookUp();
    expect([t.fake.toasts.at(-1), t.fake.sent('/MangHe/giftUser')]).toEqual(['请输入正确的用户ID或手机号', []]);
    t.fake.answer('/MangHe/giftUser', refused('该用户不存在'));
    m.setUser('1000000');
    await m.lookUp();
    expect([t.fake.toasts.at(-1), m.confirmedRecipient]).toEqual(['该用户不存在', null]);
  });
});

describe('the warehouse entries', () => {
  // The same item gives different ids by tab: tab 0 passes its own id 31, tab 1 the series id 2
  // from bg_id. The quick-open link also carries the item's num of 4 as total.
  it.each([
    [0, 'zeng', '/pages/common/zeng/zeng?type=0&id=31&title=%E5%9B%A2%E5%AD%90%E7%8C%AB&pic=p.svg'],
    [1, 'zeng', '/pages/common/zeng/zeng?type=1&id=2&title=%E5%9B%A2%E5%AD%90%E7%8C%AB&pic=p.svg'],
    [1, 'kuaisu', '/pages/common/begin/begin_new?id=2&total=4'],
  ] as const)('tab %i, %s opens %s', async (tab, handler, target) => {
    const t = createTestApp();
    const item = {
      id: 31,
      bg_id: 2,
      pic: 'p.svg',
      title: '团子猫',
      price: 0,
      num: 4,
      create_time: '',
      attr_msg: null,
      need_attr: false,
      selected: 0,
    };
    t.fake.answer('/MangHe/myStore', ok({ data: [item] }));
    const w = t.open<WarehousePage>(`pages/my/warehouse/warehouse?type=${tab}`);
    await t.flush();
    w[handler](item);
    expect(t.fake.navigations.at(-1)?.target).toBe(target);
  });
});
