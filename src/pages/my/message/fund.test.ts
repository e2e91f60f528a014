/*
 * Opens the bean ledger on a faked score log and checks a good first page, then a refused second
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { FundPage } from './fund';

/**
 * Entries at odd indexes are gains, so list[1] has "+5" and isGain is true for it.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: '商城兑换',
    note: '',
    num: i % 2 ? '+5' : '-3',
    balance: 10,
    created_at: '2024-05-01 10:00:00',
  }));

describe('bean ledger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the balance and pages the entries; a refused page keeps what is shown', async () => {
    const t = createTestApp();
    // Page "1" gets ten entries, as many as the page asks for, so the pager can expect more.
    t.fake.answer('/Member/scoreLog', (f: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { score: 120, data: entries(f.page === '1' ? 10 : 4) },
    }));
    const m = t.open<FundPage>('pages/my/message/fund');
    await t.flush();
    expect([m.state.score, m.state.slot.list.length, m.isGain(m.state.slot.list[1]!)]).toEqual([120, 10, true]);
    // Status 500 makes the fetch return 'keep', so the ten entries stay and the text still invites
    // another pull.
    t.fake.answer('/Member/scoreLog', { status: 500, msg: '忙', data: null });
    m.loadmore();
    await t.flush();
    expect([m.state.slot.list.length, m.state.slot.loadtext]).toEqual([10, '上拉加载更多']);
  });
});
