import type { Db } from '../db/database.ts';

/** Free trial openings the member has left on a series. */
export async function leftFreeTrials(db: Db, memberId: number, boxId: number): Promise<number> {
  const row = await db.get<{ left: number }>(
    `SELECT b.free_trials - COALESCE(u.used, 0) AS "left"
       FROM boxes b LEFT JOIN box_trial_uses u ON u.box_id = b.id AND u.member_id = ?
       WHERE b.id = ?`,
    memberId,
    boxId,
  );
  return Math.max(0, row?.left ?? 0);
}

/**
 * Spends `count` free trials of a series, all or none; false when fewer are
 * left. Check and change are one conditional statement, so two requests
 * cannot spend the same trial.
 */
export async function spendFreeTrials(db: Db, memberId: number, boxId: number, count: number): Promise<boolean> {
  await db.run(
    'INSERT INTO box_trial_uses (member_id, box_id, used) VALUES (?, ?, 0) ON CONFLICT (member_id, box_id) DO NOTHING',
    memberId,
    boxId,
  );
  const result = await db.run(
    `UPDATE box_trial_uses SET used = used + ?
       WHERE member_id = ? AND box_id = ?
         AND used + ? <= (SELECT free_trials FROM boxes WHERE id = ?)`,
    count,
    memberId,
    boxId,
    count,
    boxId,
  );
  return result.changes === 1;
}
