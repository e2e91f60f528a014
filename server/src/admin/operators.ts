import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../accounts/hashing.ts';
import { hashPassword, verifyPassword, dummyHash } from '../accounts/passwords.ts';
import { checkNewPassword } from '../accounts/passwordPolicy.ts';
import type { Database, Sql } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import type { Role } from './roles.ts';
import { isSealed, type SecretBox } from './secretBox.ts';
import { acceptedStep, newTotpSecret, totpUri } from './totp.ts';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  /** Sealed by the service's SecretBox; never in the clear. */
  totp_secret: string;
  totp_step: number;
  must_change: number;
  created_at: number;
}

/** Names of operators: letters, digits, dot, dash and underscore, 3 to 32. */
export const OPERATOR_NAME = /^[A-Za-z0-9._-]{3,32}$/;
export const OPERATOR_NAME_TEXT = '账号须为3-32位字母、数字或 . _ -';

/** A console login lasts this long. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface NewOperator {
  id: number;
  name: string;
  role: Role;
  /** Handed out once; the operator replaces it at the first login. */
  password: string;
  totp_secret: string;
  otpauth_uri: string;
}

/** A one-time password of 20 characters from an alphabet without look-alikes. */
function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(20);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

export async function findOperator(db: Sql, name: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE name = ?', name);
}

export async function findOperatorById(db: Sql, id: number): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', id);
}

export interface OperatorCreation {
  /** Hashes the one-time password (the service's hash gate in the console). */
  hash?: (password: string) => Promise<string>;
  /** Runs first in the insert's transaction: a check that refuses by throwing. */
  before?: () => Promise<void>;
  /** Runs last in the insert's transaction (the audit entry). */
  after?: (made: NewOperator) => Promise<void>;
}

/**
 * Creates an operator with a one-time password and a fresh TOTP secret, both
 * answered once and never shown again (only the password's hash is kept, and
 * the secret sealed). The password is hashed before the transaction, which
 * then holds no lock through the hash.
 */
export async function createOperator(
  db: Database,
  secrets: SecretBox,
  input: { name: string; role: Role; now: number },
  options: OperatorCreation = {},
): Promise<NewOperator> {
  const { name, role, now } = input;
  if (!OPERATOR_NAME.test(name)) throw new Refusal(OPERATOR_NAME_TEXT);
  const password = oneTimePassword();
  const secret = newTotpSecret();
  const passwordHash = await (options.hash ?? hashPassword)(password);
  const sealed = secrets.seal(secret);
  return db.transaction(async () => {
    await options.before?.();
    const row = await db.get<{ id: number }>(
      `INSERT INTO operators (name, role, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING RETURNING id`,
      name,
      role,
      passwordHash,
      sealed,
      now,
    );
    if (!row) throw new Refusal('该账号已存在', Status.conflict);
    const made = { id: row.id, name, role, password, totp_secret: secret, otpauth_uri: totpUri(name, secret) };
    await options.after?.(made);
    return made;
  });
}

export async function ownerCount(db: Sql): Promise<number> {
  return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM operators WHERE role = 'owner'"))?.n ?? 0;
}

export const LOGIN_FAILED = '账号、密码或动态码错误';

/**
 * Checks a password and a TOTP code. Both are checked whatever the name, so
 * the answer and its time do not tell which part was wrong; a code is
 * accepted once (its step is recorded in the same statement that checks it).
 */
export async function checkLogin(
  db: Database,
  secrets: SecretBox,
  input: { name: string; password: string; code: string },
  now: number,
  verify: (password: string, stored: string) => Promise<boolean> = verifyPassword,
): Promise<OperatorRow> {
  const row = await findOperator(db, input.name);
  const passwordOk = await verify(input.password, row?.password_hash ?? (await dummyHash()));
  if (!row || !passwordOk) throw new Refusal(LOGIN_FAILED, Status.unauthorized);
  const secret = secrets.open(row.totp_secret);
  const step = secret === null ? null : acceptedStep(secret, input.code, now, row.totp_step);
  if (step === null) throw new Refusal(LOGIN_FAILED, Status.unauthorized);
  const taken = await db.run('UPDATE operators SET totp_step = ? WHERE id = ? AND totp_step < ?', step, row.id, step);
  if (taken.changes !== 1) throw new Refusal(LOGIN_FAILED, Status.unauthorized);
  return row;
}

export async function setOperatorPassword(db: Sql, operatorId: number, password: string, hash = hashPassword): Promise<void> {
  checkNewPassword(password);
  await db.run('UPDATE operators SET password_hash = ?, must_change = 0 WHERE id = ?', await hash(password), operatorId);
}

/** Opens a console session; only the SHA-256 of the answered value is kept. */
export async function openSession(db: Sql, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run(
    'INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256Hex(token),
    operatorId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

const SESSION_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export async function sessionOperator(db: Sql, token: string | undefined, now: number): Promise<OperatorRow | undefined> {
  if (!token || !SESSION_PATTERN.test(token)) return undefined;
  return db.get<OperatorRow>(
    `SELECT o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    sha256Hex(token),
    now,
  );
}

export async function closeSession(db: Sql, token: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', sha256Hex(token));
}

export async function closeOtherSessions(db: Sql, operatorId: number, token: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?', operatorId, sha256Hex(token));
}

export async function operatorList(db: Sql): Promise<{ id: number; name: string; role: Role; created_at: number }[]> {
  return db.all('SELECT id, name, role, created_at FROM operators ORDER BY id');
}

/**
 * Seals TOTP secrets stored in the clear by an earlier version of the
 * console; run at every start, it changes nothing once all are sealed.
 */
export async function sealClearSecrets(db: Database, secrets: SecretBox): Promise<number> {
  const rows = await db.all<{ id: number; totp_secret: string }>('SELECT id, totp_secret FROM operators');
  let sealed = 0;
  for (const row of rows) {
    if (isSealed(row.totp_secret)) continue;
    const done = await db.run(
      'UPDATE operators SET totp_secret = ? WHERE id = ? AND totp_secret = ?',
      secrets.seal(row.totp_secret),
      row.id,
      row.totp_secret,
    );
    sealed += done.changes;
  }
  return sealed;
}
