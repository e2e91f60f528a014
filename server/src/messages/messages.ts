import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { formatDateTime } from '../rules/time.ts';

export type MessageKind = 1 | 2;

export const MESSAGE_KINDS: readonly MessageKind[] = [1, 2];

/** Writes a message to one member, or to everybody when `memberId` is null; answers its id. */
export async function postMessage(
  db: Db,
  message: { memberId: number | null; kind: MessageKind; title: string; content: string; now: number },
): Promise<number> {
  const info = await db.get<{ id: number }>(
    'INSERT INTO messages (member_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    message.memberId,
    message.kind,
    message.title,
    message.content,
    message.now,
  );
  return insertedId(info);
}

/** The messages a member sees: his own and those for everybody that came after he joined. */
const VISIBLE = `(m.member_id = ? OR (m.member_id IS NULL AND m.created_at >= (SELECT created_at FROM members WHERE id = ?)))`;

/** The first system message of every member, dated when he joined; written once, when first needed. */
export async function ensureWelcome(db: Db, memberId: number): Promise<void> {
  const joined = await db.get<{ created_at: number }>('SELECT created_at FROM members WHERE id = ?', memberId);
  if (!joined) return;
  await db.run(
    `INSERT INTO messages (member_id, kind, title, content, created_at)
     SELECT ?, 1, '欢迎加入Pelluna盒子', '注册成功，祝您开箱愉快！新人福利已在福利中心等您领取。', ?
     WHERE NOT EXISTS (SELECT 1 FROM messages WHERE member_id = ? AND kind = 1 AND created_at = ? AND title = '欢迎加入Pelluna盒子')`,
    memberId,
    joined.created_at,
    memberId,
    joined.created_at,
  );
}

export interface UnreadCounts {
  system_msg: number;
  active_msg: number;
}

/** Unread messages of each kind; their sum is the badge count of the message centre. */
export async function unreadCounts(db: Db, memberId: number): Promise<UnreadCounts> {
  await ensureWelcome(db, memberId);
  const rows = await db.all<{ kind: number; n: number }>(
    `SELECT m.kind AS kind, COUNT(*) AS n FROM messages m
       WHERE ${VISIBLE}
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)
       GROUP BY m.kind`,
    memberId,
    memberId,
    memberId,
  );
  const of = (kind: number) => rows.find((row) => row.kind === kind)?.n ?? 0;
  return { system_msg: of(1), active_msg: of(2) };
}

export interface MessageRecord {
  id: number;
  title: string;
  content: string;
  /** Beijing time, "YYYY-MM-DD HH:mm". */
  create_time: string;
  /** 1: read. */
  is_read: 0 | 1;
}

interface MessageRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number;
}

function record(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    create_time: formatDateTime(row.created_at),
    is_read: row.is_read ? 1 : 0,
  };
}

const SELECT = `SELECT m.id, m.title, m.content, m.created_at,
    CASE WHEN EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?) THEN 1 ELSE 0 END AS is_read
  FROM messages m`;

/** One page of a kind, newest first, with the total for paging. */
export async function messagePage(
  db: Db,
  memberId: number,
  kind: MessageKind,
  page: number,
  perPage: number,
): Promise<{ rows: MessageRecord[]; total: number }> {
  await ensureWelcome(db, memberId);
  const rows = await db.all<MessageRow>(
    `${SELECT} WHERE ${VISIBLE} AND m.kind = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    memberId,
    memberId,
    memberId,
    kind,
    perPage,
    (page - 1) * perPage,
  );
  const total =
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND m.kind = ?`,
        memberId,
        memberId,
        kind,
      )
    )?.n ?? 0;
  return { rows: rows.map(record), total };
}

/** The newest message of each kind with the unread counts: the rows of the message centre. */
export async function messageSummary(db: Db, memberId: number) {
  const counts = await unreadCounts(db, memberId);
  return await mapInOrder(MESSAGE_KINDS, async (kind) => {
    const newest = (await messagePage(db, memberId, kind, 1, 1)).rows[0];
    return {
      type: kind,
      title: newest?.title ?? '',
      create_time: newest?.create_time ?? '',
      unread: kind === 1 ? counts.system_msg : counts.active_msg,
    };
  });
}

async function markRead(db: Db, memberId: number, now: number, where: string, ...params: number[]): Promise<void> {
  await db.run(
    `INSERT INTO message_reads (message_id, member_id, read_at)
     SELECT m.id, ?, ? FROM messages m
     WHERE ${VISIBLE} AND ${where}
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)`,
    memberId,
    now,
    memberId,
    memberId,
    ...params,
    memberId,
  );
}

/** Marks one of the member's messages read; another member's message is unknown to him. */
export async function readMessage(db: Db, memberId: number, messageId: number, now: number): Promise<MessageRecord> {
  const row = await db.get<MessageRow>(`${SELECT} WHERE ${VISIBLE} AND m.id = ?`, memberId, memberId, memberId, messageId);
  if (!row) throw new Refusal('消息不存在', Status.notFound);
  await markRead(db, memberId, now, 'm.id = ?', messageId);
  return record({ ...row, is_read: 1 });
}

/** Marks every message read, or every message of one kind. */
export async function readAll(db: Db, memberId: number, kind: MessageKind | 0, now: number): Promise<void> {
  await ensureWelcome(db, memberId);
  if (kind === 0) await markRead(db, memberId, now, '1 = 1');
  else await markRead(db, memberId, now, 'm.kind = ?', kind);
}

/** A deleted account's messages and read state go with it. */
export async function eraseMessages(db: Db, memberId: number): Promise<void> {
  await db.run(
    'DELETE FROM message_reads WHERE member_id = ? OR message_id IN (SELECT id FROM messages WHERE member_id = ?)',
    memberId,
    memberId,
  );
  await db.run('DELETE FROM messages WHERE member_id = ?', memberId);
}
