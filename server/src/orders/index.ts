import type { Feature } from '../feature.ts';
import { boxOrderActions, orderActions, shopOrderActions, tradeActions } from './actions.ts';
import { returnReservedStock } from './shopOrders.ts';
import { migrations } from './schema.ts';
import { expireOverdueOrders } from './orders.ts';
import { grantOrderedBoxes, releaseOrderedSeckillBoxes } from './boxOrders.ts';

export {
  createOrder,
  orderDetails,
  findOrder,
  moveOrder,
  cancelOrder,
  settleOrder,
  expireOverdueOrders,
  releaseCheckout,
  setOrderPayWindow,
  DEFAULT_PAY_MINUTES,
} from './orders.ts';
export type { OrderKind, OrderRow, OrderState, NewOrder, PaidHandler, CancelledHandler } from './orders.ts';

/**
 * Orders of every kind (boxes, delivery freight, bean-shop goods, recharges),
 * their trades and the one settlement path that pays each order once.
 */
export const orders: Feature = {
  name: 'orders',
  migrations,
  actions: [boxOrderActions, shopOrderActions, orderActions, tradeActions],
  // A paid box order puts its boxes in the member's warehouse; a cancelled one gives back the flash-sale boxes it took.
  orderHandlers: [
    { kind: 'box', paid: grantOrderedBoxes, cancelled: releaseOrderedSeckillBoxes },
    // A cancelled (or expired) unpaid shop order gives back the stock it reserved.
    { kind: 'shop', cancelled: returnReservedStock },
  ],
  // Unpaid orders whose time to pay has run out give back what they held before anything reads it.
  upkeep: async (db, now) => {
    await expireOverdueOrders(db, now);
  },
};
