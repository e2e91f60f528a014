import type { Feature } from '../feature.ts';
import { beanLedgerActions, beanSandboxActions, shopSalesActions } from './salesActions.ts';
import { salesMigrations } from './salesSchema.ts';
import { shopExtrasSeed } from './extrasSeed.ts';

/**
 * The bean shop's sales: banners, combinations with their prices and stock,
 * favourites, search, exchanges for beans and the bean ledger. After
 * `goods_details`, whose option groups it sells.
 */
export const shopSales: Feature = {
  name: 'shop_sales',
  migrations: salesMigrations,
  seeds: [shopExtrasSeed],
  actions: [shopSalesActions, beanLedgerActions, beanSandboxActions],
};
