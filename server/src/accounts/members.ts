import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface MemberRow {
  id: number;
  uid: string;
  mobile: string;
  nick: string;
  pic: string;
  password_hash: string | null;
  score: number;
  money_cents: number;
  level_point: number;
  level_notified: number;
}

const COLUMNS = 'id, uid, mobile, nick, pic, password_hash, score, money_cents, level_point, level_notified';

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE mobile = ?`).get(mobile);
}

export function findMemberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare<[number], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id);
}

export function defaultNick(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/** A fresh public member number of seven digits. */
function freeUid(db: Db): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE uid = ?');
  for (;;) {
    const uid = String(randomInt(1_000_000, 10_000_000));
    if (!taken.get(uid)) return uid;
  }
}

export function createMember(
  db: Db,
  mobile: string,
  options: { channel: string; passwordHash: string | null; now: number },
): MemberRow {
  const result = db
    .prepare(
      `INSERT INTO members (uid, mobile, nick, password_hash, channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(freeUid(db), mobile, defaultNick(mobile), options.passwordHash, options.channel, options.now);
  const created = findMemberById(db, Number(result.lastInsertRowid));
  if (!created) throw new Error('member vanished after insert');
  return created;
}

export function setPasswordHash(db: Db, memberId: number, passwordHash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId);
}
