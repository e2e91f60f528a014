import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';

/**
 * What a member holds: boxes to open, won items, reroll cards. Every change
 * that spends something is a conditional UPDATE whose count is checked, so
 * a box, an item or a card is spent once even when requests race. Callers
 * that combine several steps run them inside one `inTransaction`.
 */

export type BoxSource = 'order' | 'gift' | 'reroll' | 'register' | 'checkin' | 'activity';

/** Puts `count` boxes of a series into the member's warehouse; answers their ids. */
export async function grantBoxes(
  db: Db,
  grant: { memberId: number; boxId: number; count: number; source: BoxSource; sourceId?: number | null; now: number },
): Promise<number[]> {
  const insert = 'INSERT INTO held_boxes (member_id, box_id, source, source_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id';
  const ids: number[] = [];
  for (let i = 0; i < grant.count; i++) {
    const info = await db.get<{ id: number }>(
      insert,
      grant.memberId,
      grant.boxId,
      grant.source,
      grant.sourceId ?? null,
      grant.now,
    );
    ids.push(insertedId(info));
  }
  return ids;
}

/** How many unopened boxes of each series the member holds. */
export async function heldBoxCounts(db: Db, memberId: number): Promise<{ box_id: number; num: number }[]> {
  return await db.all<{ box_id: number; num: number }>(
    `SELECT box_id, COUNT(*) AS num FROM held_boxes
       WHERE member_id = ? AND opened_at IS NULL GROUP BY box_id ORDER BY MIN(id)`,
    memberId,
  );
}

/** Boxes the shop gave away (registration, check-in, activity), as opposed to bought, given by a member or rerolled. */
export const PRESENT_SOURCES: readonly BoxSource[] = ['register', 'checkin', 'activity'];

/**
 * Marks `count` of the member's unopened boxes of a series as opened, oldest
 * first among those `prefer`red (bought ones, or the shop's presents), then
 * the others; answers their ids, or null (nothing changed) when he holds
 * fewer. Run it inside the transaction that records what the boxes gave.
 */
export async function openHeldBoxes(
  db: Db,
  memberId: number,
  boxId: number,
  count: number,
  now: number,
  prefer: 'bought' | 'present' = 'bought',
): Promise<number[] | null> {
  const present = `source IN (${PRESENT_SOURCES.map((s) => `'${s}'`).join(', ')})`;
  const ids = (
    await db.all<{ id: number }>(
      `SELECT id FROM held_boxes WHERE member_id = ? AND box_id = ? AND opened_at IS NULL
       ORDER BY ${prefer === 'bought' ? present : `NOT ${present}`}, id LIMIT ?`,
      memberId,
      boxId,
      count,
    )
  ).map((r) => r.id);
  if (ids.length < count) return null;
  const mark = 'UPDATE held_boxes SET opened_at = ? WHERE id = ? AND opened_at IS NULL';
  for (const id of ids) {
    if ((await db.run(mark, now, id)).changes !== 1) throw new Error('a held box was opened twice');
  }
  return ids;
}

export interface WonItemInput {
  memberId: number;
  boxId: number;
  goodsId: number;
  openlevel: number;
  heldBoxId: number | null;
  now: number;
}

export async function addWonItem(db: Db, item: WonItemInput): Promise<number> {
  const info = await db.get<{ id: number }>(
    `INSERT INTO won_items (member_id, box_id, goods_id, openlevel, held_box_id, state, created_at, changed_at)
       VALUES (?, ?, ?, ?, ?, 'stored', ?, ?) RETURNING id`,
    item.memberId,
    item.boxId,
    item.goodsId,
    item.openlevel,
    item.heldBoxId,
    item.now,
    item.now,
  );
  return insertedId(info);
}

export type WonItemState = 'stored' | 'delivering' | 'delivered' | 'exchanged' | 'rerolled' | 'forfeited';

export interface WonItemRow {
  id: number;
  member_id: number;
  /** null for goods exchanged for beans in the shop. */
  box_id: number | null;
  goods_id: number;
  openlevel: number;
  held_box_id: number | null;
  state: WonItemState;
  attr_msg: string | null;
  created_at: number;
  /** Beans one exchanged goods item cost (the most it trades back for); null for prizes. */
  bean_cost: number | null;
}

/** The member's own item, or undefined (another member's item reads as missing). */
export async function findWonItem(db: Db, memberId: number, itemId: number): Promise<WonItemRow | undefined> {
  return await db.get<WonItemRow>('SELECT * FROM won_items WHERE id = ? AND member_id = ?', itemId, memberId);
}

/**
 * Moves the member's item from one state to another; false when it is not
 * his or not in state `from` any more (someone else spent it first).
 */
export async function moveWonItem(
  db: Db,
  memberId: number,
  itemId: number,
  from: WonItemState,
  to: WonItemState,
  now: number,
): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE won_items SET state = ?, changed_at = ? WHERE id = ? AND member_id = ? AND state = ?',
        to,
        now,
        itemId,
        memberId,
        from,
      )
    ).changes === 1
  );
}

export async function grantRerollCard(
  db: Db,
  card: { memberId: number; title: string; source: string; now: number; expiresAt?: number | null },
): Promise<number> {
  const info = await db.get<{ id: number }>(
    'INSERT INTO reroll_cards (member_id, title, source, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    card.memberId,
    card.title,
    card.source,
    card.now,
    card.expiresAt ?? null,
  );
  return insertedId(info);
}

