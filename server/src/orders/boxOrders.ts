import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { couponFits, findCouponRecord, usableCoupons } from '../coupons/coupons.ts';
import { grantBoxes } from '../holdings/holdings.ts';
import { formatCents } from '../rules/money.ts';
import { releaseSeckillStock, takeSeckillStock } from '../seckill/entries.ts';
import { coinBalance } from '../coins/coins.ts';
import { maySell, SOLD_OUT_TEXT } from '../boxes/stockRule.ts';
import { asIfCheckoutReleased, createOrder, orderDetails, releaseCheckout, type OrderRow } from './orders.ts';
import { claimForNumber, numberHasClaimed } from '../claims/numberClaims.ts';

/** The price of the first box a member ever buys. */
export const FIRST_BOX_CENTS = 1;
export const BOX_CLOSED = '该盲盒已下架';
export const MAX_BOXES_PER_ORDER = 100;

interface BoxRow {
  id: number;
  name: string;
  pic: string;
  price_cents: number;
  limit_num: number;
  third_type: 0 | 1;
}

interface SeckillEntryRow {
  box_id: number;
  price_cents: number;
  limit_num: number;
}

export interface BoxOrderRequest {
  memberId: number;
  boxId: number;
  num: number;
  /** Flash-sale entry, 0 for none. */
  activeId: number;
  couponRecordId: number;
  now: number;
}

/** What the member would pay, in cents, and why. */
export interface BoxQuote {
  box: BoxRow;
  num: number;
  /** The most boxes one order may hold (a limited flash sale, a purchase-limited series); 0 no limit. */
  maxNum: number;
  /** A flash sale's reduction of one box (the flash price is per box), 0 otherwise. */
  reducePerBoxCents: number;
  firstBox: boolean;
  subtotalCents: number;
  /** The coupon's value, or the flash-sale reduction. */
  reductionCents: number;
  couponRecordId: number | null;
  coinsCents: number;
  amountCents: number;
}

async function findBox(db: Db, boxId: number, memberId: number): Promise<BoxRow> {
  const box = await db.get<BoxRow>(
    'SELECT id, name, pic, price_cents, limit_num, third_type FROM boxes WHERE id = ? AND on_sale = 1 AND (owner_member_id IS NULL OR owner_member_id = ?)',
    boxId,
    memberId,
  );
  if (!box) throw new Refusal(BOX_CLOSED, Status.notFound);
  return box;
}

/** A member's first box purchase: no box order of his was ever paid or is waiting to be. */
/** The first-box offer: the account's first box order, and the number's first ever (an earlier account's included). */
async function isFirstPurchase(db: Db, memberId: number): Promise<boolean> {
  return (
    !(await db.get<{ id: number }>(
      "SELECT id FROM orders WHERE member_id = ? AND kind = 'box' AND state <> 'cancelled' LIMIT 1",
      memberId,
    )) && !(await numberHasClaimed(db, memberId, 'first_box'))
  );
}

async function seckillEntry(db: Db, entryId: number): Promise<SeckillEntryRow> {
  const entry = await db.get<SeckillEntryRow>('SELECT box_id, price_cents, limit_num FROM seckill_entries WHERE id = ?', entryId);
  if (!entry) throw new Refusal('该秒杀活动不存在', Status.notFound);
  return entry;
}

/** The most boxes of a purchase-limited series one order holds (three at a time, or its limit); 0 no limit. */
function allowedQuantity(box: BoxRow): number {
  return box.limit_num > 0 ? (box.third_type === 1 ? 3 : box.limit_num) : 0;
}

/** A purchase-limited series is sold only in its own quantity. */
function checkQuantity(box: BoxRow, num: number): void {
  const allowed = allowedQuantity(box);
  if (allowed > 0 && num > allowed) throw new Refusal(`该盲盒每次限购${allowed}个`, Status.conflict);
}

/** The checkout an order of the box comes from: one unpaid order per member and box. */
export function boxCheckoutKey(boxId: number): string {
  return `box:${boxId}`;
}

