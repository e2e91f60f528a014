/*
 * Checks the lucky-number draw: showing the published result, submitting a seven-digit number,
 * picking one at random and running the winners ticker. The opener takes the draw record and the
 * submission answer separately, so a case changes only the one it is about. Page cases flush the
 * record load before reading what it sets. The ticker has its own group, because it alone needs
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { randomNumber, type ActivityTwoPage } from './activity_two';

const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * By default there is no result and no winner, so each case names only the fields that matter to
 * it.
 */
const draw = (extra: Record<string, unknown> = {}) => ({
  is_lucky: 0,
  lucky_num: '',
  lucky_pic: 'WIN',
  unlucky_pic: 'LOSE',
  winners: [],
  ...extra,
});

function openDraw(record: unknown = ok(draw()), sub: unknown = ok(null)) {
  const t = createTestApp();
  t.fake.answer('/Activity/JdLuckDraw', record);
  t.fake.answer('/Activity/JdLuckDrawSub', sub);
  const m = t.open<ActivityTwoPage>('pages/common/jd618/activity_two');
  return { ...t, m };
}

describe('lucky-number draw', () => {
  it.each([
    ['0 shows no result', draw({ is_lucky: 0, lucky_num: '1234567' }), false, '中奖号码待公布', ''],
    ['1 shows the winner picture', draw({ is_lucky: 1, lucky_num: '0012345' }), true, '0012345', 'WIN'],
    ['2 shows the other picture', draw({ is_lucky: 2, lucky_num: '7654321' }), true, '7654321', 'LOSE'],
  ])('is_lucky %s', async (_, record, popup, boxes, pic) => {
    const t = openDraw(ok(record));
    await t.flush();
    expect([t.m.state.resultShow, t.m.state.textlist.join(''), t.m.state.pic]).toEqual([popup, boxes, pic]);
  });

  it.each([
    [1, 'pages/my/warehouse/warehouse'],
    [2, 'pages/my/discount/discount'],
  ])('the result button of is_lucky %i leads to %s', async (lucky, path) => {
    const t = openDraw(ok(draw({ is_lucky: lucky, lucky_num: '1111111' })));
    await t.flush();
    // Closing the result also opens the next page: the warehouse for 1 and the discounts for 2.
    t.m.closeResult();
    expect([t.m.state.resultShow, t.platform.pages.paths.at(-1)]).toEqual([false, path]);
  });

  it('a refused record keeps the pending text and opens nothing', async () => {
    const t = openDraw({ status: 500, msg: '忙', data: null });
    await t.flush();
    expect([t.m.state.textlist.join(''), t.m.state.resultShow]).toEqual(['中奖号码待公布', false]);
  });

  // One character short, one too many and none at all; each must be stopped by the page itself,
  // with no request sent.
  it.each(['123456', '12345678', ''])('%j is refused before sending', async (typed) => {
    const t = openDraw();
    await t.flush();
    t.m.input(typed);
    await t.m.submit();
    expect(t.fake.toasts).toContain('请输入7位数的号码');
    expect(t.fake.sent('/Activity/JdLuckDrawSub')).toEqual([]);
  });

  it('seven characters are sent; on success the boxes empty and the record is fetched again', async () => {
    const t = openDraw(ok(draw()), { status: 200, msg: '提交成功', data: null });
    await t.flush();
    t.m.input('7654321');
    await t.m.submit();
    expect(t.fake.sent('/Activity/JdLuckDrawSub')).toEqual([{ number: '7654321' }]);
    // The count of 2 is the load on arrival plus the reload after the accepted submission.
    expect([t.fake.toasts.includes('提交成功'), t.m.state.codeArr, t.fake.sent('/Activity/JdLuckDraw').length]).toEqual([
      true,
      [],
      2,
    ]);
  });

  it('a refused submission keeps the number', async () => {
    const t = openDraw(ok(draw()), { status: 409, msg: '本期您已提交过号码', data: null });
    await t.flush();
    t.m.input('1234567');
    await t.m.submit();
    // The typed number stays in the boxes after a refusal, so the user need not enter it again.
    expect([t.fake.toasts.includes('本期您已提交过号码'), t.m.codeText]).toEqual([true, '1234567']);
  });

  it('the random pick gives 7 digits with leading zeros and can be sent at once', async () => {
    // The generator is passed in to pin both ends of the range: 0 gives the digit 0, and 0.999999
    // gives 9, not 10.
    expect(randomNumber(() => 0).join('')).toBe('0000000');
    expect(randomNumber(() => 0.999999).join('')).toBe('9999999');
    const t = openDraw(ok(draw()), ok(null));
    // One value is used for each digit, as the whole part of ten times the value: 0.15 gives 1,
    // 0.29 gives 2 and 0.99 gives 9, which makes 0123459.
    t.fake.randomValues.push(0, 0.15, 0.29, 0.3, 0.45, 0.5, 0.99);
    await t.flush();
    t.m.pick();
    expect(t.m.codeText).toBe('0123459');
    await t.m.submit();
    expect(t.fake.sent('/Activity/JdLuckDrawSub')).toEqual([{ number: '0123459' }]);
  });

  it('the top bar fills past 60', () => {
    const t = openDraw();
    // The limit itself does not count: 61 fills the bar and 60 clears it again.
    t.m.onScroll(61);
    expect(t.m.state.isbg).toBe(1);
    t.m.onScroll(60);
    expect(t.m.state.isbg).toBe(0);
  });
});

describe('winners ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps every 2000 ms through more than three winners and stops with the page', async () => {
    // Four winners, because the ticker is expected to move only with more than three.
    const winners = [1, 2, 3, 4].map((i) => ({ period: `2024050${i}`, number: '1', mobile: '138****0000' }));
    const t = openDraw(ok(draw({ winners })));
    await t.flush();
    // 4000 ms hold two steps of 2000 ms, so the index goes from 0 to 2.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.m.state.tickerIndex).toBe(2);
    t.platform.pages.navigateBack();
    // Time for two more steps passes after leaving; the unchanged index shows that the timer ended
    // with the page.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.m.state.tickerIndex).toBe(2);
  });
});
