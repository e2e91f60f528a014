/*
 * Checks that the page opened from a banner asks for fresh slots even when some are stored, and
 * keeps the stored ones if the service refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ActivityMiaoPage } from './activity_miao';

describe('flash sale from a banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ status: 200, msg: '', data: { lists: [{ id: 4, times: '10:00', title: '抢购中', lost: 60 }], ischoose: 0 } }, '4'],
    [{ status: 500, msg: '忙', data: null }, '2'],
  ])('asks the slots itself (%j) and lists the boxes of slot %s', async (answer, slot) => {
    const t = createTestApp();
    // A stored slot keeps the inherited loading from asking for slots too, so the single request
    // counted below is this page's own.
    t.storage.setStorage('navlist', { lists: [{ id: 2, times: '08:00', title: '已结束' }], ischoose: 0 });
    t.fake.answer('/Seckill/times', answer);
    t.fake.answer('/Seckill/box_lists', { status: 200, msg: '', data: [] });
    const m = t.open<ActivityMiaoPage>('pages/common/activity/activity_miao');
    await t.flush();
    expect(t.fake.sent('/Seckill/times')).toHaveLength(1);
    // The last box request decides: slot 4 after fresh slots, slot 2 when the refusal leaves the
    // list untouched.
    expect(t.fake.sent('/Seckill/box_lists').at(-1)).toEqual({ time_id: slot });
    expect(m.state.lists.length).toBe(1);
  });
});
