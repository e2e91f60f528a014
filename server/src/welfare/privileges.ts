import type { MemberRow } from '../accounts/members.ts';
import { boxNotice } from '../protection/protection.ts';
import type { Db } from '../db/database.ts';
import { LEVELS, levelFor } from '../rules/levels.ts';
import { giftState, streakOf } from './checkin.ts';
import { hasClaimedGift } from './likeGift.ts';

type AssetUrl = (path: string) => string;

/** How level points grow, as the level page explains it. */
export const POINT_RULES: readonly string[] = [
  '购买盲盒、商城商品每实付1元（含人气币抵扣）得1成长值',
  '充值、运费不计成长值',
  '成长值达到等级门槛即自动升级，等级权益随之解锁',
  '每升一级赠送一张万能重抽卡，30天内有效',
];

/**
 * The welfare record ("/Task/PrivilegeLoot"): the member's standing, the
 * level table (the same one the profile reads), the privileges with whether
 * he holds each, the seven check-in gifts with their state, and `upgrade`
 * while a level reached has not been acknowledged. Without a login the
 * standing is the first level and no gift is due.
 */
export async function privilegeLoot(db: Db, member: MemberRow | null, now: number, assetUrl: AssetUrl) {
  const points = member?.level_point ?? 0;
  const standing = levelFor(points);
  const line = LEVELS.indexOf(standing.level);
  const streak = member ? await streakOf(db, member.id, now) : null;
  const gifts = await db.all<{ day: number; box_id: number; need_level: number; name: string; pic: string }>(
    `SELECT g.day, g.box_id, g.need_level, b.name, b.pic FROM checkin_gifts g JOIN boxes b ON b.id = g.box_id ORDER BY g.day`,
  );
  const rights = await db.all<{ id: number; level: number; title: string; content: string; pic: string }>(
    'SELECT id, level, title, content, pic FROM privileges ORDER BY sort, id',
  );
  return {
    user_info: {
      line,
      level: standing.level.level,
      name: standing.level.name,
      point: points,
      max_value: standing.nextFrom,
      need: Math.max(0, standing.nextFrom - points),
      pic: assetUrl(standing.level.pic),
      is_login: member ? 1 : 0,
    },
    level_list: LEVELS.map((l) => ({
      level: l.level,
      name: l.name,
      from: l.from,
      pic: assetUrl(l.pic),
      rights: rights.filter((r) => r.level === l.level).map((r) => r.title),
    })),
    right_list: rights.map((r) => ({ ...r, pic: assetUrl(r.pic), is_have: r.level <= standing.level.level ? 1 : 0 })),
    sign_gift: gifts.map((g) => ({
      day: g.day,
      box_id: g.box_id,
      b_name: g.name,
      pic: assetUrl(g.pic),
      level: g.need_level,
      state: giftState(streak, g.day),
    })),
    today: streak?.today ?? 1,
    rules: POINT_RULES,
    /** 1 once the registration gift is claimed: the centre stops linking its pages. */
    gift_claimed: member && (await hasClaimedGift(db, member.id)) ? 1 : 0,
    upgrade: member && standing.level.level > member.level_notified ? 1 : 0,
    /** Why no box is given to this member (a child), shown on the welfare pages; "" otherwise. */
    box_notice: await boxNotice(db, member?.id ?? null, now),
  };
}
