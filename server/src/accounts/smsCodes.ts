import { randomBytes, randomInt } from "node:crypto";
import type { Db } from "../db/database.ts";
import { Refusal, Status } from "../errors.ts";
import { sameDigest, sha256Hex } from "./hashing.ts";
import { dayStart } from "../rules/time.ts";

export const SMS_RULES = {
  lifetimeMs: 5 * 60 * 1000,
  resendIntervalMs: 60 * 1000,
  dailyLimit: 10,
  /** Wrong guesses after which a code is dead, so six digits cannot be walked through. */
  maxFailedAttempts: 5,
} as const;

export const CODE_REFUSED = "验证码错误或已过期";

export interface IssuedCode {
  key: string;
  code: string;
}

function codeHash(key: string, code: string): string {
  return sha256Hex(`${key}:${code}`);
}

/**
 * Makes a code for `mobile` unless the number is over its sending limits.
 * A new code replaces any earlier one that was still open.
 */
export function issueCode(db: Db, mobile: string, now: number): IssuedCode {
  return db.transaction(() => {
    const last = db
      .prepare<[string], { created_at: number }>(
        "SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1",
      )
      .get(mobile);
    if (last && now - last.created_at < SMS_RULES.resendIntervalMs) {
      const wait = Math.ceil((SMS_RULES.resendIntervalMs - (now - last.created_at)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, Status.tooMany);
    }
    const today = db
      .prepare<[string, number], { n: number }>(
        "SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?",
      )
      .get(mobile, dayStart(now));
    if ((today?.n ?? 0) >= SMS_RULES.dailyLimit) {
      throw new Refusal("今日验证码发送次数已达上限，请明天再试", Status.tooMany);
    }
    db.prepare(
      "UPDATE sms_codes SET expires_at = ? WHERE mobile = ? AND used_at IS NULL AND expires_at > ?",
    ).run(now, mobile, now);

    const key = randomBytes(16).toString("hex");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    db.prepare(
      `INSERT INTO sms_codes (verify_key, mobile, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(key, mobile, codeHash(key, code), now, now + SMS_RULES.lifetimeMs);
    return { key, code };
  })();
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
 * Spends the code sent under `key` to `mobile`. Refuses a wrong, expired, used
 * or foreign code alike; a wrong guess counts against the code.
 * Not inside a transaction: the count of a wrong guess must survive the refusal.
 * Callers do what the code allows synchronously right after, with no await between.
 */
export function consumeCode(db: Db, mobile: string, key: string, code: string, now: number): void {
  if (key === "") throw new Refusal("请先获取验证码");
  const row = db
    .prepare<[string], CodeRow>(
      `SELECT id, mobile, code_hash, expires_at, used_at, failed_attempts
       FROM sms_codes WHERE verify_key = ?`,
    )
    .get(key);
  if (
    !row ||
    row.mobile !== mobile ||
    row.used_at !== null ||
    row.expires_at <= now ||
    row.failed_attempts >= SMS_RULES.maxFailedAttempts
  ) {
    throw new Refusal(CODE_REFUSED);
  }
  if (!sameDigest(codeHash(key, code), row.code_hash)) {
    db.prepare("UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?").run(row.id);
    throw new Refusal(CODE_REFUSED);
  }
  db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ?").run(now, row.id);
}
