import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { PayWay } from './trades.ts';

/** A trade the member is about to pay, as the provider is asked to collect it. */
export interface PaymentRequest {
  tradeNo: string;
  payWay: PayWay;
  amountCents: number;
}

/** What a provider's notification says once its signature has been verified. */
export interface PaymentNotice {
  tradeNo: string;
  /** The amount the provider collected, when the notification names it (compared with the trade's). */
  amountCents: number | null;
}

/**
 * The port a payment provider's adapter fills: WeChat Pay, Alipay, or the
 * sandbox that stands in for both on a developer's machine.
 *
 * - `prepare` answers what the client hands to the provider: an app payment's
 *   order string, or the address of a web payment page.
 * - `verifyNotification` reads the provider's word that a trade was paid and
 *   answers it only when the provider's signature over it verifies (with the
 *   provider's public key or shared secret); anything unsigned, tampered with
 *   or signed by someone else answers null. A trade is settled on nothing else.
 * - `registerRoutes` adds the routes the provider calls or the client opens
 *   (notification endpoints, a web payment page); each settles through
 *   `settleTrade` of the orders feature, so a trade is paid once.
 */
export interface PaymentProvider {
  readonly name: string;
  prepare(request: PaymentRequest, ctx: AppContext): string;
  verifyNotification(fields: Readonly<Record<string, string>>): PaymentNotice | null;
  registerRoutes(app: FastifyInstance, ctx: AppContext): void;
}

export const NO_PROVIDER = '暂未配置支付服务，无法支付';