export const SECKILL_ONE_ONLY = '该秒杀每人限购1个';

/**
 * The amounts of a box purchase. `couponRecordId` undefined picks the best
 * usable coupon (the checkout's preselection); 0 means none.
 */
export async function quoteBoxOrder(
  db: Db,
  request: Omit<BoxOrderRequest, 'couponRecordId'> & { couponRecordId?: number },
): Promise<BoxQuote> {
  const box = await findBox(db, request.boxId, request.memberId);
  const coins = await coinBalance(db, request.memberId);
  let num = request.num;
  if (request.activeId > 0) {
    const entry = await seckillEntry(db, request.activeId);
    if (entry.box_id !== box.id) throw new Refusal('该秒杀活动不存在', Status.notFound);
    if (entry.limit_num === 1) num = 1;
    // The flash price is the price of each box: the reduction counts per box.
    const reducePerBox = Math.max(0, box.price_cents - entry.price_cents);
    const subtotal = box.price_cents * num;
    const due = subtotal - reducePerBox * num;
    const coinsCents = Math.min(due, coins);
    return {
      box,
      num,
      maxNum: entry.limit_num === 1 ? 1 : 0,
      reducePerBoxCents: reducePerBox,
      firstBox: false,
      subtotalCents: subtotal,
      reductionCents: reducePerBox * num,
      couponRecordId: null,
      coinsCents,
      amountCents: due - coinsCents,
    };
  }
  checkQuantity(box, num);
  if (num === 1 && (await isFirstPurchase(db, request.memberId))) {
    const coinsCents = Math.min(FIRST_BOX_CENTS, coins);
    return {
      box,
      num,
      maxNum: 1,
      reducePerBoxCents: 0,
      firstBox: true,
      subtotalCents: box.price_cents,
      reductionCents: 0,
      couponRecordId: null,
      coinsCents,
      amountCents: FIRST_BOX_CENTS - coinsCents,
    };
  }
  const subtotal = box.price_cents * num;
  let couponRecordId: number | null = null;
  let couponCents = 0;
  if (request.couponRecordId === undefined) {
    const best = (await usableCoupons(db, request.memberId, box.id, subtotal, request.now))[0];
    if (best) {
      couponRecordId = best.id;
      couponCents = best.price_cents;
    }
  } else if (request.couponRecordId > 0) {
    const record = await findCouponRecord(db, request.memberId, request.couponRecordId);
    if (!record || !couponFits(record, box.id, subtotal, request.now)) throw new Refusal('该优惠券不可用', Status.conflict);
    couponRecordId = record.id;
    couponCents = record.price_cents;
  }
  const due = subtotal - couponCents;
  const coinsCents = Math.min(due, coins);
  return {
    box,
    num,
    maxNum: allowedQuantity(box),
    reducePerBoxCents: 0,
    firstBox: false,
    subtotalCents: subtotal,
    reductionCents: couponCents,
    couponRecordId,
    coinsCents,
    amountCents: due - coinsCents,
  };
}

/**
 * The checkout's order information ("/MangHe/OrderInfo"): the amounts as the
 * next order of this checkout charges them, so coins and a coupon held by the
 * member's abandoned unpaid order of the box count as his (that order gives
 * them back when the next one is placed).
 */
