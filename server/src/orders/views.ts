import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';
import { findOrder, stateOfListType, type OrderKind, type OrderRow, type OrderState } from './orders.ts';
import { ORDER_MISSING } from './trades.ts';

/** The kind as the client's order pages name it: 4 box order; 1 shop, 2 delivery, 3 recharge. */
export const KIND_TYPE: Record<OrderKind, number> = { shop: 1, delivery: 2, recharge: 3, box: 4 };

export const STATE_TEXT: Record<OrderState, string> = {
  unpaid: '待付款',
  awaiting_shipment: '待发货',
  shipped: '待收货',
  completed: '已完成',
  cancelled: '已取消',
};

const STATE_CODE: Record<OrderState, number> = { unpaid: 1, awaiting_shipment: 2, shipped: 3, completed: 4, cancelled: 0 };

/** Fields a kind may keep in its details and show on the order pages. */
const SHOWN_DETAILS = ['uname', 'phone', 'addr', 'ship_fee', 'myscore', 'pay_score', 'express', 'express_no'] as const;

function shownDetails(details: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(details);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const out: Record<string, unknown> = {};
  for (const key of SHOWN_DETAILS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
  }
  return out;
}

export function orderRecord(db: Db, row: OrderRow, assetUrl: (path: string) => string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    order_no: row.order_no,
    type: KIND_TYPE[row.kind],
    kind: row.kind,
    status: STATE_CODE[row.state],
    status_text: STATE_TEXT[row.state],
    goods_id: row.goods_id ?? 0,
    title: row.title,
    pict_url: row.pict === '' ? '' : row.pict.startsWith('http') ? row.pict : assetUrl(row.pict),
    price: formatCents(row.price_cents),
    num: row.num,
    total_boxes: row.kind === 'box' ? row.num : 0,
    total_price: formatCents(row.total_cents),
    coupon_money: formatCents(row.coupon_cents),
    dk_money: formatCents(row.coins_cents),
    pay_price: formatCents(row.amount_cents),
    ship_fee: '0.00',
    pay_way: row.pay_way ?? '',
    create_time: formatDateTime(row.created_at),
    pay_time: row.paid_at === null ? '' : formatDateTime(row.paid_at),
    ...shownDetails(row.details),
  };
  if (row.kind === 'box' && row.goods_id !== null) {
    record.box_rate = db
      .prepare<[number], { typelevel: number; rate: number }>(
        'SELECT openlevel AS typelevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel',
      )
      .all(row.goods_id);
  }
  return record;
}

/** "/Order/Detail": the member's own order; another member's reads as missing. */
export function orderDetail(
  db: Db,
  memberId: number,
  orderId: number,
  assetUrl: (path: string) => string,
): Record<string, unknown> {
  const row = findOrder(db, memberId, orderId);
  if (!row) throw new Refusal(ORDER_MISSING, Status.notFound);
  return orderRecord(db, row, assetUrl);
}

/** The member's orders of a list type (1 unpaid … 4 completed), newest first. */
export function orderList(
  db: Db,
  q: { memberId: number; type: number; page: number; perPage: number },
  assetUrl: (path: string) => string,
): { data: Record<string, unknown>[] } & PageInfo {
  const state = stateOfListType(q.type);
  if (!state) throw new Refusal('订单类型不正确', Status.invalid);
  const total =
    db
      .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state = ?')
      .get(q.memberId, state)?.n ?? 0;
  const rows = db
    .prepare<[number, string, number, number], OrderRow>(
      'SELECT * FROM orders WHERE member_id = ? AND state = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(q.memberId, state, q.perPage, offsetOf(q.page, q.perPage));
  return { data: rows.map((row) => orderRecord(db, row, assetUrl)), ...pageInfo(total, q.page, q.perPage) };
}
