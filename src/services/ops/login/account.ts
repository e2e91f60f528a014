import { op } from '../../ApiClient';
import { isRecord, text } from '../decode';

/** The `data` of a successful login or registration: the user record with its token. */
export interface LoginRecord {
  token: string;
  [field: string]: unknown;
}

/** A login record needs a token that is a text; anything else cannot log anybody in. */
export function decodeLogin(data: unknown): LoginRecord | null {
  if (!isRecord(data) || typeof data.token !== 'string' || data.token.trim() === '') return null;
  return data as LoginRecord;
}

export const LOGIN_BROKEN_TEXT = '登录失败，请稍后重试';

export interface SmsParams {
  mobile: string;
  [name: string]: string;
}

export const sendSms = op<SmsParams, { key: string }>('/Login/sendSms', (data) => ({
  key: isRecord(data) ? text(data.key) : '',
}));

export const phoneLogin = op('/Login/phoneLogin', decodeLogin, { malformedText: LOGIN_BROKEN_TEXT });

export const phoneReg = op('/Reg/phoneReg', decodeLogin, { malformedText: LOGIN_BROKEN_TEXT });
