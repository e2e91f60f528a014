import type { Db } from '../db/database.ts';
import { SHIP_FREE_FROM } from '../addresses/addresses.ts';
import { requireStoredItems } from './items.ts';

export const OFFER_PICTURE = '/app/warehouse/offer.svg';

/**
 * The offer shown before a delivery. From SHIP_FREE_FROM items the delivery
 * goes free in normal regions: type 3, straight to the checkout. Fewer items
 * would pay freight, so the shop first offers more boxes: type 1 names the
 * series the items came from when they all came from one series still on
 * sale, type 2 (the more-boxes page) otherwise.
 */
export async function deliveryOffer(db: Db, memberId: number, itemIds: readonly number[], assetUrl: (path: string) => string) {
  const items = await requireStoredItems(db, memberId, itemIds);
  if (items.length >= SHIP_FREE_FROM) return { type: 3, img: '', box_id: 0 };
  const series = new Set(items.map((s) => s.item.box_id));
  const [only] = [...series];
  const onSale =
    series.size === 1 && only !== undefined && only !== null
      ? await db.get<{ id: number }>('SELECT id FROM boxes WHERE id = ? AND on_sale = 1 AND owner_member_id IS NULL', only)
      : undefined;
  return onSale
    ? { type: 1, img: assetUrl(OFFER_PICTURE), box_id: onSale.id }
    : { type: 2, img: assetUrl(OFFER_PICTURE), box_id: 0 };
}
