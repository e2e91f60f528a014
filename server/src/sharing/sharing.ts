import { randomInt } from 'node:crypto';
import { grantCoupon } from '../coupons/coupons.ts';
import { claimForNumber } from '../claims/numberClaims.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { formatDateTime } from '../rules/time.ts';
import type { Field } from '../http/fields.ts';
import { DEFAULT_CAMPAIGN } from './seed.ts';

type AssetUrl = (path: string) => string;

/** What the inviter gets for each account registered with his code. */
export const INVITE_REWARD = { title: '邀请好友奖励券', priceCents: 500, minCents: 0, validDays: 30 } as const;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_PATTERN = /^[A-HJ-NP-Z2-9]{6}$/;

interface CampaignRow {
  id: number;
  title: string;
  pic: string;
  popup_pic: string;
  voucher_pic: string;
  active_super: number;
  coupon_cents: number;
  min_cents: number;
}

/** The campaign `to_id` names, or the default one when it names none. */
async function campaignOf(db: Db, toId: number): Promise<CampaignRow> {
  const select = 'SELECT id, title, pic, popup_pic, voucher_pic, active_super, coupon_cents, min_cents FROM share_campaigns';
  const row =
    (toId > 0 ? await db.get<CampaignRow>(`${select} WHERE id = ?`, toId) : undefined) ??
    (await db.get<CampaignRow>(`${select} WHERE is_default = 1 ORDER BY id LIMIT 1`)) ??
    (await db.get<CampaignRow>(`${select} WHERE id = ?`, DEFAULT_CAMPAIGN));
  if (!row) throw new Refusal('活动已结束', Status.notFound);
  return row;
}

/** The member's invite code, made on first use. */
export async function inviteCodeOf(db: Db, memberId: number): Promise<string> {
  const existing = await db.get<{ code: string }>('SELECT code FROM invite_codes WHERE member_id = ?', memberId);
  if (existing) return existing.code;
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    const added = await db.run('INSERT INTO invite_codes (member_id, code) VALUES (?, ?) ON CONFLICT DO NOTHING', memberId, code);
    if (added.changes === 1) return code;
    const mine = await db.get<{ code: string }>('SELECT code FROM invite_codes WHERE member_id = ?', memberId);
    if (mine) return mine.code;
  }
}

/** The registration link a member shares: the client's registration page with his code. */
export function inviteLink(publicBase: string, code: string): string {
  return `${publicBase}/#/pages/common/login/register?invite=${code}`;
}

function voucherOf(c: CampaignRow, assetUrl: AssetUrl, now: number) {
  return {
    id: c.id,
    active_super: c.active_super,
    pic: [{ url: assetUrl(c.popup_pic) }, { url: assetUrl(c.voucher_pic) }],
    money: formatCents(c.coupon_cents),
    usemaxmoney: formatCents(c.min_cents),
    title: c.title,
    start_time: formatDateTime(now).slice(0, 10),
    // The voucher is good for every box.
    box_id: 999999,
  };
}

/** The share invitation: background, targets, the voucher of the campaign, and whether it was credited. */
export async function shareInvitation(
  db: Db,
  memberId: number,
  toId: number,
  now: number,
  assetUrl: AssetUrl,
  publicBase: string,
) {
  const campaign = await campaignOf(db, toId);
  const shared = await db.get<{ member_id: number }>(
    'SELECT member_id FROM share_records WHERE member_id = ? AND campaign_id = ?',
    memberId,
    campaign.id,
  );
  const code = await inviteCodeOf(db, memberId);
  return {
    Sharelist: { pic: assetUrl(campaign.pic) },
    yaolist: await db.all<{ id: number; name: string; img: string }>('SELECT id, name, img FROM share_targets ORDER BY sort, id'),
    OpenCoupon: voucherOf(campaign, assetUrl, now),
    invite_code: code,
    link: inviteLink(publicBase, code),
    shared: shared ? 1 : 0,
  };
}