export async function boxOrderInfo(
  db: Db,
  request: Omit<BoxOrderRequest, 'couponRecordId'>,
  assetUrl: (path: string) => string,
): Promise<Record<string, unknown>> {
  const { quote, coins, soldOut } = await asIfCheckoutReleased(
    db,
    request.memberId,
    boxCheckoutKey(request.boxId),
    request.now,
    async () => {
      const q = await quoteBoxOrder(db, request);
      // As the next order will find it: without the boxes of the member's own abandoned order of this box.
      return { quote: q, coins: await coinBalance(db, request.memberId), soldOut: !(await maySell(db, q.box.id, q.num)) };
    },
  );
  const rates = await db.all<{ typelevel: number; rate: number }>(
    'SELECT openlevel AS typelevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel',
    quote.box.id,
  );
  return {
    goods_id: quote.box.id,
    title: quote.box.name,
    pict_url: assetUrl(quote.box.pic),
    price: formatCents(quote.box.price_cents),
    num: quote.num,
    no_button: quote.firstBox ? 1 : 0,
    act_price: formatCents(FIRST_BOX_CENTS),
    mymoney: formatCents(coins),
    coupon_record_id: quote.couponRecordId ?? 0,
    coupon_money: formatCents(quote.reductionCents),
    // A flash sale's reduction of one box: the checkout takes it once per box.
    reduce_price: formatCents(quote.reducePerBoxCents),
    max_num: quote.maxNum,
    box_rate: rates,
    sold_out: soldOut ? 1 : 0,
  };
}

/**
 * Places a box order ("/MangHe/Order"): validates box, quantity, coupon and
 * flash-sale entry, takes the flash-sale stock, spends the coins and the
 * coupon, all in one transaction. Answers the order; `status` 10 when coins
 * covered everything (the boxes are then in the warehouse already).
 */
export async function placeBoxOrder(db: Db, request: BoxOrderRequest): Promise<{ id: number; status: 0 | 10; order_no: string }> {
  return await db.transaction(async () => {
    // The member's abandoned unpaid order of this box gives back its coins, coupon and flash-sale boxes first.
    await releaseCheckout(db, request.memberId, boxCheckoutKey(request.boxId), request.now);
    const quote = await quoteBoxOrder(db, request);
    if (quote.num !== request.num) throw new Refusal(SECKILL_ONE_ONLY, Status.conflict);
    // Reserve at purchase: the boxes are sold only while every grade can still be drawn for them.
    if (!(await maySell(db, quote.box.id, quote.num))) throw new Refusal(SOLD_OUT_TEXT, Status.conflict);
    let details: Record<string, unknown> = {};
    if (request.activeId > 0) {
      const taken = await takeSeckillStock(db, request.activeId, request.memberId, quote.num, request.now);
      details = { active_id: request.activeId, seckill_sale_id: taken.saleId };
    }
    if (quote.firstBox) details = { first_box: true };
    const order = await createOrder(db, {
      memberId: request.memberId,
      kind: 'box',
      goodsId: quote.box.id,
      num: quote.num,
      title: quote.box.name,
      pict: quote.box.pic,
      priceCents: quote.box.price_cents,
      totalCents: quote.subtotalCents,
      couponCents: quote.reductionCents,
      couponRecordId: quote.couponRecordId,
      coinsCents: quote.coinsCents,
      amountCents: quote.amountCents,
      details,
      checkoutKey: boxCheckoutKey(quote.box.id),
      now: request.now,
    });
    return { id: order.id, status: order.state === 'unpaid' ? 0 : 10, order_no: order.order_no };
  });
}

/** A paid box order puts its boxes into the member's warehouse; a paid first-box offer is the number's for good. */
export async function grantOrderedBoxes(db: Db, order: OrderRow, now: number): Promise<void> {
  if (order.goods_id === null) throw new Error(`box order ${order.id} names no box`);
  if (orderDetails(order).first_box === true) await claimForNumber(db, order.member_id, 'first_box', now);
  await grantBoxes(db, {
    memberId: order.member_id,
    boxId: order.goods_id,
    count: order.num,
    source: 'order',
    sourceId: order.id,
    now,
  });
}

/** A cancelled box order bought at a flash price gives its boxes back to the sale it took them from. */
export async function releaseOrderedSeckillBoxes(db: Db, order: OrderRow): Promise<void> {
  const saleId = orderDetails(order).seckill_sale_id;
  if (typeof saleId === 'number' && Number.isSafeInteger(saleId)) await releaseSeckillStock(db, saleId, order.member_id);
}
