import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';
import {
  findOrder,
  orderDetails,
  orderShown,
  stateOfListType,
  type OrderGoodsLine,
  type OrderKind,
  type OrderRow,
  type OrderShown,
  type OrderState,
} from './orders.ts';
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

/** A money line of an order page: its label and signed amount ("19.90", "-19.89"); the lines add up to `pay_price`. */
export interface MoneyLine {
  label: string;
  amount: string;
}

function detailNumber(details: Record<string, unknown>, key: string): number {
  const value = details[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * The money lines of an order, in whole cents, so that they always add up to
 * what is paid: what was bought (or recharged), the freight, the coupon or
 * flash-sale reduction, the first-box offer, the coins, and whatever else the
 * order was reduced by.
 */
export function moneyLines(row: OrderRow): MoneyLine[] {
  const details = orderDetails(row);
  const freight =
    row.kind === 'delivery' ? row.amount_cents + row.coins_cents + row.coupon_cents : detailNumber(details, 'freight_cents');
  const goods = row.kind === 'delivery' ? 0 : row.kind === 'recharge' ? row.total_cents : row.price_cents * row.num;
  const lines: { label: string; cents: number }[] = [];
  if (row.kind !== 'delivery') lines.push({ label: row.kind === 'recharge' ? '充值金额' : '商品总额', cents: goods });
  if (freight > 0 || row.kind === 'delivery') lines.push({ label: '运费', cents: freight });
  if (row.coupon_cents > 0) {
    lines.push({ label: row.coupon_record_id ? '优惠券' : '平台限时优惠', cents: -row.coupon_cents });
  }
  const rest = goods + freight - row.coupon_cents - row.coins_cents - row.amount_cents;
  if (rest !== 0) lines.push({ label: details.first_box === true ? '首盒优惠' : '其他优惠', cents: -rest });
  if (row.coins_cents > 0) lines.push({ label: '人气币抵扣', cents: -row.coins_cents });
  return lines.map((l) => ({ label: l.label, amount: (l.cents < 0 ? '-' : '') + formatCents(Math.abs(l.cents)) }));
}

function pictureUrl(pict: string, assetUrl: (path: string) => string): string {
  return pict === '' ? '' : pict.startsWith('http') ? pict : assetUrl(pict);
}

/** The goods lines of an order: its kind's own (a delivery's items), else what was bought once or `num` times. */
function goodsLines(row: OrderRow, shown: OrderShown, assetUrl: (path: string) => string) {
  const details = orderDetails(row);
  const lines: OrderGoodsLine[] = shown.goods ?? [
    {
      pict: row.pict,
      title: row.title,
      attr_msg: typeof details.attr_msg === 'string' ? details.attr_msg : '',
      price: formatCents(row.kind === 'recharge' ? row.total_cents : row.price_cents),
      num: row.kind === 'recharge' ? 1 : row.num,
    },
  ];
  return lines.map((l) => ({
    pict_url: pictureUrl(l.pict, assetUrl),
    title: l.title,
    attr_msg: l.attr_msg,
    price: l.price,
    num: l.num,
  }));
}

export async function orderRecord(db: Db, row: OrderRow, assetUrl: (path: string) => string): Promise<Record<string, unknown>> {
  const shown = await orderShown(db, row);
  const goods = goodsLines(row, shown, assetUrl);
  const record: Record<string, unknown> = {
    id: row.id,
    order_no: row.order_no,
    type: KIND_TYPE[row.kind],
    kind: row.kind,
    status: STATE_CODE[row.state],
    status_text: STATE_TEXT[row.state],
    goods_id: row.goods_id ?? 0,
    title: row.title,
    pict_url: goods[0]?.pict_url ?? '',
    price: goods[0]?.price ?? '',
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
    ...shown.fields,
    goods,
    lines: moneyLines(row),
  };
  if (row.kind === 'box' && row.goods_id !== null) {
    record.box_rate = await db.all<{ typelevel: number; rate: number }>(
      'SELECT openlevel AS typelevel, rate FROM box_grade_rates WHERE box_id = ? ORDER BY openlevel',
      row.goods_id,
    );
  }
  return record;
}

/** "/Order/Detail": the member's own order; another member's reads as missing. */
export async function orderDetail(
  db: Db,
  memberId: number,
  orderId: number,
  assetUrl: (path: string) => string,
): Promise<Record<string, unknown>> {
  const row = await findOrder(db, memberId, orderId);
  if (!row) throw new Refusal(ORDER_MISSING, Status.notFound);
  return await orderRecord(db, row, assetUrl);
}

/** The member's orders of a list type (1 unpaid … 4 completed), newest first. */
export async function orderList(
  db: Db,
  q: { memberId: number; type: number; page: number; perPage: number },
  assetUrl: (path: string) => string,
): Promise<{ data: Record<string, unknown>[] } & PageInfo> {
  const state = stateOfListType(q.type);
  if (!state) throw new Refusal('订单类型不正确', Status.invalid);
  const total =
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state = ?', q.memberId, state))?.n ??
    0;
  const rows = await db.all<OrderRow>(
    'SELECT * FROM orders WHERE member_id = ? AND state = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    q.memberId,
    state,
    q.perPage,
    offsetOf(q.page, q.perPage),
  );
  return {
    data: await mapInOrder(rows, async (row) => await orderRecord(db, row, assetUrl)),
    ...pageInfo(total, q.page, q.perPage),
  };
}
