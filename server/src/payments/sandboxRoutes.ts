/*
 * Turns sandbox payment requests into settled trades: what a request carries goes through the
 * provider's `verifyNotification` first, and only a trade number it accepts reaches `settleTrade`.
 * The app route answers JSON and ties the trade to the member behind the bearer token; the web
 * routes answer HTML and go by the signature instead of a login. The web page copies its signature
 * into the form, so the POST passes the same check as the link. Whether a trade is already paid is
 * read from the database, not kept here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../http/bearer.ts';
import { LOGIN_REQUIRED, Refusal, refusal, Status } from '../errors.ts';
import { findTrade, ORDER_CANCELLED, settleTrade, tradeOrderState } from '../orders/trades.ts';
import { formatCents } from '../rules/money.ts';
import type { PaymentProvider } from '../orders/paymentProvider.ts';
import { WEBPAY_PATH } from './sandbox.ts';

/**
 * Numeric references work both in text and in quoted attributes: `"` becomes `&#34;`. One pass
 * covers all five characters, so the `&` it writes is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape variable text before
 * putting it there.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;color:#222}h1{font-size:20px}
.amount{font-size:32px;margin:24px 0;color:#e4393c}button{font-size:17px;padding:12px 40px;border:0;border-radius:22px;background:#1677ff;color:#fff}
p{color:#666}</style></head><body>${body}</body></html>`;
}

/**
 * A missing, non-string or over-long field (above 512 characters) reads as '', which the sandbox
 * provider's checks then turn down.
 */
function stringField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value.length <= 512 ? value : '';
}

/**
 * The payment sandbox's own routes:
 * - POST /sandbox/pay (form `payinfo`, the payer's Bearer token): settles an app payment;
 * - GET /sandbox/webpay?trade_no&sign: the web payment page with its "确认支付" button;
 * - POST /sandbox/webpay (form `trade_no`, `sign`): settles the web payment.
 */
export function registerPaymentSandbox(app: FastifyInstance, ctx: AppContext, provider: PaymentProvider): void {
  app.post('/sandbox/pay', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const memberId = token ? ((await ctx.memberOfToken(token))?.id ?? null) : null;
    if (memberId === null) return refusal(Status.unauthorized, LOGIN_REQUIRED);
    const notice = provider.verifyNotification({ payinfo: stringField(request.body, 'payinfo') });
    if (notice === null) return refusal(Status.invalid, '支付信息无效');
    const { tradeNo } = notice;
    try {
      // With `memberId` given, another member's trade throws the same refusal as an unknown one.
      const result = await settleTrade(ctx.db, tradeNo, memberId, ctx.now());
      if (result.settled) return { status: 200, msg: '支付成功', data: { settled: true, id: result.orderId } };
      // A cancelled order is not paid: the sheet must not report success.
      if (result.cancelled) return refusal(Status.conflict, result.why);
      // A trade settled before, or an order paid through another trade, still answers 200, with
      // `settled: false` and the reason, so a repeated request settles nothing twice.
      return { status: 200, msg: result.why, data: { settled: false, id: result.orderId } };
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.status, error.message);
      throw error;
    }
  });

  app.get<{ Querystring: Record<string, unknown> }>(WEBPAY_PATH, async (request, reply) => {
    // A parameter given twice can arrive as an array; it then counts as empty and the link as
    // invalid.
    const tradeNo = typeof request.query.trade_no === 'string' ? request.query.trade_no : '';
    const signature = typeof request.query.sign === 'string' ? request.query.sign : '';
    const signed = provider.verifyNotification({ trade_no: tradeNo, sign: signature }) !== null;
    const trade = signed ? await findTrade(ctx.db, tradeNo) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!trade) return reply.code(404).send(page('网页支付', '<h1>支付链接无效</h1>'));
    // This looks at this trade alone; an order paid through another trade is declined by
    // `settleTrade` on the POST.
    if (trade.settled_at !== null) return page('网页支付', '<h1>该订单已支付</h1><p>请返回应用查看</p>');
    // An order past its time to pay is cancelled before the page offers to pay it.
    await ctx.upkeep();
    if ((await tradeOrderState(ctx.db, tradeNo)) === 'cancelled') {
      return page('网页支付', `<h1>${ORDER_CANCELLED}</h1><p>该订单已取消或已超时，无法支付，不会扣款。请返回应用重新下单</p>`);
    }
    return page(
      '网页支付',
      `<h1>网页支付（沙箱）</h1><div class="amount">￥${formatCents(trade.amount_cents)}</div>
<form method="post" action="${WEBPAY_PATH}"><input type="hidden" name="trade_no" value="${escapeHtml(trade.trade_no)}">
<input type="hidden" name="sign" value="${escapeHtml(signature)}"><button type="submit">确认支付</button></form>
<p>沙箱环境，不会产生真实扣款</p>`,
    );
  });

  app.post(WEBPAY_PATH, async (request, reply) => {
    const notice = provider.verifyNotification({
      trade_no: stringField(request.body, 'trade_no'),
      sign: stringField(request.body, 'sign'),
    });
    reply.type('text/html; charset=utf-8');
    if (notice === null) return reply.code(400).send(page('网页支付', '<h1>支付链接无效</h1>'));
    const { tradeNo } = notice;
    try {
      const result = await settleTrade(ctx.db, tradeNo, null, ctx.now());
      // Only a cancelled order changes the code to 409; an already paid one keeps 200 and shows
      // its reason.
      if (!result.settled && result.cancelled) reply.code(409);
      return page('网页支付', `<h1>${result.settled ? '支付成功' : escapeHtml(result.why)}</h1><p>请返回应用</p>`);
    } catch (error) {
      // Any refusal becomes a 404 page here, while the app route passes on the refusal's own
      // status.
      if (error instanceof Refusal) return reply.code(404).send(page('网页支付', `<h1>${escapeHtml(error.message)}</h1>`));
      throw error;
    }
  });
}
