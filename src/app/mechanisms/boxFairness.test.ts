/*
 * Checks the conversion of draw counts to percentages, then drives one `BoxFairness` through
 * overlapping loads. The fetch and page opener are injected stubs, so the test decides when an
 * answer arrives and can record the opened link.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '@/services/ApiClient';
import type { BoxStats } from '@/services/ops/fair/fair';
import { BoxFairness, FAIR_PAGE, observedText } from './boxFairness';

const stats = (over: Partial<BoxStats> = {}): BoxStats => ({
  count: 19,
  list: [
    { typelevel: 1, rate: 700, draws: 13, count: 19 },
    { typelevel: 2, rate: 220, draws: 6, count: 19 },
    { typelevel: 4, rate: 15, draws: 0, count: 19 },
  ],
  odds_version: 'abc',
  odds_time: '2024-05-01 10:00',
  left: 0,
  ...over,
});
const ok = (data: BoxStats): Answer<BoxStats> => ({ status: 200, msg: '', data });

describe('published against observed odds', () => {
  // For 13 of 19, 1300000 / 19 rounds to 68421, and dividing by 100 gives 684.21 per thousand,
  // printed as 68.42%. A zero count returns the dash before any division.
  it.each([
    [13, 19, '68.42%'],
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [0, 19, '0.00%'],
    [5, 0, '—'],
  ])('shows %d of %d kept boxes as %s', (draws, count, text) => {
    expect(observedText(draws, count)).toBe(text);
  });

  it('rows each grade, names the guarantee counter and drops an answer for a box no longer shown', async () => {
    const opened: string[] = [];
    let release: (a: Answer<BoxStats>) => void = () => {};
    const answers: Record<string, Promise<Answer<BoxStats>>> = {
      '3': new Promise((r) => (release = r)),
      '4': Promise.resolve(ok(stats({ left: 7 }))),
    };
    const f = new BoxFairness(
      (id) => answers[id],
      (p) => opened.push(p),
    );
    const slow = f.load('3');
    await f.load('4');
    // Box 4 is already current, so this late answer must change nothing; its `left` of 0 would
    // otherwise blank the guarantee text.
    release(ok(stats()));
    await slow;
    expect(f.state.boxId).toBe('4');
    expect(f.guaranteeText).toBe('再开 7 个必出史诗');
    expect(f.rows.map((r) => [r.name, r.published, r.draws, r.observed])).toEqual([
      ['尊贵', '70.00%', 13, '68.42%'],
      ['稀有', '22.00%', 6, '31.58%'],
      ['传说', '1.50%', 0, '0.00%'],
    ]);
    f.verify();
    expect(opened).toEqual([FAIR_PAGE]);
    // A null answer passes as long as `load` does not reject.
    await new BoxFairness(
      () => Promise.resolve(null),
      () => {},
    ).load('5');
  });
});
