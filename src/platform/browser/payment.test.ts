/*
 * Drives the browser payment from the confirmation sheet to the service's answer, with both
 * replaced by recorders. A table pairs the user's choice and the answer with the expected result,
 * the notices shown and the number of requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../ports';
import { OpenDialogs } from '../dialogs';
import { createBrowserPayment, orderAmount } from './payment';

const ORDER = 'provider=wxpay&trade_no=T1abc&total=29.70&sign=ff';

/**
 * An Error as `answer` makes the fetch reject, like a lost connection. Anything else becomes a
 * JSON body under HTTP 200, so a 404 in the table is the status inside the body, the one the
 * payment goes by.
 */
function setup(confirm: boolean, answer: unknown | Error) {
  const asked: string[] = [];
  const notes: string[] = [];
  const posts: { url: string; init: RequestInit }[] = [];
  const data = new Map<string, StoredValue>([['token', 'TK9']]);
  const port = createBrowserPayment({
    storage: { get: (k) => data.get(k), set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) },
    serviceHost: 'http://shop.test',
    openWebView: () => undefined,
    dialogs: new OpenDialogs(),
    sheet: {
      ask: (title, message) => {
        asked.push(`${title}|${message}`);
        return Promise.resolve(confirm);
      },
      notify: (text) => notes.push(text),
    },
    fetchImpl: (url, init) => {
      posts.push({ url: String(url), init: init ?? {} });
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(new Response(JSON.stringify(answer)));
    },
  });
  return { port, asked, notes, posts };
}

describe('browser payment sheet', () => {
  it('names the provider and the amount of the order string', () => {
    expect(orderAmount(ORDER)).toBe('29.70');
    expect(orderAmount('garbage')).toBe('');
  });

  // The first two rows are both paid, but only `settled: false` brings up the service's message. A
  // cancelled sheet returns before any request, so its empty answer is never read.
  it.each([
    {
      name: 'a confirmed payment the service settles',
      confirm: true,
      answer: { status: 200, msg: '支付成功', data: { settled: true } },
      paid: true,
      notes: [],
      posts: 1,
    },
    {
      name: 'a trade settled before',
      confirm: true,
      answer: { status: 200, msg: '该交易已支付，本次未重复扣款', data: { settled: false } },
      paid: true,
      notes: ['该交易已支付，本次未重复扣款'],
      posts: 1,
    },
    {
      name: 'a refused settlement',
      confirm: true,
      answer: { status: 404, msg: '交易不存在', data: null },
      paid: false,
      notes: ['交易不存在'],
      posts: 1,
    },
    {
      name: 'no connection',
      confirm: true,
      answer: new Error('offline'),
      paid: false,
      notes: ['支付失败，请检查网络后重试'],
      posts: 1,
    },
    { name: 'a cancelled sheet', confirm: false, answer: {}, paid: false, notes: [], posts: 0 },
  ])('reports $name', async (c) => {
    const t = setup(c.confirm, c.answer);
    expect(await t.port.requestPayment('wxpay', ORDER)).toBe(c.paid);
    // Checked for the cancelled row too, since the sheet is asked before anything else happens.
    expect(t.asked).toEqual(['微信支付|沙箱支付，不会产生真实扣款\n支付金额 ￥29.70']);
    expect(t.notes).toEqual(c.notes);
    expect(t.posts).toHaveLength(c.posts);
    if (c.posts) {
      expect(t.posts[0].url).toBe('http://shop.test/sandbox/pay');
      // The order string is encoded again as one field, so its own `&` and `=` are escaped and do
      // not split it into separate fields.
      expect(t.posts[0].init.body).toBe(new URLSearchParams({ payinfo: ORDER }).toString());
      expect((t.posts[0].init.headers as Record<string, string>).Authorization).toBe('Bearer TK9');
    }
  });
});
