/*
 * Loads the sharing pages' data and reports a share to the service, with the token option set
 * throughout. Each op decodes to null when its payload is no record, but gaps inside a record are
 * filled with defaults, so a screen can read nested fields without checking them. The invitation
 * and the overview decode their share targets with the same function.
 */
import { ANY_BOX } from '@/domain/catalogue';
import { op } from '../../ApiClient';
import { isRecord, listOf, num, records, text, textOrNum, type Rec } from '../decode';

export interface ShareTarget {
  id: string | number;
  name: string;
  img: string;
}

/** The voucher won by sharing. `active_super` 1: a picture voucher (`pic`[1]); 0: a drawn card. */
export interface ShareVoucher {
  active_super: number;
  /**
   * An entry without a url stays as empty text instead of being removed, so later pictures keep
   * their index.
   */
  pic: { url: string }[];
  money: string;
  usemaxmoney: string;
  title: string;
  start_time: string;
  /** The box it is used on; 999999: any box. */
  box_id: string | number;
}

export interface Invitation {
  Sharelist: { pic: string };
  yaolist: ShareTarget[];
  OpenCoupon: ShareVoucher;
  invite_code: string;
  link: string;
}

/**
 * A target without an id is null, because recording a share has to send a target_id.
 */
function target(r: Rec): ShareTarget | null {
  const id = textOrNum(r.id, '');
  return id === '' ? null : { id, name: text(r.name), img: text(r.img) };
}

/**
 * Returns a voucher even when the value is missing or no record, so a null check cannot reveal
 * that none was sent. In that case the texts are empty, usemaxmoney is "0" and box_id is ANY_BOX.
 */
export function decodeVoucher(value: unknown): ShareVoucher {
  const r = isRecord(value) ? value : {};
  return {
    active_super: num(r.active_super),
    pic: records(r.pic).map((p) => ({ url: text(p.url) })),
    money: text(r.money),
    usemaxmoney: text(r.usemaxmoney, '0'),
    title: text(r.title),
    start_time: text(r.start_time),
    box_id: textOrNum(r.box_id, ANY_BOX),
  };
}

export const shareInvitation = op<{ to_id?: string }, Invitation>(
  '/Share/Invitation',
  (data) =>
    isRecord(data)
      ? {
          Sharelist: { pic: isRecord(data.Sharelist) ? text(data.Sharelist.pic) : '' },
          yaolist: listOf(data.yaolist, target),
          OpenCoupon: decodeVoucher(data.OpenCoupon),
          invite_code: text(data.invite_code),
          link: text(data.link),
        }
      : null,
  { token: true },
);

export const recordShare = op<{ to_id?: string; target_id: string | number }, { credited: number }>(
  '/Share/Record',
  (data) => (isRecord(data) ? { credited: num(data.credited) } : null),
  { token: true },
);

export interface ShareOverview {
  invite_code: string;
  link: string;
  /**
   * Blank rules are kept as empty text, so the list is as long as the one the service sent.
   */
  rules: string[];
  invite_num: number;
  reward_money: string;
  yaolist: ShareTarget[];
}

export const shareOverview = op<Record<string, never>, ShareOverview>(
  '/Share/Overview',
  (data) =>
    isRecord(data)
      ? {
          invite_code: text(data.invite_code),
          link: text(data.link),
          rules: Array.isArray(data.rules) ? data.rules.map((x) => text(x)) : [],
          invite_num: num(data.invite_num),
          reward_money: text(data.reward_money, '0.00'),
          yaolist: listOf(data.yaolist, target),
        }
      : null,
  { token: true },
);

export interface InvitedAccount {
  id: string | number;
  mobile: string;
  nick: string;
  time: string;
  reward: string;
}

function invited(r: Rec): InvitedAccount | null {
  const id = textOrNum(r.id, '');
  return id === '' ? null : { id, mobile: text(r.mobile), nick: text(r.nick), time: text(r.time), reward: text(r.reward) };
}

/**
 * Needs `data` to be a list: a record without one decodes to null, while an empty list is a valid
 * page with no accounts.
 */
export const invitedAccounts = op<{ page: number; per_page: number }, { data: InvitedAccount[] }>(
  '/Share/Invited',
  (data) => (isRecord(data) && Array.isArray(data.data) ? { data: listOf(data.data, invited) } : null),
  { token: true },
);
