import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { sha256Hex } from './hashing.ts';

/** A login stays valid this long after it was issued. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Issues a fresh random token; only its SHA-256 is stored. */
export async function issueToken(db: Db, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run(
    'INSERT INTO auth_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    memberId,
    sha256Hex(token),
    now,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The member a presented token belongs to, or null when it is unknown or expired. */
export async function memberIdForToken(db: Db, token: string, now: number): Promise<number | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const row = await db.get<{ member_id: number }>(
    'SELECT member_id FROM auth_tokens WHERE token_hash = ? AND expires_at > ?',
    sha256Hex(token),
    now,
  );
  return row ? row.member_id : null;
}

export { bearerToken } from '../http/bearer.ts';

/** Ends one login: the token answers as unknown from now on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM auth_tokens WHERE token_hash = ?', sha256Hex(token));
}

/** Ends every login of a member, as a password change or account deletion must. */
export async function revokeMemberTokens(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM auth_tokens WHERE member_id = ?', memberId);
}
