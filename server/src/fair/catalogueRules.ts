/** The price of one box is at most ¥200. */
export const MAX_BOX_PRICE_CENTS = 20_000;

/**
 * A box may be offered only when its published rates add up to 1000 per mille
 * and one box costs at most ¥200; the catalogue seed refuses any other.
 */
export function assertPublishableBox(box: { id: number; name: string; price: number; rates: readonly number[] }): void {
  const total = box.rates.reduce((sum, r) => sum + r, 0);
  if (box.rates.some((r) => !Number.isInteger(r) || r < 0) || total !== 1000) {
    throw new Error(`box ${box.id} (${box.name}): published rates add up to ${total}‰, not 1000‰`);
  }
  if (!Number.isInteger(box.price) || box.price <= 0 || box.price > MAX_BOX_PRICE_CENTS) {
    throw new Error(`box ${box.id} (${box.name}): price ${box.price} cents is outside 1 to ${MAX_BOX_PRICE_CENTS}`);
  }
}
