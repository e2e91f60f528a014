import { mapInOrder } from '../inOrder.ts';
import { createHash, randomBytes } from 'node:crypto';
import { insertedId } from '../db/port.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';

/** Who wrote a message: the visitor, the automatic answers, or a person of the shop. */
export type Sender = 'visitor' | 'auto' | 'staff';

export interface ChatMessage {
  id: number;
  sender: Sender;
  body: string;
  created_at: number;
}

export const KEFU_RULES = {
  maxLength: 500,
  perMinute: 5,
  perDay: 100,
  /** A chat nobody wrote in is forgotten a day after it was opened. */
  idleChatMs: 24 * 60 * 60 * 1000,
} as const;

export const GREETING = '您好，欢迎来到Pelluna盒子客服中心！请问有什么可以帮您？请描述您遇到的问题，我们会尽快为您解答。';
export const SERVICE_HOURS = '每天 9:00–21:00（北京时间）';
export const AUTO_REPLY = `已收到您的留言，人工客服会尽快回复您。人工客服服务时间：${SERVICE_HOURS}。`;

/** A chat key as issued: 32 characters of base64url. Anything else is no key of ours. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{32}$/;

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

/** The chat a visitor's key names, or null. Only digests of keys are stored. */
export async function findChat(db: Db, key: string | undefined): Promise<number | null> {
  if (!key || !KEY_PATTERN.test(key)) return null;
  const row = (await db.get('SELECT id FROM kefu_chats WHERE key_hash = ?', digest(key))) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Opens a new chat with its greeting and answers its key. Chats opened more than a
 * day ago in which nobody wrote are removed on the way, so passing visits leave nothing behind.
 */
export async function openChat(db: Db, now: number): Promise<{ id: number; key: string }> {
  const key = randomBytes(24).toString('base64url');
  const id = await db.transaction(async () => {
    const before = now - KEFU_RULES.idleChatMs;
    const idle = `SELECT c.id FROM kefu_chats c WHERE c.created_at < ?
      AND NOT EXISTS (SELECT 1 FROM kefu_messages m WHERE m.chat_id = c.id AND m.sender <> 'auto')`;
    await db.run(`DELETE FROM kefu_messages WHERE chat_id IN (${idle})`, before);
    await db.run(`DELETE FROM kefu_chats WHERE id IN (${idle})`, before);
    const chat = insertedId(
      await db.get<{ id: number }>('INSERT INTO kefu_chats (key_hash, created_at) VALUES (?, ?) RETURNING id', digest(key), now),
    );
    await insertMessage(db, chat, 'auto', GREETING, now);
    return chat;
  });
  return { id, key };
}

async function insertMessage(db: Db, chatId: number, sender: Sender, body: string, now: number): Promise<void> {
  await db.run('INSERT INTO kefu_messages (chat_id, sender, body, created_at) VALUES (?, ?, ?, ?)', chatId, sender, body, now);
}

export async function chatMessages(db: Db, chatId: number): Promise<ChatMessage[]> {
  return (await db.all(
    'SELECT id, sender, body, created_at FROM kefu_messages WHERE chat_id = ? ORDER BY created_at, id',
    chatId,
  )) as ChatMessage[];
}

/** The visitor's message, trimmed: 1 to 500 characters. */
export function checkMessage(raw: unknown): string {
  if (raw !== undefined && typeof raw !== 'string') throw new Refusal('消息内容无效', Status.invalid);
  const body = (raw ?? '').trim();
  if (body === '') throw new Refusal('请输入消息内容', Status.invalid);
  if ([...body].length > KEFU_RULES.maxLength) throw new Refusal(`消息不能超过${KEFU_RULES.maxLength}个字`, Status.invalid);
  return body;
}

/** Keeps the visitor's message and the automatic reply, within the visitor's limits (counted in the same transaction). */
export async function postMessage(db: Db, chatId: number, body: string, now: number): Promise<void> {
  await db.transaction(async () => {
    const count = async (since: number) =>
      (
        (await db.get(
          "SELECT COUNT(*) AS n FROM kefu_messages WHERE chat_id = ? AND sender = 'visitor' AND created_at > ?",
          chatId,
          since,
        )) as { n: number }
      ).n;
    if ((await count(now - 60_000)) >= KEFU_RULES.perMinute || (await count(now - 24 * 60 * 60_000)) >= KEFU_RULES.perDay) {
      throw new Refusal('发送太频繁，请稍后再试', Status.tooMany);
    }
    await insertMessage(db, chatId, 'visitor', body, now);
    await insertMessage(db, chatId, 'auto', AUTO_REPLY, now);
  });
}

/** A person of the shop answers in a chat. */
export async function staffReply(db: Db, chatId: number, body: string, now: number): Promise<void> {
  await db.transaction(async () => {
    const chat = await db.get('SELECT id FROM kefu_chats WHERE id = ?', chatId);
    if (!chat) throw new Refusal('会话不存在', Status.notFound);
    await insertMessage(db, chatId, 'staff', body, now);
  });
}

/** The newest chats in which the visitor wrote, with their messages, for the operator. */
export async function recentChats(db: Db, limit = 50): Promise<{ id: number; created_at: number; messages: ChatMessage[] }[]> {
  const chats = (await db.all(
    `SELECT c.id, c.created_at FROM kefu_chats c
       WHERE EXISTS (SELECT 1 FROM kefu_messages m WHERE m.chat_id = c.id AND m.sender = 'visitor')
       ORDER BY c.id DESC LIMIT ?`,
    limit,
  )) as { id: number; created_at: number }[];
  return await mapInOrder(chats, async (c) => ({ ...c, messages: await chatMessages(db, c.id) }));
}
