import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { dayStart } from '../rules/time.ts';
import { soldOutFlag } from '../boxes/stockRule.ts';
import { findSlot, slotState } from './slots.ts';

/** 1 grab now, 2 not started, 3 sold out, 4 ended, 5 already bought. */
export type ButtonStatus = 1 | 2 | 3 | 4 | 5;

export interface SeckillBox {
  id: number;
  box_id: number;
  b_name: string;
  spic: string;
  seckill_price: string;
  price: string;
  seckill_total: number;
  seckill_num: number;
  limit_num: 0 | 1;
  btn_status: ButtonStatus;
  product: { pict_url: string }[];
}

interface EntryRow {
  id: number;
  box_id: number;
  name: string;
  pic: string;
  price_cents: number;
  box_price_cents: number;
  total: number;
  reserved: number;
  limit_num: 0 | 1;
  sold: number;
  mine: number;
}

export const SLOT_MISSING = '该场次不存在';

/** The boxes of a slot with today's stock and the member's own state button. */
export async function slotBoxes(
  db: Db,
  slotId: number,
  memberId: number,
  now: number,
  assetUrl: (path: string) => string,
): Promise<SeckillBox[]> {
  const slot = await findSlot(db, slotId);
  if (!slot) throw new Refusal(SLOT_MISSING, Status.notFound);
  const state = slotState(slot, now);
  const today = dayStart(now);
  const rows = await db.all<EntryRow>(
    `SELECT e.id, e.box_id, b.name, b.pic, e.price_cents, b.price_cents AS box_price_cents, e.total, e.reserved, e.limit_num,
              COALESCE((SELECT SUM(s.num) FROM seckill_sales s WHERE s.entry_id = e.id AND s.day_start = ?), 0) AS sold,
              COALESCE((SELECT SUM(s.num) FROM seckill_sales s WHERE s.entry_id = e.id AND s.day_start = ? AND s.member_id = ?), 0) AS mine
       FROM seckill_entries e JOIN boxes b ON b.id = e.box_id
       WHERE e.slot_id = ? AND b.on_sale = 1 ORDER BY e.sort, e.id`,
    today,
    today,
    memberId,
    slotId,
  );
  const product = `SELECT g.pic FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ? ORDER BY p.openlevel DESC, p.sort LIMIT 8`;
  return await mapInOrder(rows, async (row) => {
    const sold = Math.min(row.total, row.reserved + row.sold);
    let btn: ButtonStatus = 1;
    if (state === '未开始') btn = 2;
    else if (state === '已结束') btn = 4;
    else if (row.limit_num === 1 && row.mine > 0) btn = 5;
    // Sold out when today's flash stock is gone, or the series itself cannot sell a box (stockRule.ts).
    else if (sold >= row.total || (await soldOutFlag(db, row.box_id)) === 1) btn = 3;
    return {
      id: row.id,
      box_id: row.box_id,
      b_name: row.name,
      spic: assetUrl(row.pic),
      seckill_price: formatCents(row.price_cents),
      price: formatCents(row.box_price_cents),
      seckill_total: row.total,
      seckill_num: sold,
      limit_num: row.limit_num,
      btn_status: btn,
      product: (await db.all<{ pic: string }>(product, row.box_id)).map((p) => ({ pict_url: assetUrl(p.pic) })),
    };
  });
}

/** What a flash-sale purchase costs, once its stock is taken. */
export interface SeckillTaken {
  saleId: number;
  boxId: number;
  priceCents: number;
}

/**
 * Takes `num` boxes of a flash-sale entry for a member: only while its slot
 * runs, within today's stock and the one-per-member limit. Check and change
 * happen in one transaction, so the last box is sold once. Refuses otherwise.
 */
export async function takeSeckillStock(
  db: Db,
  entryId: number,
  memberId: number,
  num: number,
  now: number,
): Promise<SeckillTaken> {
  return await db.transaction(async () => {
    const entry = await db.get<{
      slot_id: number;
      box_id: number;
      price_cents: number;
      total: number;
      reserved: number;
      limit_num: number;
    }>('SELECT slot_id, box_id, price_cents, total, reserved, limit_num FROM seckill_entries WHERE id = ?', entryId);
    const slot = entry ? await findSlot(db, entry.slot_id) : undefined;
    if (!entry || !slot) throw new Refusal('该秒杀活动不存在', Status.notFound);
    const state = slotState(slot, now);
    if (state === '未开始') throw new Refusal('秒杀尚未开始', Status.conflict);
    if (state === '已结束') throw new Refusal('秒杀已结束', Status.conflict);
    const today = dayStart(now);
    const counts = await db.get<{ sold: number; mine: number }>(
      `SELECT COALESCE((SELECT SUM(num) FROM seckill_sales WHERE entry_id = ? AND day_start = ?), 0) AS sold,
                COALESCE((SELECT SUM(num) FROM seckill_sales WHERE entry_id = ? AND day_start = ? AND member_id = ?), 0) AS mine`,
      entryId,
      today,
      entryId,
      today,
      memberId,
    );
    const sold = entry.reserved + (counts?.sold ?? 0);
    if (entry.limit_num === 1 && (num > 1 || (counts?.mine ?? 0) > 0)) throw new Refusal('每人限购一个', Status.conflict);
    if (sold + num > entry.total) throw new Refusal('已经抢光啦', Status.conflict);
    const sale = await db.get<{ id: number }>(
      'INSERT INTO seckill_sales (entry_id, member_id, day_start, num, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      entryId,
      memberId,
      today,
      num,
      now,
    );
    return { saleId: insertedId(sale), boxId: entry.box_id, priceCents: entry.price_cents * num };
  });
}

/**
 * Gives back the boxes a flash-sale purchase took (its order was cancelled
 * unpaid): the sale no longer counts against the day's stock nor the
 * member's one-box limit. False when there is no such sale of his.
 */
export async function releaseSeckillStock(db: Db, saleId: number, memberId: number): Promise<boolean> {
  return (await db.run('DELETE FROM seckill_sales WHERE id = ? AND member_id = ?', saleId, memberId)).changes === 1;
}
