import { op } from '../../ApiClient';
import { anyData, isRecord, num, text, textOrNum, type Rec } from '../decode';

export interface LevelInfo {
  level: number | string;
  name: string;
  point: number;
  max_value: number;
  pic: string;
}

/** The personal centre's record, the `data` of "/Member/info". */
export interface ProfileRecord {
  nick: string;
  uid: string;
  mobile: string;
  pic: string;
  /** Beans. */
  score: number | string;
  /** Coins, as sent. */
  money: number | string;
  level_info: LevelInfo;
  box_num: number;
  goods_num: number;
  coupo_num: number;
  invite_num: number;
  /** Unread messages; absent when the service sends none. */
  system_msg?: number;
  active_msg?: number;
  /** Orders awaiting payment, shipment, receipt, and completed. */
  counter?: number[];
  upgrade?: number;
}

function decodeLevel(value: unknown): LevelInfo {
  const r: Rec = isRecord(value) ? value : {};
  return {
    level: textOrNum(r.level, 1),
    name: text(r.name),
    point: num(r.point),
    max_value: num(r.max_value),
    pic: text(r.pic),
  };
}

const optionalNum = (value: unknown): number | undefined => (value === undefined || value === null ? undefined : num(value));

export function decodeProfile(data: unknown): ProfileRecord | null {
  if (!isRecord(data)) return null;
  return {
    nick: text(data.nick),
    uid: text(data.uid),
    mobile: text(data.mobile),
    pic: text(data.pic),
    score: textOrNum(data.score, 0),
    money: textOrNum(data.money, 0),
    level_info: decodeLevel(data.level_info),
    box_num: num(data.box_num),
    goods_num: num(data.goods_num),
    coupo_num: num(data.coupo_num),
    invite_num: num(data.invite_num),
    system_msg: optionalNum(data.system_msg),
    active_msg: optionalNum(data.active_msg),
    counter: Array.isArray(data.counter) ? data.counter.map((n) => num(n)) : undefined,
    upgrade: optionalNum(data.upgrade),
  };
}

export const info = op<Record<string, never>, ProfileRecord>('/Member/info', decodeProfile, { token: true });

export const updateNickname = op<{ nickname: string }, unknown>('/Member/UpdateNickname', anyData, { token: true });

/** The owner's proof of a sensitive change: the code sent to the account's own number and its key. */
export interface OwnCode {
  verify: string;
  verify_id: string;
  [name: string]: string;
}

export const memberDelete = op<OwnCode, unknown>('/Member/memberDelete', anyData, { token: true });

export interface ChangePwdParams {
  mobile: string;
  verify: string;
  verify_id: string;
  pwd: string;
  repwd: string;
  [name: string]: string;
}

export const changepwd = op<ChangePwdParams, unknown>('/Member/changepwd', anyData, { token: true });

/** Asks the service to end the login in use. */
export const logout = op<Record<string, never>, unknown>('/Member/logout', anyData, { token: true });

/** The upgrade popup was shown. */
export const levelSeen = op<Record<string, never>, unknown>('/Member/levelSeen', anyData, { token: true });

/** The new number with its code, and the code sent to the number bound now (`old_verify`, `old_verify_id`). */
export interface BindMobileParams {
  mobile: string;
  verify: string;
  verify_id: string;
  old_verify: string;
  old_verify_id: string;
  [name: string]: string;
}

export const bindMobile = op<BindMobileParams, { mobile: string }>(
  '/Member/bindMobile',
  (data) => (isRecord(data) ? { mobile: text(data.mobile) } : null),
  { token: true },
);
