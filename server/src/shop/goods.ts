import { catalogueChanged } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';

/** A sellable thing: shop goods and box prizes alike. Money in cents, `score` in beans. */
export interface NewGoods {
  id: number;
  title: string;
  pic: string;
  priceCents: number;
  linePriceCents: number;
  score: number;
  stock: number;
  content: string;
}

/** Writes one goods record; the only insert into `goods`. */
export async function insertGoods(db: Db, goods: NewGoods): Promise<void> {
  await db.run(
    `INSERT INTO goods (id, title, pic, price_cents, line_price_cents, score, stock, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    goods.id,
    goods.title,
    goods.pic,
    goods.priceCents,
    goods.linePriceCents,
    goods.score,
    goods.stock,
    goods.content,
  );
  catalogueChanged(db, 'boxes');
  catalogueChanged(db, 'stock');
}
