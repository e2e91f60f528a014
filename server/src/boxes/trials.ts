import type { Db } from '../db/database.ts';

/** Free trial openings the member has left on a series. */
export function leftFreeTrials(db: Db, memberId: number, boxId: number): number {
  const row = db
    .prepare<[number, number], { left: number }>(
      `SELECT b.free_trials - COALESCE(u.used, 0) AS "left"
       FROM boxes b LEFT JOIN box_trial_uses u ON u.box_id = b.id AND u.member_id = ?
       WHERE b.id = ?`,
    )
    .get(memberId, boxId);
  return Math.max(0, row?.left ?? 0);
}

/**
 * Spends `count` free trials of a series, all or none; false when fewer are
 * left. Check and change are one conditional statement, so two requests
 * cannot spend the same trial.
 */
export function spendFreeTrials(db: Db, memberId: number, boxId: number, count: number): boolean {
  db.prepare(
    'INSERT INTO box_trial_uses (member_id, box_id, used) VALUES (?, ?, 0) ON CONFLICT (member_id, box_id) DO NOTHING',
  ).run(memberId, boxId);
  const result = db
    .prepare(
      `UPDATE box_trial_uses SET used = used + ?
       WHERE member_id = ? AND box_id = ?
         AND used + ? <= (SELECT free_trials FROM boxes WHERE id = ?)`,
    )
    .run(count, memberId, boxId, count, boxId);
  return result.changes === 1;
}
