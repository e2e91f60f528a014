import type { AppContext } from '../context.ts';
import { Refusal, Status } from '../errors.ts';
import { int, text } from '../http/fields.ts';
import { NO_PROVIDER } from './paymentProvider.ts';
import { ORDER_MISSING, prepareTrade, type PayWay } from './trades.ts';

const PAY_WAYS = ['wxpay', 'alipay', 'zzpay'] as const satisfies readonly PayWay[];

/** The fields of an order's payment: the order, the way to pay and the payment account. */
export const paymentFields = () => ({
  order_id: int({ min: 1, max: 1e12, msg: ORDER_MISSING }),
  payway: text({ required: true, max: 8, pattern: /^(wxpay|alipay|zzpay)$/, msg: '支付方式不可用' }),
  payments_id: int({ min: 1, max: 1e6, msg: '支付方式不可用' }),
});

export interface PaymentRequest {
  memberId: number;
  orderId: number;
  /** One of the ways `paymentFields` accepts. */
  payway: string;
  paymentsId: number;
}

/**
 * Prepares the payment of the member's unpaid order: its trade, and the
 * provider's order string or web payment page for it ("/Order/Pay", "/Order/PayMain").
 */
export async function preparePayment(
  ctx: AppContext,
  request: PaymentRequest,
): Promise<{ payinfo: string; trade_no: string; id: number }> {
  const provider = ctx.payments;
  if (!provider) throw new Refusal(NO_PROVIDER, Status.unavailable);
  const payWay = PAY_WAYS.find((w) => w === request.payway);
  if (payWay === undefined) throw new Refusal('支付方式不可用');
  const trade = await prepareTrade(ctx.db, {
    memberId: request.memberId,
    orderId: request.orderId,
    payWay,
    paymentsId: request.paymentsId,
    now: ctx.now(),
  });
  const payinfo = provider.prepare({ tradeNo: trade.trade_no, payWay, amountCents: trade.amount_cents }, ctx);
  return { payinfo, trade_no: trade.trade_no, id: trade.order_id };
}
