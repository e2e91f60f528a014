import { CODE_REFUSED } from './smsCodes.ts';
import { note, text } from '../http/fields.ts';
import { PASSWORD_MAX, PASSWORD_RULE_TEXT } from './passwordPolicy.ts';

/** Device description sent with logins and registrations, kept with the login record. */
export const deviceFields = {
  platform: note(16),
  brand: note(),
  model: note(),
  channel: note(16),
  imei: note(),
  oaid: note(128),
};

/** The six digits of an SMS code; login checks presence itself, by login type. */
export function codeField(required: boolean) {
  return text({
    required,
    max: 6,
    pattern: /^\d{6}$/,
    msg: '请输入6位数字验证码',
    missingMsg: '请输入验证码',
  });
}

/** The verify id returned with the code; "" is refused when the code is checked. */
export function keyField() {
  return text({ max: 64, msg: CODE_REFUSED });
}

/** A new password as read: at most 64 characters of up to two UTF-16 units each; `checkNewPassword` holds the rule. */
export function newPasswordField() {
  return text({
    required: true,
    max: PASSWORD_MAX * 2,
    msg: PASSWORD_RULE_TEXT,
    missingMsg: '请输入密码',
  });
}

/** The owner's proof before a sensitive change: a code sent to the account's own number (two fields named by the action), or its password. */
export function proofFields<C extends string, K extends string>(code: C, key: K) {
  return {
    [code]: codeField(false),
    [key]: keyField(),
    pwd: text({ max: 64, msg: '密码格式不正确' }),
  } as { [name in C]: ReturnType<typeof codeField> } & { [name in K]: ReturnType<typeof keyField> } & {
    pwd: ReturnType<typeof text>;
  };
}
