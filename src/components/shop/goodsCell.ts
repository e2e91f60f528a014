import { toCents } from '@/app/mechanisms/format';
import type { ShopGoods } from '@/services/ops/scoreGoods/shop';

/** The reference price is struck through beside the price only when the two differ. */
export function showsLinePrice(goods: Pick<ShopGoods, 'price' | 'line_price'>): boolean {
  const price = toCents(goods.price);
  const line = toCents(goods.line_price);
  return price !== null && line !== null ? price !== line : String(goods.price) !== String(goods.line_price);
}
