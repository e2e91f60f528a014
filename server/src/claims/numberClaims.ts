import type { Db } from '../db/database.ts';

/**
 * One-time rewards are kept by number, not by account: deleting an account
 * frees its number, and a number registered again must not earn them again.
 * The number is kept as its keyed hash, the SQL function `number_hash(mobile)`
 * of every connection (`openDatabase`), so the claims say nothing of a deleted
 * account's number to whoever reads the database without the secret.
 */

/** Rewards a number earns once. */
export type NumberReward = 'register_gift' | 'first_box' | 'invited' | `coupon:${number}`;

/**
 * Claims `reward` for the member's number; answers false when the number had
 * it already (under this account or an earlier one). Call it inside the
 * transaction that grants the reward, so a refused grant leaves no claim.
 */
export async function claimForNumber(db: Db, memberId: number, reward: NumberReward, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        `INSERT INTO number_claims (number_hash, reward, claimed_at)
         SELECT number_hash(mobile), ?, ? FROM members WHERE id = ? AND deleted_at IS NULL
         ON CONFLICT (number_hash, reward) DO NOTHING`,
        reward,
        now,
        memberId,
      )
    ).changes === 1
  );
}

/** Whether the member's number has had `reward`. */
export async function numberHasClaimed(db: Db, memberId: number, reward: NumberReward): Promise<boolean> {
  return (
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM number_claims c JOIN members m ON c.number_hash = number_hash(m.mobile)
         WHERE m.id = ? AND c.reward = ?`,
        memberId,
        reward,
      )
    )?.n !== 0
  );
}

/** A number bound to an account carries the account's claims, so moving to it earns nothing again. */
export async function carryClaims(db: Db, fromMobile: string, toMobile: string): Promise<void> {
  await db.run(
    `INSERT INTO number_claims (number_hash, reward, claimed_at)
     SELECT number_hash(?), reward, claimed_at FROM number_claims WHERE number_hash = number_hash(?)
     ON CONFLICT (number_hash, reward) DO NOTHING`,
    toMobile,
    fromMobile,
  );
}
