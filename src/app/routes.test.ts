/*
 * Tests the route definitions from both ends: the links a sender builds and the values a receiver
 * reads back. Expected links are written out as literal text, so a changed field order or encoding
 * shows up here. The reading cases go through parseRoute first, as text in a URL would, and the
 * last test leaves its checking to the type checker.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '@/platform/route';
import { PAGE_TABLE } from './pageTable';
import { address, couponBoxLink, linkFromText, multiOpeningRoute, openingRoute, routes, trialLink } from './routes';

/**
 * Parses the URL and hands the query to the route, so a case can be written as a short address.
 * The path "/x" used below is arbitrary, because read looks at the query alone.
 */
const read = <R extends { read: (q: Record<string, string>) => unknown }>(route: R, url: string) =>
  route.read(parseRoute(url).query) as ReturnType<R['read']>;

describe('route table', () => {
  it('names every row of the page table exactly once', () => {
    const paths = Object.values(routes).map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Both lists are sorted because the routes are declared in another order than the rows.
    // Together with the uniqueness check above, this fails for a row without a route as well as
    // for a route without a row.
    expect([...paths].sort()).toEqual(PAGE_TABLE.map((r) => r.path).sort());
  });

  it('builds links in the route’s order of fields, leaving out what the sender has not got', () => {
    expect(routes.boxDetail.link({ id: 3 })).toBe('pages/common/details/box_detail?id=3');
    // The values are given backwards on purpose: link walks the route's fields, not the sender's
    // object, so id and type come first and total and gift follow.
    expect(routes.open1.link({ gift: 1, total: 1, type: 1, id: 4 })).toBe('pages/common/begin/begin?id=4&type=1&total=1&gift=1');
    // A key that is present but undefined is dropped like a missing one; otherwise the link would
    // carry the text "undefined".
    expect(routes.boxCheckout.link({ goods_id: 3, num: 1, zhekou_id: undefined })).toBe(
      'pages/common/submit_tihuo/submit_buy?goods_id=3&num=1',
    );
    expect(routes.moreBoxes.link()).toBe('pages/common/most_good/most_good');
    // encodeURIComponent turns a comma into %2C, and the link builder turns it back, so the id
    // list stays readable.
    expect(routes.takeMany.link({ obj: '1,2,3' })).toBe('pages/common/submit_tihuo/submit_tihuo_all?obj=1,2,3');
    // A value worked out by the receiver is never written.
    expect(routes.addresses.link({ id: 'buyongchuan' })).toBe('pages/my/address_list/address_list?id=buyongchuan');
  });

  // The values contain "&", "=", "?", "#" and "%20", which would split or alter the query if they
  // were not encoded. The "%20" must come back as these three characters, not as a space.
  it.each([
    ['a name', routes.gift, { type: 1, id: 2, title: '团子猫 & 朋友=?', pic: 'p.svg' }],
    ['an address', routes.webView, { url: 'https://h.example/a?b=1&c=%20#d' }],
    ['a record as JSON', routes.openResult, { id: '3', type: '1', begin_obj: JSON.stringify({ title: 'a&b', n: 1 }), total: 2 }],
  ])('carries %s through its link unchanged', (_, route, params) => {
    const link = (route.link as (p: object) => string)(params);
    const query = parseRoute('/' + link).query;
    // A query holds text only, so a number such as type 1 is expected back as "1".
    expect(query).toEqual(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])));
  });

  // Each case names the input, the route, the URL and the values the screen gets. Some defaults
  // follow from how a field compares: "2.0" equals 2 as a number, so the search kind is 2, while
  // the unknown message kind 7 falls back to 1 but still sets titled, which asks only whether a
  // type was given. The checkout's goods_id reads its value verbatim, so there the text
  // "undefined" is kept.
  it.each([
    ['a missing id', routes.boxDetail, '/x', { id: '', zhekou_id: undefined }],
    ['"undefined" and "null"', routes.boxDetail, '/x?id=undefined&zhekou_id=null', { id: '', zhekou_id: undefined }],
    ['a type that is no number', routes.warehouse, '/x?type=abc', { type: 0 }],
    ['a tab type as text', routes.orders, '/x?type=2', { type: 2 }],
    ['an unknown message kind', routes.messageList, '/x?type=7', { type: 1, titled: true }],
    ['no message kind', routes.messageList, '/x', { type: 1, titled: false }],
    ['a search kind', routes.searchResults, '/x?type=2.0&keyword=a', { type: 2, id: '', keyword: 'a' }],
    ['a gift of a box', routes.gift, '/x?type=1', { type: 1, id: '', title: '', pic: '' }],
    ['a gift of anything else', routes.gift, '/x?type=2', { type: 0, id: '', title: '', pic: '' }],
    [
      'the checkout’s values as sent',
      routes.boxCheckout,
      '/x?goods_id=undefined',
      {
        goods_id: 'undefined',
        num: '1',
        total: undefined,
        zhekou_id: undefined,
        active_id: undefined,
        type: undefined,
      },
    ],
    ['a won item’s exchange flag', routes.wonItem, '/x?id=4&type=x&back=shouye', { id: '4', type: 0, back: 'shouye' }],
    ['a won item from elsewhere', routes.wonItem, '/x?id=4&type=1&back=home', { id: '4', type: 1, back: undefined }],
    ['an opening without a kind', routes.open1, '/x?id=4&gift=2', { id: '4', type: '1', total: undefined, gift: false }],
    ['the logistics of an order id', routes.logistics, '/x?order_id=9', { id: '9' }],
    ['an address list to pick from', routes.addresses, '/x?id=buyongchuan', { picking: true, id: 'buyongchuan' }],
  ])('reads %s as the screen’s default', (_, route, url, expected) => {
    expect(read(route, url)).toEqual(expected);
  });

  it('opens 3, 5 and 10 boxes in their sequences and any other number singly', () => {
    expect([1, 3, 5, 10, 2].map((n) => openingRoute(n).path)).toEqual([
      routes.open1.path,
      routes.open3.path,
      routes.open5.path,
      routes.open10.path,
      routes.open1.path,
    ]);
    // One box has no sequence, so this gives undefined, and openingRoute falls back to the single
    // opening.
    expect(multiOpeningRoute(1)).toBeUndefined();
  });

  it('leads a coupon to its box, or to the box list for any box', () => {
    // 999999 stands for any box and is recognised both as a number and as text.
    expect([couponBoxLink(3), couponBoxLink(999999), couponBoxLink('999999')]).toEqual([
      'pages/common/details/box_detail?id=3',
      'pages/common/most_good/most_good',
      'pages/common/most_good/most_good',
    ]);
    // Five boxes select the sequence of five; 7 is the box id and type 2 marks the trial.
    expect(trialLink(5, 7)).toBe('pages/common/begin/begin_five?id=7&type=2');
  });

  it('gives the stack its address, and takes an address of the service as it is', () => {
    expect(address(routes.home)).toBe('/pages/tabbar/index/index');
    expect(address(routes.warehouse.link({ type: 1 }))).toBe('/pages/my/warehouse/warehouse?type=1');
    expect(linkFromText('my/kefu/kefu')).toBe('pages/my/kefu/kefu');
    expect(linkFromText('/pages/my/kefu/kefu')).toBe('pages/my/kefu/kefu');
  });

  it('refuses a misspelt route or value when it compiles', () => {
    // @ts-expect-error: no such route
    void routes.boxDetial;
    // @ts-expect-error: the box detail takes `id`
    routes.boxDetail.link({ box_id: 3 });
    // @ts-expect-error: `id` is required
    routes.boxDetail.link({});
    // @ts-expect-error: a derived value is not sent
    routes.addresses.link({ picking: true });
    expect(true).toBe(true);
  });
});
