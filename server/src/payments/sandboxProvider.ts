import type { PaymentNotice, PaymentProvider } from '../orders/paymentProvider.ts';
import { sandboxSigner } from './sandbox.ts';
import { registerPaymentSandbox } from './sandboxRoutes.ts';

/**
 * The sandbox as a provider adapter: its notification is the signed order
 * string (`payinfo`) or web page form, signed under `key` (`PAY_SANDBOX_KEY`).
 */
export function sandboxProvider(key: string): PaymentProvider {
  const signer = sandboxSigner(key);
  return {
    name: 'sandbox',
    prepare(request, ctx) {
      return request.payWay === 'zzpay' ? ctx.assetUrl(signer.webPayPath(request.tradeNo)) : signer.orderString(request);
    },
    verifyNotification(fields): PaymentNotice | null {
      if (fields.payinfo !== undefined) {
        const tradeNo = signer.readOrderString(fields.payinfo);
        return tradeNo === null ? null : { tradeNo, amountCents: null };
      }
      const tradeNo = fields.trade_no ?? '';
      return signer.webPaySigned(tradeNo, fields.sign ?? '') ? { tradeNo, amountCents: null } : null;
    },
    registerRoutes(app, ctx) {
      registerPaymentSandbox(app, ctx, this);
    },
  };
}
