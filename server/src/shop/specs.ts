import { catalogueChanged } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { specGroupsOf } from './goodsDetail.ts';

export const SHOP_GOODS_MISSING = '商品不存在';
export const SPEC_INVALID = '请选择正确的规格';
export const OUT_OF_STOCK = '无货';

/** "颜色:经典款;尺寸:加大": each group's title and chosen option, in group order. */
export function specText(choice: readonly { title: string; option: string }[]): string {
  return choice.map((c) => `${c.title}:${c.option}`).join(';');
}

/** What one combination (or goods without groups) sells at. */
export interface ResolvedSpec {
  goodsId: number;
  title: string;
  pic: string;
  /** false: goods without groups, whose stock is kept on the goods. */
  hasGroups: boolean;
  /** The variant text in group order; "" without groups. */
  key: string;
  priceCents: number;
  score: number;
  stock: number;
}

/**
 * Reads a variant text against the goods' groups: every group named
 * once with one of its options, in any order, and nothing else; goods
 * without groups take only the empty text. Refuses anything else. Prices
 * come from the combination, never from the asker.
 */
export async function resolveSpec(db: Db, goodsId: number, text: string): Promise<ResolvedSpec> {
  const goods = await db.get<{ id: number; title: string; pic: string; price_cents: number; score: number; stock: number }>(
    `SELECT g.id, g.title, g.pic, g.price_cents, g.score, g.stock
       FROM goods g JOIN shop_goods s ON s.goods_id = g.id WHERE g.id = ?`,
    goodsId,
  );
  if (!goods) throw new Refusal(SHOP_GOODS_MISSING, Status.notFound);
  const groups = await specGroupsOf(db, goodsId);
  const base = { goodsId, title: goods.title, pic: goods.pic };
  if (groups.length === 0) {
    if (text !== '') throw new Refusal(SPEC_INVALID);
    return { ...base, hasGroups: false, key: '', priceCents: goods.price_cents, score: goods.score, stock: goods.stock };
  }
  const chosen = new Map<string, string>();
  for (const pair of text.split(';')) {
    const at = pair.indexOf(':');
    if (at <= 0) throw new Refusal(SPEC_INVALID);
    const title = pair.slice(0, at);
    if (chosen.has(title)) throw new Refusal(SPEC_INVALID);
    chosen.set(title, pair.slice(at + 1));
  }
  if (chosen.size !== groups.length) throw new Refusal(SPEC_INVALID);
  const choice = groups.map((g) => {
    const option = chosen.get(g.title);
    if (option === undefined || !g.options.includes(option)) throw new Refusal(SPEC_INVALID);
    return { title: g.title, option };
  });
  const key = specText(choice);
  const sku = await db.get<{ price_cents: number; score: number; stock: number }>(
    'SELECT price_cents, score, stock FROM goods_skus WHERE goods_id = ? AND spec_key = ?',
    goodsId,
    key,
  );
  return {
    ...base,
    hasGroups: true,
    key,
    priceCents: sku?.price_cents ?? goods.price_cents,
    score: sku?.score ?? goods.score,
    stock: sku?.stock ?? goods.stock,
  };
}

/**
 * Takes `count` units of the combination's stock, never below 0; false when
 * fewer are left. Run inside the transaction that records what they pay for.
 */
export async function takeStock(db: Db, spec: ResolvedSpec, count: number): Promise<boolean> {
  catalogueChanged(db, 'stock');
  if (!spec.hasGroups) {
    return (
      (await db.run('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?', count, spec.goodsId, count)).changes === 1
    );
  }
  // A combination first sold gets its own row, stocked as the goods.
  await db.run(
    `INSERT INTO goods_skus (goods_id, spec_key, price_cents, score, stock)
     SELECT id, ?, price_cents, score, stock FROM goods WHERE id = ?
     ON CONFLICT (goods_id, spec_key) DO NOTHING`,
    spec.key,
    spec.goodsId,
  );
  return (
    (
      await db.run(
        'UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND spec_key = ? AND stock >= ?',
        count,
        spec.goodsId,
        spec.key,
        count,
      )
    ).changes === 1
  );
}

/** Gives back stock an unpaid order had reserved. */
export async function returnStock(
  db: Db,
  spec: Pick<ResolvedSpec, 'goodsId' | 'hasGroups' | 'key'>,
  count: number,
): Promise<void> {
  catalogueChanged(db, 'stock');
  if (!spec.hasGroups) await db.run('UPDATE goods SET stock = stock + ? WHERE id = ?', count, spec.goodsId);
  else await db.run('UPDATE goods_skus SET stock = stock + ? WHERE goods_id = ? AND spec_key = ?', count, spec.goodsId, spec.key);
}
