import type { PaymentNotice, PaymentProvider } from './provider.ts';
import { orderString, readOrderString, webPayPath, webPaySigned } from './sandbox.ts';
import { registerPaymentSandbox } from './sandboxRoutes.ts';

/** The sandbox as a provider adapter: its notification is the signed order string (`payinfo`) or web page form. */
export const sandboxProvider: PaymentProvider = {
  name: 'sandbox',
  prepare(request, ctx) {
    return request.payWay === 'zzpay' ? ctx.assetUrl(webPayPath(request.tradeNo)) : orderString(request);
  },
  verifyNotification(fields): PaymentNotice | null {
    if (fields.payinfo !== undefined) {
      const tradeNo = readOrderString(fields.payinfo);
      return tradeNo === null ? null : { tradeNo, amountCents: null };
    }
    const tradeNo = fields.trade_no ?? '';
    return webPaySigned(tradeNo, fields.sign ?? '') ? { tradeNo, amountCents: null } : null;
  },
  registerRoutes(app, ctx) {
    registerPaymentSandbox(app, ctx, this);
  },
};
