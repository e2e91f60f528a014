/*
 * Checks the delivery-order page in two separate test apps, one where the order loads and one
 * where the first load is refused. Fake timers are set before a page opens, so that the delayed
 * leave can be run by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { LogisticsPage } from './logistics';

const PAGE = 'pages/my/logistics/logistics';

describe('logistics', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the steps of the order, and leaves after a refusal', async () => {
    const t = createTestApp();
    const steps = {
      order_id: 41,
      state: 'shipped',
      express: '顺丰速运',
      tracking_no: 'SF0000000041',
      uname: '张三',
      phone: '13800138000',
      addr: 'a',
      data: [{ time: '2024-05-01 10:02', context: '包裹已出库' }],
    };
    t.fake.answer('/MangHe/logistics', { status: 200, msg: '', data: steps });
    const l = t.open<LogisticsPage>(`${PAGE}?id=41`);
    await t.flush();
    // The id goes out as the string read from the route, "41", though the answer holds the number
    // 41.
    expect(t.fake.sent('/MangHe/logistics')).toEqual([{ order_id: '41' }]);
    expect([l.stateText, l.state.info?.data]).toEqual(['运输中', steps.data]);

    const refused = createTestApp();
    refused.fake.answer('/MangHe/logistics', { status: 404, msg: '订单不存在', data: null });
    refused.open(`${PAGE}?id=9`);
    await refused.flush();
    expect(refused.fake.toasts).toContain('订单不存在');
    // The message shows first and the page leaves on a timer, so the clock must move before the
    // top page changes.
    vi.advanceTimersByTime(1000);
    expect(refused.platform.pages.top!.path).not.toBe(PAGE);
  });
});
