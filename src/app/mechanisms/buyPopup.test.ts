/*
 * Exercises `BuyPopup` against stubbed screen callbacks that write to one shared log. Comparing
 * whole logs checks both which effects happened and their order, and an empty log proves that a
 * refused action touched neither popup, page nor toast.
 */
import { describe, expect, it } from 'vitest';
import { routes, type Link } from '../routes';
import { BuyPopup, type BuyPopupOptions } from './buyPopup';

/**
 * `options` is spread last, so a case can replace any default callback, while `soldOut` and `vip`
 * only steer the default `stock` and `isVip`.
 */
function popup(options: Partial<BuyPopupOptions> & { soldOut?: boolean; vip?: number } = {}) {
  const log: string[] = [];
  const buy = new BuyPopup({
    popups: () => ({ show: () => log.push('show'), close: () => log.push('close'), isOpen: () => false }),
    boxId: () => 7,
    view: () => ({ progressNum: 0, progressBar: 0, prizes: [], price: '9.9', inPrice: 0, leftFree: 0 }),
    isVip: () => options.vip ?? 0,
    stock: () => ({ sold_out: options.soldOut ? 1 : 0 }),
    checkout: (n) => routes.boxCheckout.link({ goods_id: 7, num: n }),
    open: (link: Link) => log.push('open ' + link),
    toast: (text) => log.push('toast ' + text),
    ...options,
  });
  return { buy, log };
}

describe('the buy popup', () => {
  it('offers ten boxes only for a guaranteed series', () => {
    expect(popup().buy.rows.map((r) => r.n)).toEqual([1, 3, 5]);
    expect(popup({ vip: 1 }).buy.rows.map((r) => r.n)).toEqual([1, 3, 5, 10]);
  });

  // `pay` tests the box, then `beforePay`, then the stock, and closes only after all three pass.
  // The sold-out case therefore logs a toast without a `close`.
  it.each([
    [
      'sells n boxes: the popup closes, the checkout opens',
      {},
      ['close', 'open pages/common/submit_tihuo/submit_buy?goods_id=7&num=3'],
    ],
    ['says why a sold-out series does not sell, and stays', { soldOut: true }, ['toast 该盲盒已售罄，补货后即可购买']],
    ['leaves the sale to the screen when it says so', { beforePay: () => false }, []],
    ['does nothing without a box', { boxId: () => null }, []],
  ])('%s', (_, options, log) => {
    const t = popup(options);
    t.buy.pay(3);
    expect(t.log).toEqual(log);
  });

  it('opens the trial of n boxes, closing the popup first where the screen asks', () => {
    const stays = popup();
    stays.buy.trial(5);
    expect(stays.log).toEqual(['open pages/common/begin/begin_five?id=7&type=2']);
    // Stock is not consulted for a trial, so a sold-out series still opens one; `close` must come
    // before `open`.
    const closes = popup({ trialCloses: true, soldOut: true });
    closes.buy.trial(1);
    expect(closes.log).toEqual(['close', 'open pages/common/begin/begin?id=7&type=2']);
    const refused = popup({ beforeTrial: () => false });
    refused.buy.trial(1);
    expect(refused.log).toEqual([]);
  });

  it('opens the boost rule', () => {
    const t = popup();
    t.buy.rule();
    expect(t.log).toEqual(['open ' + routes.boostRules.link()]);
  });
});
