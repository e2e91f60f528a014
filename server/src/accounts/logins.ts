import type { Db } from '../db/database.ts';
import type { MemberRow } from './members.ts';
import { issueToken } from './tokens.ts';

export type LoginMethod = 'sms' | 'password' | 'register';

/** What the device told us at login; kept with the login record. */
export interface DeviceInfo {
  platform: string;
  brand: string;
  model: string;
  channel: string;
  imei: string;
  oaid: string;
}

/** The user record a login or registration answers, `token` among its fields. */
export interface LoginRecord {
  id: number;
  uid: string;
  mobile: string;
  nick: string;
  pic: string;
  token: string;
}

/** Notes the login and issues a fresh token for it. */
export async function completeLogin(
  db: Db,
  member: MemberRow,
  method: LoginMethod,
  device: DeviceInfo,
  now: number,
  picUrl: (path: string) => string,
): Promise<LoginRecord> {
  await db.run(
    `INSERT INTO login_records (member_id, method, platform, brand, model, channel, imei, oaid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    member.id,
    method,
    device.platform,
    device.brand,
    device.model,
    device.channel,
    device.imei,
    device.oaid,
    now,
  );
  const token = await issueToken(db, member.id, now);
  return {
    id: member.id,
    uid: member.uid,
    mobile: member.mobile,
    nick: member.nick,
    pic: member.pic === '' ? '' : picUrl(member.pic),
    token,
  };
}
