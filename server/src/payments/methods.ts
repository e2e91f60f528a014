export interface PaymentSeed {
  id: number;
  /** 1 WeChat app payment, 2 Alipay app payment, 9 web payment. */
  paytype: 1 | 2 | 9;
  name: string;
  slug: string;
}

export const paymentAccounts: readonly PaymentSeed[] = [
  { id: 1, paytype: 1, name: '微信支付', slug: 'wxpay' },
  { id: 2, paytype: 2, name: '支付宝支付', slug: 'alipay' },
  { id: 3, paytype: 9, name: '网页支付', slug: 'webpay' },
];
