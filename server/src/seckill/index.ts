import type { Feature } from '../feature.ts';
import { orderDetails } from '../orders/orders.ts';
import { seckillActions } from './actions.ts';
import { releaseSeckillStock } from './entries.ts';
import { migrations } from './schema.ts';
import { seckillSeed } from './seed.ts';

/** Flash sales of boxes in daily time slots. */
export const seckill: Feature = {
  name: 'seckill',
  migrations,
  seeds: [seckillSeed],
  actions: [seckillActions],
  orderHandlers: [
    {
      kind: 'box',
      // A cancelled box order bought at a flash price gives its boxes back to the sale.
      cancelled: async (db, order) => {
        const saleId = orderDetails(order).seckill_sale_id;
        if (typeof saleId === 'number' && Number.isSafeInteger(saleId)) await releaseSeckillStock(db, saleId, order.member_id);
      },
    },
  ],
};
