/*
 * Builds one page of a member's warehouse for three kinds of holdings, all shaped into the same
 * card. myStore picks the builder by type. For won goods the limit and offset go to
 * storedWonItems, while boxes and reroll cards are read as a whole and cut to the page in memory.
 * Each builder then puts the page figures beside its cards, computed from the same page and
 * perPage.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { heldBoxCounts, storedWonItems, usableRerollCards } from '../holdings/holdings.ts';
import { formatCents } from '../rules/money.ts';
import { offsetOf, pageInfo, type PageInfo } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';
import { specGroupsOf } from '../shop/goodsDetail.ts';

export const REROLL_CARD_PICTURE = '/app/warehouse/reroll-card.svg';

/** One card of the warehouse; `selected` is the client's own mark, always 0 here. */
export interface StoreItem {
  /**
   * The won item's id, the series id or the reroll card's id, depending on the type asked for, so
   * it identifies a card only together with that type.
   */
  id: number;
  /**
   * The goods id for won goods, the series id for boxes and 0 for reroll cards.
   */
  bg_id: number;
  pic: string;
  title: string;
  price: string;
  num: number;
  /**
   * Empty for boxes, whose card sums up a series instead of one dated holding.
   */
  create_time: string;
  attr_msg: string | null;
  /** 1 when the goods have option groups, so the item ships only once a variant is chosen. */
  need_attr: 0 | 1;
  selected: 0;
}

export interface StorePage extends PageInfo {
  data: StoreItem[];
}

type AssetUrl = (path: string) => string;

async function wonGoods(db: Db, memberId: number, page: number, perPage: number, assetUrl: AssetUrl): Promise<StorePage> {
  const { total, rows } = await storedWonItems(db, memberId, perPage, offsetOf(page, perPage));
  const goodsOf = 'SELECT title, pic, price_cents FROM goods WHERE id = ?';
  const data = await mapInOrder(rows, async (row): Promise<StoreItem> => {
    const goods = await db.get<{ title: string; pic: string; price_cents: number }>(goodsOf, row.goods_id);
    // Goods whose row is not found still give a card, with empty title and picture and a price of
    // zero, so the page keeps its length.
    return {
      id: row.id,
      bg_id: row.goods_id,
      pic: goods ? assetUrl(goods.pic) : '',
      title: goods?.title ?? '',
      price: formatCents(goods?.price_cents ?? 0),
      num: 1,
      create_time: formatDateTime(row.created_at),
      attr_msg: row.attr_msg,
      need_attr: (await specGroupsOf(db, row.goods_id)).length > 0 ? 1 : 0,
      selected: 0,
    };
  });
  return { ...pageInfo(total, page, perPage), data };
}

/** Unopened boxes, one card per series with their count; the card's id is the series id. */
async function heldBoxes(db: Db, memberId: number, page: number, perPage: number, assetUrl: AssetUrl): Promise<StorePage> {
  const counts = await heldBoxCounts(db, memberId);
  const boxOf = 'SELECT name, pic, price_cents FROM boxes WHERE id = ?';
  // The cut comes before the lookups, so only series on this page cost a query. A page past the
  // end gives an empty slice and thus no cards, not an error.
  const data = await mapInOrder(
    counts.slice(offsetOf(page, perPage), offsetOf(page, perPage) + perPage),
    async (c): Promise<StoreItem> => {
      const box = await db.get<{ name: string; pic: string; price_cents: number }>(boxOf, c.box_id);
      return {
        id: c.box_id,
        bg_id: c.box_id,
        pic: box ? assetUrl(box.pic) : '',
        title: box?.name ?? '',
        price: formatCents(box?.price_cents ?? 0),
        num: c.num,
        create_time: '',
        attr_msg: null,
        need_attr: 0,
        selected: 0,
      };
    },
  );
  // The total counts series, not boxes: three boxes of one series and two of another make 2.
  return { ...pageInfo(counts.length, page, perPage), data };
}

/** Usable reroll cards, listed only. */
async function props(
  db: Db,
  memberId: number,
  page: number,
  perPage: number,
  now: number,
  assetUrl: AssetUrl,
): Promise<StorePage> {
  const cards = await usableRerollCards(db, memberId, now);
  // A card with an end date carries it inside its title, as StoreItem has no field for it; a null
  // expires_at leaves the bare title.
  const data = cards.slice(offsetOf(page, perPage), offsetOf(page, perPage) + perPage).map((card): StoreItem => ({
    id: card.id,
    bg_id: 0,
    pic: assetUrl(REROLL_CARD_PICTURE),
    title: card.expires_at === null ? card.title : `${card.title}（${formatDateTime(card.expires_at)}前有效）`,
    price: '0.00',
    num: 1,
    create_time: formatDateTime(card.created_at),
    attr_msg: null,
    need_attr: 0,
    selected: 0,
  }));
  return { ...pageInfo(cards.length, page, perPage), data };
}

/** `type` 0: won goods; 1: unopened boxes; 2: props. */
export async function myStore(
  db: Db,
  memberId: number,
  query: { type: 0 | 1 | 2; page: number; perPage: number; now: number },
  assetUrl: AssetUrl,
): Promise<StorePage> {
  if (query.type === 0) return await wonGoods(db, memberId, query.page, query.perPage, assetUrl);
  if (query.type === 1) return await heldBoxes(db, memberId, query.page, query.perPage, assetUrl);
  return await props(db, memberId, query.page, query.perPage, query.now, assetUrl);
}
