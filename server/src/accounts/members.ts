/*
 * Reads and writes the `members` table for the login, registration and profile code. Both finders
 * select the same columns and give undefined when no row matches. Creating a member draws an
 * unused public number, inserts the row and reads it back through the id finder.
 */
import { randomInt } from 'node:crypto';
import { insertedId } from '../db/port.ts';
import type { Db } from '../db/database.ts';
import type { MemberRow } from '../member.ts';

export type { MemberRow } from '../member.ts';

/**
 * A `MemberRow` field left out here would be undefined at run time, without a type error.
 */
const COLUMNS = 'id, uid, mobile, nick, pic, password_hash, score, money_cents, level_point, level_notified';

export async function findMemberByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return await db.get<MemberRow>(`SELECT ${COLUMNS} FROM members WHERE mobile = ?`, mobile);
}

export async function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return await db.get<MemberRow>(`SELECT ${COLUMNS} FROM members WHERE id = ?`, id);
}

export function defaultNick(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/** A fresh public member number of seven digits. */
async function freeUid(db: Db): Promise<string> {
  const taken = 'SELECT id FROM members WHERE uid = ?';
  for (;;) {
    // The upper bound is exclusive: 1000000 to 9999999, so no leading zero; a taken number draws
    // again.
    const uid = String(randomInt(1_000_000, 10_000_000));
    if (!(await db.get<{ id: number }>(taken, uid))) return uid;
  }
}

export async function createMember(
  db: Db,
  mobile: string,
  options: { channel: string; passwordHash: string | null; now: number },
): Promise<MemberRow> {
  const result = await db.get<{ id: number }>(
    `INSERT INTO members (uid, mobile, nick, password_hash, channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    await freeUid(db),
    mobile,
    defaultNick(mobile),
    options.passwordHash,
    options.channel,
    options.now,
  );
  // Read back because the insert leaves columns such as `score` and `level_point` to the database.
  const created = await findMemberById(db, insertedId(result));
  if (!created) throw new Error('member vanished after insert');
  return created;
}

export async function setPasswordHash(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE members SET password_hash = ? WHERE id = ?', passwordHash, memberId);
}
