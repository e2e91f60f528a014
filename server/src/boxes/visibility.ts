import type { Db } from '../db/database.ts';

/**
 * Whether a series may be shown to `memberId` (null: nobody logged in): a shop
 * series to anyone, a member's own DIY box to its maker, and to whoever holds
 * or held one of its boxes (a box given to him). Another member's DIY box is
 * answered as if it did not exist, so its sequential id tells nothing.
 */
export async function boxVisibleTo(db: Db, boxId: number, memberId: number | null): Promise<boolean> {
  const who = memberId ?? 0;
  return (
    (await db.get<{ id: number }>(
      `SELECT b.id FROM boxes b WHERE b.id = ? AND (b.owner_member_id IS NULL OR b.owner_member_id = ?
           OR EXISTS (SELECT 1 FROM held_boxes h WHERE h.box_id = b.id AND h.member_id = ?))`,
      boxId,
      who,
      who,
    )) !== undefined
  );
}