/** Records a share through a target; the campaign's voucher is credited once per member, even racing. */
export async function recordShare(
  db: Db,
  memberId: number,
  toId: number,
  targetId: number,
  now: number,
): Promise<{ credited: 0 | 1; isresult: 1 }> {
  const campaign = await campaignOf(db, toId);
  if (!(await db.get<{ id: number }>('SELECT id FROM share_targets WHERE id = ?', targetId))) {
    throw new Refusal('分享方式不存在', Status.notFound);
  }
  return await db.transaction(async () => {
    const added = await db.run(
      `INSERT INTO share_records (member_id, campaign_id, target_id, coupon_record_id, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (member_id, campaign_id) DO NOTHING`,
      memberId,
      campaign.id,
      targetId,
      now,
    );
    if (added.changes !== 1) return { credited: 0, isresult: 1 };
    const record = await grantCoupon(db, {
      memberId,
      title: campaign.title,
      priceCents: campaign.coupon_cents,
      minCents: campaign.min_cents,
      validDays: 7,
      source: 'share',
      now,
    });
    await db.run(
      'UPDATE share_records SET coupon_record_id = ? WHERE member_id = ? AND campaign_id = ?',
      record,
      memberId,
      campaign.id,
    );
    return { credited: 1, isresult: 1 };
  });
}

/**
 * Binds a newly registered account to the owner of `code` and credits the
 * owner's reward, once per invited account. A missing, malformed or unknown
 * code, or one's own, changes nothing: it never blocks a registration.
 */
export async function bindInvite(db: Db, inviteeId: number, code: string, now: number): Promise<void> {
  const normalized = code.trim().toUpperCase();
  if (!CODE_PATTERN.test(normalized)) return;
  const inviter = await db.get<{ member_id: number }>('SELECT member_id FROM invite_codes WHERE code = ?', normalized);
  if (!inviter || inviter.member_id === inviteeId) return;
  await db.transaction(async () => {
    const added = await db.run(
      'INSERT INTO invites (invitee_id, inviter_id, coupon_record_id, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (invitee_id) DO NOTHING',
      inviteeId,
      inviter.member_id,
      now,
    );
    if (added.changes !== 1) return;
    // The inviter's reward comes once per invited number, not per account registered with it.
    if (!(await claimForNumber(db, inviteeId, 'invited', now))) return;
    const record = await grantCoupon(db, { memberId: inviter.member_id, source: 'invite', now, ...INVITE_REWARD });
    await db.run('UPDATE invites SET coupon_record_id = ? WHERE invitee_id = ?', record, inviteeId);
  });
}

export async function inviteCount(db: Db, memberId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM invites WHERE inviter_id = ?', memberId))?.n ?? 0;
}

function mask(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** The accounts the member invited, newest first, their numbers masked. */
export async function invitedPage(db: Db, memberId: number, page: number, perPage: number) {
  return (
    await db.all<{ invitee_id: number; mobile: string; nick: string; created_at: number }>(
      `SELECT i.invitee_id, m.mobile, m.nick, i.created_at FROM invites i JOIN members m ON m.id = i.invitee_id
       WHERE i.inviter_id = ? ORDER BY i.created_at DESC, i.invitee_id DESC LIMIT ? OFFSET ?`,
      memberId,
      perPage,
      (page - 1) * perPage,
    )
  ).map((r) => ({
    id: r.invitee_id,
    mobile: mask(r.mobile),
    nick: r.nick.includes(r.mobile) ? mask(r.mobile) : r.nick,
    time: formatDateTime(r.created_at),
    reward: formatCents(INVITE_REWARD.priceCents),
  }));
}

export const SHARE_RULES: readonly string[] = [
  '分享邀请链接或邀请码给好友，好友通过链接注册成功即绑定邀请关系',
  `每邀请一位新用户注册，您可获得${formatCents(INVITE_REWARD.priceCents)}元无门槛优惠券一张`,
  '同一好友只计一次，自己的邀请码无效',
];

/** The share page: code, link, rules, how many were invited and what it brought. */
export async function shareOverview(db: Db, memberId: number, publicBase: string) {
  const code = await inviteCodeOf(db, memberId);
  const count = await inviteCount(db, memberId);
  return {
    invite_code: code,
    link: inviteLink(publicBase, code),
    rules: SHARE_RULES,
    invite_num: count,
    reward_money: formatCents(count * INVITE_REWARD.priceCents),
    yaolist: await db.all<{ id: number; name: string; img: string }>('SELECT id, name, img FROM share_targets ORDER BY sort, id'),
  };
}

/** The registration's `invite_code`: read leniently, since a bad code must never block a registration. */
export function inviteCodeField(): Field<string> {
  return { parse: (raw) => ({ ok: true, value: typeof raw === 'string' && raw.length <= 32 ? raw : '' }) };
}
