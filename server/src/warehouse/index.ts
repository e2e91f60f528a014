import type { Feature } from '../feature.ts';
import { onOrderPaid } from '../orders/orders.ts';
import { deliveryPayActions, warehouseActions } from './actions.ts';
import { migrations } from './schema.ts';
import { advanceDeliveries, deliveryPaid } from './shipping.ts';

onOrderPaid('delivery', (db, order) => deliveryPaid(db, order));

/** The warehouse: won goods, held boxes and props; their delivery and their exchange for beans. */
export const warehouse: Feature = {
  name: 'warehouse',
  migrations,
  actions: [warehouseActions, deliveryPayActions],
  // The profile (and so the order list after it) sees the deliveries as the shipping clock has them now.
  profileCounts: (db, memberId, now) => {
    advanceDeliveries(db, memberId, now);
    return {};
  },
};
