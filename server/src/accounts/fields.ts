import { CODE_REFUSED } from './smsCodes.ts';
import { note, text } from '../http/fields.ts';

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

/** Printable ASCII without spaces, 6 to 20 characters. */
export function newPasswordField() {
  return text({
    required: true,
    max: 20,
    pattern: /^[\x21-\x7e]{6,20}$/,
    msg: '密码须为6-20位字母、数字或符号',
    missingMsg: '请输入密码',
  });
}
