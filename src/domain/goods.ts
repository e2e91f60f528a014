import { toCents } from './format';

/** The reference price is struck through beside the price only when the two differ. */
export function showsLinePrice(goods: { price: unknown; line_price: unknown }): boolean {
  const price = toCents(goods.price);
  const line = toCents(goods.line_price);
  return price !== null && line !== null ? price !== line : String(goods.price) !== String(goods.line_price);
}
