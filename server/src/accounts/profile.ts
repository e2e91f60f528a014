import { mapInOrder } from '../inOrder.ts';
import type { AppContext } from '../context.ts';
import { levelFor } from '../rules/levels.ts';
import { formatCents } from '../rules/money.ts';
import { pictures } from '../rules/pictures.ts';

/** Avatars the asset host offers (`/app/avatar/avatar-1.svg` …). */
const AVATAR_COUNT = 6;
import type { MemberRow } from './members.ts';

export interface LevelInfo {
  level: number;
  name: string;
  point: number;
  max_value: number;
  pic: string;
}

/** The counts of the personal centre; each is kept by the feature that owns the things counted. */
export interface ProfileCounts {
  /** Unopened boxes and won goods in the warehouse. */
  box_num: number;
  goods_num: number;
  /** Usable coupons. */
  coupo_num: number;
  invite_num: number;
  /** Unread messages. */
  system_msg: number;
  active_msg: number;
  /** Orders awaiting payment, shipment, receipt, and completed. */
  counter: [number, number, number, number];
}

/** The personal centre's record. */
export interface ProfileRecord extends ProfileCounts {
  nick: string;
  mobile: string;
  uid: string;
  pic: string;
  /** Beans. */
  score: number;
  /** Coins, yuan with two decimals. */
  money: string;
  level_info: LevelInfo;
  upgrade: 0 | 1;
}

/** Sums what every feature counts for the member; a count no feature keeps yet is 0. */
export function sumCounts(parts: readonly Partial<ProfileCounts>[]): ProfileCounts {
  const total: ProfileCounts = {
    box_num: 0,
    goods_num: 0,
    coupo_num: 0,
    invite_num: 0,
    system_msg: 0,
    active_msg: 0,
    counter: [0, 0, 0, 0],
  };
  for (const part of parts) {
    total.box_num += part.box_num ?? 0;
    total.goods_num += part.goods_num ?? 0;
    total.coupo_num += part.coupo_num ?? 0;
    total.invite_num += part.invite_num ?? 0;
    total.system_msg += part.system_msg ?? 0;
    total.active_msg += part.active_msg ?? 0;
    part.counter?.forEach((n, i) => (total.counter[i] += n));
  }
  return total;
}

export async function profileOf(ctx: AppContext, member: MemberRow): Promise<ProfileRecord> {
  const standing = levelFor(member.level_point);
  const now = ctx.now();
  const counts = sumCounts(await mapInOrder(ctx.profileCounters, (count) => count(ctx.db, member.id, now)));
  return {
    nick: member.nick,
    mobile: member.mobile,
    uid: member.uid,
    // Until he picks one, a member shows one of the shop's avatars, the same one every time.
    pic: ctx.assetUrl(member.pic === '' ? pictures.avatar(((member.id - 1) % AVATAR_COUNT) + 1) : member.pic),
    score: member.score,
    money: formatCents(member.money_cents),
    level_info: {
      level: standing.level.level,
      name: standing.level.name,
      point: member.level_point,
      max_value: standing.nextFrom,
      pic: ctx.assetUrl(standing.level.pic),
    },
    ...counts,
    upgrade: standing.level.level > member.level_notified ? 1 : 0,
  };
}
