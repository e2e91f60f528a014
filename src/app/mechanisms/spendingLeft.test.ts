/*
 * Checks `SpendingLeft` with test storage and a fetch stub that counts its calls. The stored flag
 * decides whether a load asks, and the answer in turn sets or removes the flag, so the order of
 * the loads matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ProtectionInfo } from '@/services/ops/fair/protection';
import { LIMIT_FLAG_KEY, SpendingLeft } from './spendingLeft';

const view = { limit: '', pending: null, spent: '0.00', left: '' };
const info = (today_left: string): ProtectionInfo => ({
  birth_year: 1990,
  birth_month: 0,
  age_group: 'adult',
  guardian: '',
  minor_month: '',
  day: view,
  month: view,
  today_left,
});

describe('the remaining-limit line of the checkouts', () => {
  it('asks only while a limit is known, shows what is left, and forgets the flag once no limit holds', async () => {
    const t = createTestApp();
    let calls = 0;
    let answer = info('12.50');
    // `answer` is read at call time, so reassigning it below changes what the next load receives.
    const left = new SpendingLeft(t.storage, async () => (calls++, { status: 200, msg: '', data: answer }));
    await left.load();
    expect([calls, left.state.text]).toEqual([0, '']);
    t.storage.setStorage(LIMIT_FLAG_KEY, 1);
    await left.load();
    expect([calls, left.state.text]).toEqual([1, '今日剩余额度 ¥12.50']);
    answer = info('');
    await left.load();
    expect([calls, left.state.text, t.storage.getStorage(LIMIT_FLAG_KEY)]).toEqual([2, '', '']);
    const failing = new SpendingLeft(t.storage, async () => null);
    // The load before removed the flag; without setting it again this one would return before
    // fetching, and the null answer would go untried.
    t.storage.setStorage(LIMIT_FLAG_KEY, 1);
    await failing.load();
    expect(failing.state.text).toBe('');
  });
});
