/*
 * Checks the won-item page from loading its offer to leaving after an exchange. The opener places
 * the warehouse beneath the detail page, so going back has a real landing place, and returns the
 * harness with the model on top. Fake timers let the cases measure the delay before leaving to the
 * millisecond. Confirmation answers are queued where a case needs the user to cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { EXCHANGE_CONFIRM, offerBeans, type DetailsTihuoPage } from './details_tihuo';
import { linkFromText } from '@/app/routes';

const DETAIL = 'pages/common/details/details_tihuo';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * The fractional score shows that the page displays the whole part, 12, and does not round up to
 * 13.
 */
const OFFER = ok({ score: 12.8, goods_msg: { id: 1101, title: '星河机甲', pict_url: 'p.svg', price: '12.90' } });
const GOODS = ok({
  id: 1101,
  title: '星河机甲',
  pict_url: 'p.svg',
  gallery_urls: [{ url: 'g.svg' }],
  item_detail: [{ url: 'd.svg' }],
  price: '12.90',
  line_price: '12.90',
  score: 1290,
  attr_msg: [],
});

function openDetail(query: string, offer: unknown = OFFER) {
  const t = createTestApp();
  // The answers are set before the page opens, as its loads start right away.
  t.fake.answer('/MangHe/MangHeToScoreInfo', offer);
  t.fake.answer('/ScoreGoods/GoodsDetail', GOODS);
  t.fake.answer('/Member/getMyScore', ok({ num: 320 }));
  t.fake.answer('/MangHe/MangHeToScore', { status: 200, msg: '兑换成功', data: null });
  // The warehouse below, as the user came from it.
  t.fake.answer('/MangHe/myStore', ok({ data: [] }));
  t.open('pages/my/warehouse/warehouse?type=0');
  // Opened from link text, so the query passes through route reading just as the page receives it.
  t.nav.open(linkFromText(`${DETAIL}?${query}`));
  const d = t.platform.pages.top!.model as DetailsTihuoPage;
  return { t, d };
}

describe('won-item detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the offer, opens the popup with it, then reads the goods record', async () => {
    const { t, d } = openDetail('id=9&type=1');
    await t.flush();
    expect(t.fake.sent('/MangHe/MangHeToScoreInfo')).toEqual([{ box_goods_id: '9' }]);
    // The goods id 1101 comes out of the offer, while the query's 9 names only the won item; the
    // two must not be mixed up.
    expect(t.fake.sent('/ScoreGoods/GoodsDetail')).toEqual([{ goods_id: '1101' }]);
    expect([d.state.popShow, d.beans, d.state.score, d.state.detailsList?.line_price]).toEqual([true, 12, 320, '12.90']);
  });

  // Covers a fraction, a numeric text and a missing score, which counts as 0.
  it.each([
    [12.8, 12],
    ['99', 99],
    [null, 0],
  ])('an offer of %j shows %i beans', (score, beans) => {
    expect(offerBeans(score)).toBe(beans);
  });

  it('a refused offer opens no popup and asks no goods record; the bottom button still opens it', async () => {
    const { t, d } = openDetail('id=9&type=1', { status: 404, msg: '物品不存在或已提货', data: null });
    await t.flush();
    expect([d.state.popShow, t.fake.sent('/ScoreGoods/GoodsDetail')]).toEqual([false, []]);
    // The popup can still be opened by hand without an offer; only its automatic opening depends
    // on one.
    d.openExchange();
    expect([d.state.popShow, d.state.isduihuan]).toEqual([true, 1]);
  });

  it('cancelling the confirmation sends nothing and keeps the popup', async () => {
    const { t, d } = openDetail('id=9&type=1');
    await t.flush();
    // The queued false makes the next confirmation come back as cancelled.
    t.fake.confirmAnswers = [false];
    await d.detail_btn();
    expect(t.fake.confirms.at(-1)).toMatchObject(EXCHANGE_CONFIRM);
    // The tap is reported before the question is asked, so a cancelled exchange still counts once.
    expect(t.fake.reports.filter((r) => r.id === 'myxiangqingduihuan')).toEqual([
      { id: 'myxiangqingduihuan', label: '我的_物品_商品详情_兑换' },
    ]);
    expect([t.fake.sent('/MangHe/MangHeToScore'), d.state.popShow]).toEqual([[], true]);
  });

  // The warehouse lies beneath the page in all three rows, so landing on the home tab in the
  // second row can only come from back=shouye. The third row shows that a refusal leaves the page
  // in the same way.
  it.each([
    ['the warehouse', 'id=9&type=1', 'pages/my/warehouse/warehouse', { status: 200, msg: '兑换成功', data: null }],
    ['the opening result', 'id=9&type=1&back=shouye', 'pages/tabbar/index/index', { status: 200, msg: '兑换成功', data: null }],
    [
      'the warehouse, after a refusal',
      'id=9&type=1',
      'pages/my/warehouse/warehouse',
      { status: 404, msg: '物品不存在或已提货', data: null },
    ],
  ])('pushed from %s, the exchange toasts its message and leaves 1000 ms later', async (_from, query, landing, answer) => {
    const { t, d } = openDetail(query);
    t.fake.answer('/MangHe/MangHeToScore', answer);
    await t.flush();
    await d.detail_btn();
    // A second tap during the delay must send nothing, which the single recorded request confirms.
    await d.detail_btn();
    expect(t.fake.sent('/MangHe/MangHeToScore')).toEqual([{ box_goods_id: '9' }]);
    expect(t.fake.toasts.at(-1)).toBe(answer.msg);
    // At 999 ms the page is still on top; one more millisecond completes the 1000 and it leaves.
    vi.advanceTimersByTime(999);
    expect(t.platform.pages.top!.path).toBe(DETAIL);
    vi.advanceTimersByTime(1);
    expect(t.platform.pages.top!.path).toBe(landing);
  });
});
