import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { dayStart } from '../rules/time.ts';
import { sameDigest, sha256Hex } from './hashing.ts';

const MINUTE_MS = 60 * 1000;

export const SMS_RULES = {
  lifetimeMs: 5 * MINUTE_MS,
  /** Between two codes of a number asked by one client address. */
  resendIntervalMs: MINUTE_MS,
  /**
   * Codes a number may receive in a Beijing day asked by any one client address.
   * There is no budget of the number over all clients: requests from elsewhere
   * never spend the owner's codes, so his code login always stays possible.
   */
  clientDailyLimitPerNumber: 5,
  /** Codes one client address may ask for, to any numbers, in a minute. */
  clientPerMinute: 10,
  /** Codes the whole service sends in a minute. */
  totalPerMinute: 100,
  /** The newest codes of a number that stay usable, so a code sent after yours does not void it. */
  openCodes: 3,
  /** Wrong guesses after which a code is dead, so six digits cannot be walked through. */
  maxFailedAttempts: 5,
} as const;

export const CODE_REFUSED = '验证码错误或已过期';
export const SENT_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const SERVICE_BUSY = '短信发送繁忙，请稍后再试';
export const DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试';

export interface IssuedCode {
  key: string;
  code: string;
}

function codeHash(key: string, code: string): string {
  return sha256Hex(`${key}:${code}`);
}

async function countSince(db: Db, where: string, ...params: (string | number)[]): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT count(*) AS n FROM sms_codes WHERE ${where}`, ...params))?.n ?? 0;
}

/**
 * Makes a code for `mobile`, asked by the client at `client`, unless a sending
 * limit of the number and client, of the client or of the service is reached.
 * Earlier codes stay usable (see `openCodes`).
 */
export async function issueCode(
  db: Db,
  mobile: string,
  client: string,
  now: number,
  clientPerMinute: number = SMS_RULES.clientPerMinute,
): Promise<IssuedCode> {
  return await db.transaction(async () => {
    const last = await db.get<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? AND client = ? ORDER BY created_at DESC LIMIT 1',
      mobile,
      client,
    );
    if (last && now - last.created_at < SMS_RULES.resendIntervalMs) {
      const wait = Math.ceil((SMS_RULES.resendIntervalMs - (now - last.created_at)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, Status.tooMany);
    }
    const today = dayStart(now);
    if (
      (await countSince(db, 'mobile = ? AND client = ? AND created_at >= ?', mobile, client, today)) >=
      SMS_RULES.clientDailyLimitPerNumber
    ) {
      throw new Refusal(DAILY_LIMIT, Status.tooMany);
    }
    if ((await countSince(db, 'client = ? AND created_at > ?', client, now - MINUTE_MS)) >= clientPerMinute) {
      throw new Refusal(SENT_TOO_OFTEN, Status.tooMany);
    }
    if ((await countSince(db, 'created_at > ?', now - MINUTE_MS)) >= SMS_RULES.totalPerMinute) {
      throw new Refusal(SERVICE_BUSY, Status.tooMany);
    }

    const key = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await db.run(
      `INSERT INTO sms_codes (verify_key, mobile, code_hash, created_at, expires_at, client)
       VALUES (?, ?, ?, ?, ?, ?)`,
      key,
      mobile,
      codeHash(key, code),
      now,
      now + SMS_RULES.lifetimeMs,
      client,
    );
    return { key, code };
  });
}

interface CodeRow {
  id: number;
  mobile: string;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

/**
 * Checks the code sent under `key` to `mobile` without spending it, and answers
 * its id. Refuses a wrong, expired, used, superseded or foreign code alike; a
 * wrong guess counts against the code. Not inside a transaction: the count of a
 * wrong guess must survive the refusal.
 */
export async function checkCode(db: Db, mobile: string, key: string, code: string, now: number): Promise<number> {
  if (key === '') throw new Refusal('请先获取验证码');
  const row = await db.get<CodeRow>(
    `SELECT id, mobile, code_hash, expires_at, used_at, failed_attempts
       FROM sms_codes WHERE verify_key = ?`,
    key,
  );
  if (
    !row ||
    row.mobile !== mobile ||
    row.used_at !== null ||
    row.expires_at <= now ||
    row.failed_attempts >= SMS_RULES.maxFailedAttempts
  ) {
    throw new Refusal(CODE_REFUSED);
  }
  const newest = await db.all<{ id: number }>(
    'SELECT id FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    mobile,
    SMS_RULES.openCodes,
  );
  if (!newest.some((r) => r.id === row.id)) throw new Refusal(CODE_REFUSED);
  if (!sameDigest(codeHash(key, code), row.code_hash)) {
    await db.run('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?', row.id);
    throw new Refusal(CODE_REFUSED);
  }
  return row.id;
}

/**
 * Spends the code sent under `key` to `mobile` (refusing it as `checkCode` does);
 * the other open codes of the number close with it. Callers do what the code
 * allows synchronously right after, with no await between.
 */
export async function consumeCode(db: Db, mobile: string, key: string, code: string, now: number): Promise<void> {
  const id = await checkCode(db, mobile, key, code, now);
  await db.transaction(async () => {
    const spent = await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id);
    if (spent.changes !== 1) throw new Refusal(CODE_REFUSED);
    await db.run('UPDATE sms_codes SET expires_at = ? WHERE mobile = ? AND used_at IS NULL AND expires_at > ?', now, mobile, now);
  });
}
