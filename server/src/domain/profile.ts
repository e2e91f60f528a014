/*
 * Builds the personal centre's record for one member from a row already loaded plus fresh counts.
 * Identity, balances and level points are copied or formatted from that row, the level is derived
 * from the points through levelFor, and each number of items, coupons, invites, messages and
 * orders is its own synchronous count query by member id. Nothing is written, so a call leaves
 * notices and read marks as they were.
 */
import type { Db } from "../db/database.ts";
import { levelFor } from "./levels.ts";
import type { MemberRow } from "./members.ts";
import { formatCents } from "./money.ts";

export interface LevelInfo {
  level: number;
  name: string;
  point: number;
  max_value: number;
  pic: string;
}

/** The personal centre's record. */
export interface ProfileRecord {
  nick: string;
  uid: string;
  pic: string;
  /** Beans. */
  score: number;
  /** Coins, yuan with two decimals. */
  money: string;
  level_info: LevelInfo;
  box_num: number;
  goods_num: number;
  /**
   * Unused coupons with no expiry or one later than `now`; a coupon expiring exactly at `now` is
   * not counted.
   */
  coupo_num: number;
  invite_num: number;
  system_msg: number;
  active_msg: number;
  /** Orders awaiting payment, shipment, receipt, and completed. */
  counter: [number, number, number, number];
  /**
   * 1 while the level earned by points exceeds the row's level_notified: level 3 against 2 gives
   * 1, 3 against 3 gives 0.
   */
  upgrade: 0 | 1;
}

/**
 * The SQL must alias its count as `n`, the one column read here; parameters bind by position.
 */
function count(db: Db, sql: string, ...params: (number | string)[]): number {
  return db.prepare<(number | string)[], { n: number }>(sql).get(...params)?.n ?? 0;
}

/**
 * The order is that of ProfileRecord.counter: profileOf unpacks the counts by position, so
 * reordering these moves numbers under the wrong heading.
 */
const ORDER_STATES = ["unpaid", "unshipped", "shipped", "completed"] as const;

export function profileOf(
  db: Db,
  member: MemberRow,
  now: number,
  assetUrl: (path: string) => string,
): ProfileRecord {
  const id = member.id;
  const standing = levelFor(member.level_point);
  const items = (kind: string) =>
    count(db, "SELECT count(*) AS n FROM warehouse_items WHERE member_id = ? AND kind = ? AND state = 'stored'", id, kind);
  const unread = (kind: string) =>
    count(db, "SELECT count(*) AS n FROM messages WHERE member_id = ? AND kind = ? AND read_at IS NULL", id, kind);
  const orders = (state: string) =>
    count(db, "SELECT count(*) AS n FROM orders WHERE member_id = ? AND state = ?", id, state);
  const [unpaid, unshipped, shipped, completed] = ORDER_STATES.map(orders);

  return {
    nick: member.nick,
    uid: member.uid,
    pic: member.pic === "" ? "" : assetUrl(member.pic),
    score: member.score,
    money: formatCents(member.money_cents),
    level_info: {
      level: standing.level.level,
      name: standing.level.name,
      point: member.level_point,
      max_value: standing.nextFrom,
      pic: assetUrl(standing.level.pic),
    },
    box_num: items("box"),
    goods_num: items("goods"),
    coupo_num: count(
      db,
      "SELECT count(*) AS n FROM coupons WHERE member_id = ? AND state = 'unused' AND (expires_at IS NULL OR expires_at > ?)",
      id,
      now,
    ),
    invite_num: count(db, "SELECT count(*) AS n FROM invites WHERE inviter_id = ?", id),
    system_msg: unread("system"),
    active_msg: unread("active"),
    counter: [unpaid, unshipped, shipped, completed],
    upgrade: standing.level.level > member.level_notified ? 1 : 0,
  };
}
