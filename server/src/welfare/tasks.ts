/*
 * Shows a member's progress through the novice tasks and pays out their beans. Progress has no
 * table of its own: it is derived from rows found by each task's query, and only the payout is
 * recorded, in task_rewards. taskList combines both into a state, and claimTask checks both again
 * inside a transaction before it credits anything.
 */
import { mapInOrder } from '../inOrder.ts';
import { creditBeans } from '../beans/beans.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';

/**
 * The novice tasks. Each is done when the member's own records show it (the
 * registration gift, a check-in, an opened box, a paid recharge, an invited
 * friend, a paid delivery); its beans are claimed once.
 */
interface TaskDefinition {
  /**
   * The key stored in task_rewards: renaming it would open a reward already paid to a second
   * claim. The TaskReward action accepts only lower-case letters, at most 16.
   */
  task: string;
  title: string;
  content: string;
  beans: number;
  /** Where "去完成" leads. */
  path: string;
  /**
   * Needs exactly one placeholder, for the member's id, and no LIMIT of its own, because isDone
   * appends one to the text.
   */
  done: string;
}

export const TASKS: readonly TaskDefinition[] = [
  {
    task: 'gift',
    title: '领取注册礼盒',
    content: '选择兴趣，免费领一个盲盒',
    beans: 20,
    path: 'common/sign_in/sign_in',
    done: 'SELECT 1 FROM like_claims WHERE member_id = ?',
  },
  {
    task: 'checkin',
    title: '完成一次签到',
    content: '在神秘福利签到领盲盒',
    beans: 10,
    path: 'tabbar/treasure/treasure',
    done: 'SELECT 1 FROM checkins WHERE member_id = ?',
  },
  {
    task: 'opening',
    title: '开启一个盲盒',
    content: '开启仓库中的任意盲盒',
    beans: 20,
    path: 'my/warehouse/warehouse?type=1',
    done: "SELECT 1 FROM draws WHERE member_id = ? AND kind = 'open'",
  },
  {
    task: 'recharge',
    title: '首次充值',
    content: '充值任意金额人气币',
    beans: 30,
    path: 'my/withdraw/withdraw',
    done: "SELECT 1 FROM orders WHERE member_id = ? AND kind = 'recharge' AND paid_at IS NOT NULL",
  },
  {
    task: 'invite',
    title: '邀请一位好友',
    content: '好友通过你的链接注册',
    beans: 50,
    path: 'common/share/share',
    done: 'SELECT 1 FROM invites WHERE inviter_id = ?',
  },
  {
    task: 'delivery',
    title: '完成一次提货',
    content: '把仓库里的奖品发货到家',
    beans: 30,
    path: 'my/warehouse/warehouse?type=0',
    done: "SELECT 1 FROM orders WHERE member_id = ? AND kind = 'delivery' AND paid_at IS NOT NULL",
  },
];

export const NOT_DONE = '任务尚未完成';
export const ALREADY_REWARDED = '奖励已领取';

async function isDone(db: Db, memberId: number, task: TaskDefinition): Promise<boolean> {
  return (await db.get<{ 1: number }>(`${task.done} LIMIT 1`, memberId)) !== undefined;
}

/** `state`: 0 to do ("去完成"), 1 done and its reward waiting, 2 rewarded. */
export async function taskList(db: Db, memberId: number) {
  // Rewards are read once up front, and isDone runs only for tasks not among them: with two of the
  // six rewarded, four checks follow. A rewarded task stays at 2 even if the records that proved
  // it are gone.
  const rewarded = new Set(
    (await db.all<{ task: string }>('SELECT task FROM task_rewards WHERE member_id = ?', memberId)).map((r) => r.task),
  );
  return await mapInOrder(TASKS, async (t) => ({
    task: t.task,
    title: t.title,
    content: t.content,
    beans: t.beans,
    path: t.path,
    state: rewarded.has(t.task) ? 2 : (await isDone(db, memberId, t)) ? 1 : 0,
  }));
}

/** Claims a done task's beans, once, even when two claims race. */
export async function claimTask(db: Db, memberId: number, name: string, now: number): Promise<{ beans: number }> {
  const task = TASKS.find((t) => t.task === name);
  if (!task) throw new Refusal('任务不存在', Status.notFound);
  return await db.transaction(async () => {
    if (!(await isDone(db, memberId, task))) throw new Refusal(NOT_DONE, Status.conflict);
    // The row is inserted before any beans are credited. The primary key on member and task lets
    // one claim through; a later one changes no row and is refused before the credit.
    const added = await db.run(
      'INSERT INTO task_rewards (member_id, task, beans, claimed_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id, task) DO NOTHING',
      memberId,
      task.task,
      task.beans,
      now,
    );
    if (added.changes !== 1) throw new Refusal(ALREADY_REWARDED, Status.conflict);
    // Sharing the transaction with the insert means a failed credit takes the reward row back too,
    // so the member can claim again.
    await creditBeans(db, { memberId, beans: task.beans, reason: 'task', note: task.title, now });
    return { beans: task.beans };
  });
}
