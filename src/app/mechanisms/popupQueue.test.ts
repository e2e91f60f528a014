/*
 * Exercises `PopupQueue` through a reactive host whose `popup` field holds the one showing. Each
 * case gets a fresh host and queue from `queue()`, ranked notice, coupon, buy, with only `buy`
 * closing on a dim tap.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PopupQueue } from './popupQueue';

type Kind = 'notice' | 'coupon' | 'buy';

function queue() {
  const host = reactive({ popup: null as Kind | null });
  const q = new PopupQueue<Kind>(host, { notice: { dimCloses: false }, coupon: { dimCloses: false }, buy: { dimCloses: true } }, [
    'notice',
    'coupon',
    'buy',
  ]);
  return { host, q };
}

describe('popup queue', () => {
  it('shows one popup at a time; waiting ones come up in rank order as each closes', () => {
    const { host, q } = queue();
    // The lowest in rank shows at once because nothing is up, and later ones do not displace it:
    // rank orders only those waiting.
    q.show('buy');
    q.show('coupon');
    q.show('notice');
    q.show('coupon');
    expect(host.popup).toBe('buy');
    q.close('buy');
    expect(host.popup).toBe('notice');
    q.close('notice');
    expect(host.popup).toBe('coupon');
    q.close('coupon');
    expect(host.popup).toBeNull();
  });

  it('closes a waiting popup without showing it, and everything at once', () => {
    const { host, q } = queue();
    q.show('notice');
    q.show('buy');
    // `buy` is dropped from the waiting list while `notice` stays up, so closing `notice` next
    // finds nothing to bring up.
    q.close('buy');
    q.close('notice');
    expect(host.popup).toBeNull();
    q.show('notice');
    q.show('coupon');
    q.close();
    expect([host.popup, q.has('coupon')]).toEqual([null, false]);
  });

  it.each([
    ['buy', null],
    ['notice', 'notice'],
  ] as const)('a tap on the dim around %s leaves %j', (kind, left) => {
    const { host, q } = queue();
    q.show(kind);
    q.tapDim();
    expect(host.popup).toBe(left);
    expect(q.anyOf(['notice', 'coupon'])).toBe(left !== null);
  });
});
