import { describe, expect, it } from 'vitest';
import { dialogAnswer, OpenDialogs } from './dialogs';

describe('open dialogs', () => {
  it('the back key dismisses the newest dialog that is up, as cancel, and each answers once', async () => {
    const dialogs = new OpenDialogs();
    const closed: string[] = [];
    let answerFirst: (v: string) => void = () => undefined;
    const first = dialogAnswer(dialogs, 'cancel', (answer) => {
      answerFirst = answer;
      return { close: () => closed.push('first') };
    });
    const second = dialogAnswer(dialogs, 'cancel', () => ({ close: () => closed.push('second') }));
    let pageUp = true;
    dialogs.opened(
      () => closed.push('gone'),
      () => pageUp,
    );
    pageUp = false;
    expect(dialogs.count).toBe(2);
    // The page-rendered dialog of a page that is gone drops out without taking the key.
    expect(dialogs.dismissNewest()).toBe(true);
    expect(closed).toEqual(['second']);
    await expect(second).resolves.toBe('cancel');
    // The first answers by its own button; it no longer takes the key, and a later dismissal changes nothing.
    answerFirst('confirm');
    await expect(first).resolves.toBe('confirm');
    expect([dialogs.count, dialogs.dismissNewest(), closed]).toEqual([0, false, ['second']]);
  });
});
