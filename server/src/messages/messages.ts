import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatDateTime } from '../rules/time.ts';

export type MessageKind = 1 | 2;

export const MESSAGE_KINDS: readonly MessageKind[] = [1, 2];

/** Writes a message to one member, or to everybody when `memberId` is null; answers its id. */
export function postMessage(
  db: Db,
  message: { memberId: number | null; kind: MessageKind; title: string; content: string; now: number },
): number {
  const info = db
    .prepare('INSERT INTO messages (member_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(message.memberId, message.kind, message.title, message.content, message.now);
  return Number(info.lastInsertRowid);
}

/** The messages a member sees: his own and those for everybody that came after he joined. */
const VISIBLE = `(m.member_id = ? OR (m.member_id IS NULL AND m.created_at >= (SELECT created_at FROM members WHERE id = ?)))`;

/** The first system message of every member, dated when he joined; written once, when first needed. */
export function ensureWelcome(db: Db, memberId: number): void {
  const joined = db.prepare<[number], { created_at: number }>('SELECT created_at FROM members WHERE id = ?').get(memberId);
  if (!joined) return;
  db.prepare(
    `INSERT INTO messages (member_id, kind, title, content, created_at)
     SELECT ?, 1, '欢迎加入Pelluna盒子', '注册成功，祝您开箱愉快！新人福利已在福利中心等您领取。', ?
     WHERE NOT EXISTS (SELECT 1 FROM messages WHERE member_id = ? AND kind = 1 AND created_at = ? AND title = '欢迎加入Pelluna盒子')`,
  ).run(memberId, joined.created_at, memberId, joined.created_at);
}

export interface UnreadCounts {
  system_msg: number;
  active_msg: number;
}

/** Unread messages of each kind; their sum is the badge count of the message centre. */
export function unreadCounts(db: Db, memberId: number): UnreadCounts {
  ensureWelcome(db, memberId);
  const rows = db
    .prepare<[number, number, number], { kind: number; n: number }>(
      `SELECT m.kind AS kind, COUNT(*) AS n FROM messages m
       WHERE ${VISIBLE}
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)
       GROUP BY m.kind`,
    )
    .all(memberId, memberId, memberId);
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
    EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?) AS is_read
  FROM messages m`;

/** One page of a kind, newest first, with the total for paging. */
export function messagePage(
  db: Db,
  memberId: number,
  kind: MessageKind,
  page: number,
  perPage: number,
): { rows: MessageRecord[]; total: number } {
  ensureWelcome(db, memberId);
  const rows = db
    .prepare<[number, number, number, number, number, number], MessageRow>(
      `${SELECT} WHERE ${VISIBLE} AND m.kind = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, memberId, memberId, kind, perPage, (page - 1) * perPage);
  const total =
    db
      .prepare<[number, number, number], { n: number }>(`SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND m.kind = ?`)
      .get(memberId, memberId, kind)?.n ?? 0;
  return { rows: rows.map(record), total };
}

/** The newest message of each kind with the unread counts: the rows of the message centre. */
export function messageSummary(db: Db, memberId: number) {
  const counts = unreadCounts(db, memberId);
  return MESSAGE_KINDS.map((kind) => {
    const newest = messagePage(db, memberId, kind, 1, 1).rows[0];
    return {
      type: kind,
      title: newest?.title ?? '',
      create_time: newest?.create_time ?? '',
      unread: kind === 1 ? counts.system_msg : counts.active_msg,
    };
  });
}

function markRead(db: Db, memberId: number, now: number, where: string, ...params: number[]): void {
  db.prepare(
    `INSERT INTO message_reads (message_id, member_id, read_at)
     SELECT m.id, ?, ? FROM messages m
     WHERE ${VISIBLE} AND ${where}
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)`,
  ).run(memberId, now, memberId, memberId, ...params, memberId);
}

/** Marks one of the member's messages read; another member's message is unknown to him. */
export function readMessage(db: Db, memberId: number, messageId: number, now: number): MessageRecord {
  const row = db
    .prepare<[number, number, number, number], MessageRow>(`${SELECT} WHERE ${VISIBLE} AND m.id = ?`)
    .get(memberId, memberId, memberId, messageId);
  if (!row) throw new Refusal('消息不存在', Status.notFound);
  markRead(db, memberId, now, 'm.id = ?', messageId);
  return record({ ...row, is_read: 1 });
}

/** Marks every message read, or every message of one kind. */
export function readAll(db: Db, memberId: number, kind: MessageKind | 0, now: number): void {
  ensureWelcome(db, memberId);
  if (kind === 0) markRead(db, memberId, now, '1 = 1');
  else markRead(db, memberId, now, 'm.kind = ?', kind);
}

/** A deleted account's messages and read state go with it. */
export function eraseMessages(db: Db, memberId: number): void {
  db.prepare('DELETE FROM message_reads WHERE member_id = ? OR message_id IN (SELECT id FROM messages WHERE member_id = ?)').run(
    memberId,
    memberId,
  );
  db.prepare('DELETE FROM messages WHERE member_id = ?').run(memberId);
}
