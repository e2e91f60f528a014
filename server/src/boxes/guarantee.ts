import type { Db } from '../db/database.ts';

/** Ten boxes of a guaranteed series always hold an epic or better. */
export const GUARANTEE_WINDOW = 10;
export const GUARANTEED_GRADE = 3;

/**
 * How far a member is on a guaranteed series: the prizes won there since the
 * last epic or better. `left` is how many more at most until one is certain.
 */
export async function guaranteeProgress(
  db: Db,
  memberId: number,
  boxId: number,
): Promise<{ since: number; left: number; bar: number }> {
  const row = await db.get<{ since: number }>(
    `SELECT COUNT(*) AS since FROM won_items
       WHERE member_id = ? AND box_id = ? AND id > COALESCE(
         (SELECT MAX(id) FROM won_items WHERE member_id = ? AND box_id = ? AND openlevel >= ?), 0)`,
    memberId,
    boxId,
    memberId,
    boxId,
    GUARANTEED_GRADE,
  );
  const since = Math.min(row?.since ?? 0, GUARANTEE_WINDOW - 1);
  return { since, left: GUARANTEE_WINDOW - since, bar: since / GUARANTEE_WINDOW };
}