/** The member's cards still usable at `now`, oldest first. */
export async function usableRerollCards(
  db: Db,
  memberId: number,
  now: number,
): Promise<{ id: number; title: string; expires_at: number | null; created_at: number }[]> {
  return await db.all<{ id: number; title: string; expires_at: number | null; created_at: number }>(
    `SELECT id, title, expires_at, created_at FROM reroll_cards
       WHERE member_id = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?) ORDER BY id`,
    memberId,
    now,
  );
}

/** Spends one of the member's usable cards on an item; false when it is not his, used or expired. */
export async function spendRerollCard(db: Db, memberId: number, cardId: number, itemId: number, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE reroll_cards SET used_at = ?, used_on_item_id = ?
         WHERE id = ? AND member_id = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
        now,
        itemId,
        cardId,
        memberId,
        now,
      )
    ).changes === 1
  );
}

/**
 * A deleted account forfeits what it holds: its unopened boxes are closed,
 * its stored items become 'forfeited' and its unused reroll cards are used up,
 * so none can be opened, delivered, exchanged or spent again. Rows stay for the
 * orders and the draw log that point at them.
 */
export async function forfeitHoldings(db: Db, memberId: number, now: number): Promise<void> {
  await db.run('UPDATE held_boxes SET opened_at = ? WHERE member_id = ? AND opened_at IS NULL', now, memberId);
  await db.run(
    "UPDATE won_items SET state = 'forfeited', changed_at = ? WHERE member_id = ? AND state = 'stored'",
    now,
    memberId,
  );
  await db.run('UPDATE reroll_cards SET used_at = ? WHERE member_id = ? AND used_at IS NULL', now, memberId);
}

/** Boxes of each series bought (from orders) since a time: the shop's sales. */
export async function boxSalesSince(db: Db, since: number): Promise<Map<number, number>> {
  const rows = await db.all<{ box_id: number; num: number }>(
    `SELECT box_id, COUNT(*) AS num FROM held_boxes WHERE source = 'order' AND created_at >= ? GROUP BY box_id`,
    since,
  );
  return new Map(rows.map((row) => [row.box_id, row.num]));
}

/** The member's items still in the warehouse, newest first, a page at a time. */
export async function storedWonItems(
  db: Db,
  memberId: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: WonItemRow[] }> {
  const total =
    (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM won_items WHERE member_id = ? AND state = 'stored'", memberId))?.n ??
    0;
  const rows = await db.all<WonItemRow>(
    `SELECT * FROM won_items WHERE member_id = ? AND state = 'stored' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    limit,
    offset,
  );
  return { total, rows };
}

/** Records the chosen variant of the member's stored item; false when it is not his or has left the warehouse. */
export async function setWonItemSpec(db: Db, memberId: number, itemId: number, attrMsg: string, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        "UPDATE won_items SET attr_msg = ?, changed_at = ? WHERE id = ? AND member_id = ? AND state = 'stored'",
        attrMsg,
        now,
        itemId,
        memberId,
      )
    ).changes === 1
  );
}

/**
 * Puts `count` goods exchanged for beans into the member's warehouse, each
 * with its variant and the beans it cost; answers their ids. Run it in
 * the transaction that takes the beans and the stock.
 */
export async function addExchangedGoods(
  db: Db,
  grant: { memberId: number; goodsId: number; attrMsg: string; beanCost: number; count: number; now: number },
): Promise<number[]> {
  const insert = `INSERT INTO won_items (member_id, box_id, goods_id, openlevel, held_box_id, state, attr_msg, created_at, changed_at, bean_cost)
     VALUES (?, NULL, ?, 1, NULL, 'stored', ?, ?, ?, ?) RETURNING id`;
  const ids: number[] = [];
  for (let i = 0; i < grant.count; i++) {
    const info = await db.get<{ id: number }>(
      insert,
      grant.memberId,
      grant.goodsId,
      grant.attrMsg,
      grant.now,
      grant.now,
      grant.beanCost,
    );
    ids.push(insertedId(info));
  }
  return ids;
}

/**
 * Hands the member's stored item to another member as it is (with its
 * variant); false when it is not his or has left the warehouse
 * (delivered, exchanged, already given), so one item moves once.
 */
export async function giveWonItem(db: Db, fromId: number, toId: number, itemId: number, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        "UPDATE won_items SET member_id = ?, changed_at = ? WHERE id = ? AND member_id = ? AND state = 'stored'",
        toId,
        now,
        itemId,
        fromId,
      )
    ).changes === 1
  );
}

/**
 * Hands one of the member's unopened boxes of a series, the oldest, to another
 * member; answers its id, or null when he holds none of that series.
 */
export async function giveHeldBox(db: Db, fromId: number, toId: number, boxId: number, now: number): Promise<number | null> {
  const held = await db.get<{ id: number }>(
    'SELECT id FROM held_boxes WHERE member_id = ? AND box_id = ? AND opened_at IS NULL ORDER BY id LIMIT 1',
    fromId,
    boxId,
  );
  if (!held) return null;
  const moved = (
    await db.run(
      `UPDATE held_boxes SET member_id = ?, source = 'gift', source_id = ?, created_at = ?
       WHERE id = ? AND member_id = ? AND opened_at IS NULL`,
      toId,
      fromId,
      now,
      held.id,
      fromId,
    )
  ).changes;
  return moved === 1 ? held.id : null;
}
