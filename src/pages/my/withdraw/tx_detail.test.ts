/*
 * Opens the coin ledger against fake answers for the balance and the lines, then asks for a second
 * page that the service refuses. It checks that the request was sent and that the first page's
 * lines survive it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { TxDetailPage } from './tx_detail';

const line = (id: number, amount: string) => ({ id, time: '2024-05-01 10:00', cause: '充值', amount, balance: '10.00' });

describe('coin ledger', () => {
  it('pages the lines with the balance; a refused page keeps what is shown', async () => {
    const t = createTestApp();
    t.fake.answer('/Member/getMyMoney', { status: 200, msg: '', data: { money: '10.00' } });
    // Page 1 is filled to the page size of 15, so the pager still offers more; gains and losses
    // alternate, beginning with a gain.
    t.fake.answer('/Member/MoneyDetail', (f: Record<string, string>) =>
      f.page === '1'
        ? { status: 200, msg: '', data: { data: Array.from({ length: 15 }, (_, i) => line(i + 1, i % 2 ? '-1.00' : '+2.00')) } }
        : { status: 500, msg: '失败', data: null },
    );
    const m = t.open<TxDetailPage>('pages/my/withdraw/tx_detail');
    await t.flush();
    expect([m.state.jinbi, m.state.slot.list.length, m.isGain(m.state.slot.list[0]), m.isGain(m.state.slot.list[1])]).toEqual([
      '10.00',
      15,
      true,
      false,
    ]);
    m.loadmore();
    await t.flush();
    expect(t.fake.sent('/Member/MoneyDetail').map((f) => f.page)).toEqual(['1', '2']);
    expect(m.state.slot.list.length).toBe(15);
  });
});
