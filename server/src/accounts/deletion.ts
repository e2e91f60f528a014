import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { forfeitHoldings } from '../holdings/holdings.ts';
import { beanBalance, debitBeans } from '../beans/beans.ts';
import { coinBalance, spendCoins } from '../coins/coins.ts';
import { recordCoinChange } from '../coins/ledger.ts';
import { revokeMemberTokens } from './tokens.ts';

/**
 * What a feature does when a member deletes his account: `refuse` answers a
 * reason to refuse the deletion (or null), `erase` removes or forfeits what the
 * feature keeps of him. Both run inside the deletion's one transaction.
 */
export interface DeletionStep {
  refuse?: (db: Db, memberId: number) => Promise<string | null>;
  erase: (db: Db, memberId: number, now: number) => Promise<void>;
}

export const DELETED_NICK = '已注销用户';
export const DELETION_CAUSE = '账号注销';

/**
 * The coins left on a deleted account go with it, with their ledger line, so
 * the ledger still sums to the balance (0). Runs after the other steps, whose
 * cancelled orders may have given coins back.
 */
async function forfeitCoins(db: Db, memberId: number, now: number): Promise<void> {
  const balance = await coinBalance(db, memberId);
  if (balance <= 0) return;
  if (!(await spendCoins(db, memberId, balance))) throw new Error(`coins of member ${memberId} changed during deletion`);
  await recordCoinChange(db, { memberId, changeCents: -balance, cause: DELETION_CAUSE, now });
}

/** The beans left go the same way, with their line in the bean ledger. */
async function forfeitBeans(db: Db, memberId: number, now: number): Promise<void> {
  const beans = await beanBalance(db, memberId);
  if (beans <= 0) return;
  if ((await debitBeans(db, { memberId, beans, reason: 'adjust', note: DELETION_CAUSE, now })) === null) {
    throw new Error(`beans of member ${memberId} changed during deletion`);
  }
}

/**
 * Deletes an account in one transaction. The member row stays as an empty
 * shell, so orders, payments, ledgers and the draw log keep their rows and
 * no cascade reaches them, but nothing of the person stays on it: no number
 * (it is free to register again), name, avatar, password, balance or login.
 * `steps` are the features' parts of it (`Feature.memberDeletion`).
 */
export async function deleteMember(db: Db, steps: readonly DeletionStep[], memberId: number, now: number): Promise<void> {
  await db.transaction(async () => {
    for (const step of steps) {
      const reason = (await step.refuse?.(db, memberId)) ?? null;
      if (reason !== null) throw new Refusal(reason, Status.conflict);
    }
    for (const step of steps) await step.erase(db, memberId, now);
    await forfeitHoldings(db, memberId, now);
    await forfeitCoins(db, memberId, now);
    await forfeitBeans(db, memberId, now);
    await db.run('DELETE FROM login_records WHERE member_id = ?', memberId);
    await revokeMemberTokens(db, memberId);
    const done = await db.run(
      `UPDATE members SET mobile = ?, nick = ?, pic = '', password_hash = NULL, score = 0, money_cents = 0,
           deleted_at = ? WHERE id = ? AND deleted_at IS NULL`,
      `deleted:${memberId}`,
      DELETED_NICK,
      now,
      memberId,
    );
    if (done.changes !== 1) throw new Refusal('账号不存在', Status.notFound);
  });
}
