/*
 * Lets operators page through members' feedback and answer an entry. The list only reads, newest
 * first, and turns nulls into empty strings for display. An answer is trimmed and refused if
 * blank, then passed to replyFeedback and recorded by audit inside one transaction, so a failure
 * in either leaves neither.
 */
import type { AppContext } from '../context.ts';
import type { Database, Sql } from '../db/port.ts';
import { Refusal } from '../errors.ts';
import { replyFeedback } from '../feedback/feedback.ts';
import { formatDateTime } from '../rules/time.ts';
import { audit } from './audit.ts';

export async function feedbackList(db: Sql, pending: boolean, page: number, perPage: number) {
  // Both queries below splice this in, so each must alias the feedback table as `f`; sharing it
  // keeps the total in line with the filter.
  const where = pending ? 'WHERE f.reply IS NULL' : '';
  // Pages count from 1: page 3 at 20 per page skips 40 rows. The id settles equal times, keeping
  // page borders stable.
  const rows = await db.all<{
    id: number;
    uid: string;
    kind: string;
    content: string;
    contact: string;
    created_at: number;
    reply: string | null;
    replied_at: number | null;
  }>(
    `SELECT f.id, m.uid, f.kind, f.content, f.contact, f.created_at, f.reply, f.replied_at
     FROM feedback f JOIN members m ON m.id = f.member_id ${where}
     ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    perPage,
    (page - 1) * perPage,
  );
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM feedback f ${where}`))?.n ?? 0;
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      uid: r.uid,
      kind: r.kind,
      content: r.content,
      contact: r.contact,
      time: formatDateTime(r.created_at),
      reply: r.reply ?? '',
      reply_time: r.replied_at === null ? '' : formatDateTime(r.replied_at),
    })),
  };
}

export const REPLY_MAX = 500;

/** Answers a member's feedback once; he sees it in his feedback records and as an unread system message. */
export async function answerFeedback(
  db: Database,
  ctx: AppContext,
  operatorId: number,
  feedbackId: number,
  reply: string,
): Promise<void> {
  const text = reply.trim();
  if (text === '') throw new Refusal('请输入回复内容');
  const now = ctx.now();
  await db.transaction(async () => {
    await replyFeedback(db, feedbackId, text, now);
    await audit(db, {
      operatorId,
      action: 'feedback.reply',
      target: `feedback:${feedbackId}`,
      before: { reply: null },
      after: { reply: text },
      now,
    });
  });
}
