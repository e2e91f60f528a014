import { dictionary } from '@zxcvbn-ts/language-common';
import { Refusal } from '../errors.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

export const PASSWORD_RULE_TEXT = `密码须为${PASSWORD_MIN}-${PASSWORD_MAX}位字符`;
export const PASSWORD_TOO_COMMON = '该密码过于常见，请换一个';

/**
 * The most common passwords of the breach corpora (about 49,000, shipped with
 * @zxcvbn-ts/language-common; nothing is fetched at run time), compared case-
 * insensitively. Only those long enough to pass the length rule matter.
 */
const COMMON = new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()).filter((p) => [...p].length >= PASSWORD_MIN));

/** Control, surrogate and unassigned code points: not something a keyboard types. */
const UNPRINTABLE = /[\p{Cc}\p{Cs}\p{Cn}]/u;

/**
 * A new password: 8 to 64 characters (code points, after NFC), any printable
 * Unicode (spaces and emoji too), not one of the common ones. Passwords set
 * under earlier rules keep working; this is checked only when one is set.
 */
export function checkNewPassword(raw: string): string {
  const pwd = raw.normalize('NFC');
  const length = [...pwd].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX || UNPRINTABLE.test(pwd) || pwd.trim() === '') {
    throw new Refusal(PASSWORD_RULE_TEXT);
  }
  if (COMMON.has(pwd.toLowerCase())) throw new Refusal(PASSWORD_TOO_COMMON);
  return raw;
}
