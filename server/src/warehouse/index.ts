import type { Feature } from '../feature.ts';
import { deliveryPayActions, warehouseActions } from './actions.ts';
import { migrations } from './schema.ts';
import { registerShippingSandbox } from './sandboxRoute.ts';
import { advanceAllDeliveries, advanceDeliveries, deliveryPaid, deliveryShown, releaseDelivery } from './shipping.ts';

/** The warehouse: won goods, held boxes and props; their delivery and their exchange for beans. */
export const warehouse: Feature = {
  name: 'warehouse',
  migrations,
  actions: [warehouseActions, deliveryPayActions],
  routes: (app, ctx, { loopback }) => {
    // Shipping a paid delivery before the shipping clock would is for trying the shop on this machine only.
    if (loopback) registerShippingSandbox(app, ctx);
  },
  orderHandlers: [
    {
      kind: 'delivery',
      paid: async (db, order) => await deliveryPaid(db, order),
      // A cancelled (or expired) unpaid delivery gives its items back to the warehouse at once.
      cancelled: async (db, order, now) => await releaseDelivery(db, order.member_id, order.id, now),
      shown: deliveryShown,
    },
  ],
  // The order pages show deliveries as the shipping clock has them now.
  upkeep: advanceAllDeliveries,
  // The profile (and so the order list after it) sees the deliveries as the shipping clock has them now.
  profileCounts: async (db, memberId, now) => {
    await advanceDeliveries(db, memberId, now);
    return {};
  },
};
