import { fromCatalogue } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf } from '../rules/paging.ts';
import { guaranteeProgress } from './guarantee.ts';
import { leftFreeTrials } from './trials.ts';
import { soldOutFlag } from './stockRule.ts';

export const GRADE_WORDS: Record<number, string> = { 1: '尊贵', 2: '稀有', 3: '史诗', 4: '传说' };

/** One prize of a series as the prize lists show it. */
export interface PrizeRecord {
  goods_id: number;
  goods_title: string;
  goods_pict_url: string;
  /** Yuan with two decimals. */
  goods_price: string;
  goods_line_price: string;
  stock: number;
  openlevel: number;
}

/** A grade of a series: how many prizes it holds and its published chance per mille. */
export interface GradeGroup {
  openlevel: number;
  total: number;
  title: string;
  rate: number;
}

export interface PrizeListInfo {
  id: number;
  b_name: string;
  pic: string;
  price: string;
  in_price: string;
  is_vip: 0 | 1;
  /** The member's way to the guaranteed epic (0 and 10 when nobody is logged in). */
  progress_bar: number;
  progress_num: number;
  level_text: string;
  limit_num: number;
  /** 1: the series cannot sell a box at its published odds until it is restocked. */
  sold_out: 0 | 1;
}

export interface MemberCoupon {
  id: number;
  coupon_price: string;
}

export interface PrizeList {
  total: number;
  data: PrizeRecord[];
  num: GradeGroup[];
  info: PrizeListInfo;
  my_coupon: MemberCoupon | null;
  left_free_num: number;
  third_type: 0 | 1;
}

interface SeriesRow {
  id: number;
  name: string;
  pic: string;
  price_cents: number;
  in_price_cents: number;
  is_vip: 0 | 1;
  level_text: string;
  limit_num: number;
  third_type: 0 | 1;
}

interface PrizeRow {
  goods_id: number;
  title: string;
  pic: string;
  price_cents: number;
  line_price_cents: number;
  stock: number;
  openlevel: number;
}

export const BOX_MISSING = '盲盒不存在或已下架';

export interface PrizeListQuery {
  boxId: number;
  page: number;
  perPage: number;
  memberId: number | null;
  now: number;
  assetUrl: (path: string) => string;
  /** The member's best coupon for the series, from the coupons the shop keeps. */
  couponFor?: (memberId: number, boxId: number, priceCents: number) => Promise<MemberCoupon | null>;
}

interface SeriesPage {
  box: SeriesRow;
  prizes: PrizeRow[];
  groups: { openlevel: number; rate: number; total: number }[];
}

/** A series on sale that the member may see (his own DIY boxes too, `ownerId`), with a page of its prizes; null when none. */
async function seriesPage(db: Db, boxId: number, ownerId: number, page: number, perPage: number): Promise<SeriesPage | null> {
  const box = await db.get<SeriesRow>(
    `SELECT id, name, pic, price_cents, in_price_cents, is_vip, level_text, limit_num, third_type
       FROM boxes WHERE id = ? AND on_sale = 1 AND (owner_member_id IS NULL OR owner_member_id = ?)`,
    boxId,
    ownerId,
  );
  if (!box) return null;
  const prizes = await db.all<PrizeRow>(
    `SELECT p.goods_id, g.title, g.pic, g.price_cents, g.line_price_cents, g.stock, p.openlevel
       FROM box_prizes p JOIN goods g ON g.id = p.goods_id
       WHERE p.box_id = ? ORDER BY p.openlevel DESC, p.sort, p.id LIMIT ? OFFSET ?`,
    box.id,
    perPage,
    offsetOf(page, perPage),
  );
  const groups = await db.all<{ openlevel: number; rate: number; total: number }>(
    `SELECT r.openlevel, r.rate,
              (SELECT COUNT(*) FROM box_prizes p WHERE p.box_id = ? AND p.openlevel = r.openlevel) AS total
       FROM box_grade_rates r WHERE r.box_id = ? ORDER BY r.openlevel`,
    box.id,
    box.id,
  );
  return { box, prizes, groups };
}

/** A page of a series' prizes with its grades, odds and what the member has of it. */
export async function prizeList(db: Db, q: PrizeListQuery): Promise<PrizeList> {
  // The first page of a public series is the same for everyone: kept in memory until the series or a stock moves.
  const shared =
    q.page === 1
      ? await fromCatalogue(
          db,
          `prizes:${q.boxId}:${q.perPage}`,
          ['boxes', 'stock'],
          async () => await seriesPage(db, q.boxId, 0, q.page, q.perPage),
        )
      : null;
  const found =
    shared ?? (q.memberId !== null || q.page !== 1 ? await seriesPage(db, q.boxId, q.memberId ?? 0, q.page, q.perPage) : null);
  if (!found) throw new Refusal(BOX_MISSING, Status.notFound);
  const { box, prizes, groups } = found;

  const total = groups.reduce((sum, g) => sum + g.total, 0);
  const progress = q.memberId !== null && box.is_vip === 1 ? await guaranteeProgress(db, q.memberId, box.id) : null;

  return {
    total,
    data: prizes.map((p) => ({
      goods_id: p.goods_id,
      goods_title: p.title,
      goods_pict_url: q.assetUrl(p.pic),
      goods_price: formatCents(p.price_cents),
      goods_line_price: formatCents(p.line_price_cents),
      stock: p.stock,
      openlevel: p.openlevel,
    })),
    num: groups.map((g) => ({ openlevel: g.openlevel, total: g.total, title: GRADE_WORDS[g.openlevel] ?? '传说', rate: g.rate })),
    info: {
      id: box.id,
      b_name: box.name,
      pic: q.assetUrl(box.pic),
      price: formatCents(box.price_cents),
      in_price: formatCents(box.in_price_cents),
      is_vip: box.is_vip,
      progress_bar: progress?.bar ?? 0,
      progress_num: progress?.left ?? 10,
      level_text: box.level_text,
      limit_num: box.limit_num,
      sold_out: await soldOutFlag(db, box.id),
    },
    my_coupon: q.memberId !== null && q.couponFor ? await q.couponFor(q.memberId, box.id, box.price_cents) : null,
    left_free_num: q.memberId !== null ? await leftFreeTrials(db, q.memberId, box.id) : 0,
    third_type: box.third_type,
  };
}
