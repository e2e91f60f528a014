/*
 * Stores members' feedback, lets an entry be answered once, and reads entries back along with the
 * common questions. An entry starts with a null reply, and that null is what marks it as
 * unanswered: the reply update looks for it and the listed status is derived from it. Input that
 * breaks a rule ends in a Refusal, thrown before anything is written.
 */
import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { postMessage } from '../messages/messages.ts';
import { dayStart, formatDateTime } from '../rules/time.ts';

export const FEEDBACK_KINDS = ['功能建议', '商品问题', '物流问题', '投诉', '其他'] as const;
export const FEEDBACK_RULES = { minLength: 5, maxLength: 500, dailyLimit: 10 } as const;

export interface FeedbackInput {
  kind: string;
  content: string;
  contact: string;
}

/** Keeps a member's feedback: a known kind, 5 to 500 characters, at most 10 a Beijing day. */
export async function addFeedback(db: Db, memberId: number, input: FeedbackInput, now: number): Promise<{ id: number }> {
  if (!(FEEDBACK_KINDS as readonly string[]).includes(input.kind)) throw new Refusal('请选择反馈类型');
  const content = input.content.trim();
  // Spreading counts code points, not UTF-16 units: five emoji such as 😀 count as 5 here, while
  // `length` on the string itself would give 10.
  const length = [...content].length;
  if (length < FEEDBACK_RULES.minLength || length > FEEDBACK_RULES.maxLength) {
    throw new Refusal(`反馈内容须为${FEEDBACK_RULES.minLength}-${FEEDBACK_RULES.maxLength}个字`);
  }
  return await db.transaction(async () => {
    // Entries since the start of the day count whether answered or not: with 9 stored the tenth
    // goes in, with 10 the next is refused.
    const today =
      (
        await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM feedback WHERE member_id = ? AND created_at >= ?',
          memberId,
          dayStart(now),
        )
      )?.n ?? 0;
    if (today >= FEEDBACK_RULES.dailyLimit) throw new Refusal('今日反馈次数已达上限，请明天再试', Status.tooMany);
    const info = await db.get<{ id: number }>(
      'INSERT INTO feedback (member_id, kind, content, contact, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      memberId,
      input.kind,
      content,
      input.contact,
      now,
    );
    return { id: insertedId(info) };
  });
}

export interface FeedbackRecord {
  id: number;
  type: string;
  content: string;
  contact: string;
  create_time: string;
  /** 0: 待处理 (pending), 1: 已回复 (answered). */
  status: 0 | 1;
  reply: string;
  reply_time: string;
}

interface Row {
  id: number;
  kind: string;
  content: string;
  contact: string;
  created_at: number;
  reply: string | null;
  replied_at: number | null;
}

/** A page of the member's own feedback, newest first. */
export async function feedbackPage(
  db: Db,
  memberId: number,
  page: number,
  perPage: number,
): Promise<{ rows: FeedbackRecord[]; total: number }> {
  // The id settles the order of entries from the same moment, so they do not swap between pages.
  // Pages count from 1: page 3 at 10 a page skips 20 rows.
  const rows = await db.all<Row>(
    `SELECT id, kind, content, contact, created_at, reply, replied_at FROM feedback
       WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    perPage,
    (page - 1) * perPage,
  );
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?', memberId))?.n ?? 0;
  return {
    rows: rows.map((row) => ({
      id: row.id,
      type: row.kind,
      content: row.content,
      contact: row.contact,
      create_time: formatDateTime(row.created_at),
      status: row.reply === null ? 0 : 1,
      reply: row.reply ?? '',
      reply_time: row.replied_at === null ? '' : formatDateTime(row.replied_at),
    })),
    total,
  };
}

/** The shop's answer to a feedback, once; the member finds it in his records and a system message. */
export async function replyFeedback(db: Db, feedbackId: number, reply: string, now: number): Promise<void> {
  await db.transaction(async () => {
    // An unknown id and an entry already answered both give no row here, and so the same refusal.
    const row = await db.get<{ member_id: number }>('SELECT member_id FROM feedback WHERE id = ? AND reply IS NULL', feedbackId);
    if (!row) throw new Refusal('反馈不存在或已回复', Status.notFound);
    await db.run('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ? AND reply IS NULL', reply, now, feedbackId);
    // Posted in the same transaction as the update, so a failure here also undoes the reply.
    await postMessage(db, { memberId: row.member_id, kind: 1, title: '您的反馈有了回复', content: reply, now });
  });
}

export async function questionList(db: Db): Promise<{ id: number; title: string; content: string }[]> {
  return await db.all<{ id: number; title: string; content: string }>(
    'SELECT id, title, answer AS content FROM questions ORDER BY sort, id',
  );
}

/**
 * The reference to members has no ON DELETE CASCADE, so these rows need a delete of their own;
 * answered entries go with the pending ones.
 */
export async function eraseFeedback(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM feedback WHERE member_id = ?', memberId);
}
