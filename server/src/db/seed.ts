import type { Db } from "./database.ts";
import { boxSeries, prizeGoodsId } from "../seed/boxSeries.ts";
import { articleCategories, authors, posts } from "../seed/community.ts";
import { paymentAccounts } from "../seed/payments.ts";
import { pictures } from "../seed/pictures.ts";
import { shopCategories, type ShopGoodsSeed } from "../seed/shopCatalogue.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

function isEmpty(db: Db): boolean {
  const row = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM boxes").get();
  return (row?.n ?? 0) === 0;
}

function seedBoxes(db: Db): void {
  const insertBox = db.prepare(
    `INSERT INTO boxes (id, name, pic, mpic, mark_pic, price_cents, in_price_cents, is_vip, level_text, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRate = db.prepare("INSERT INTO box_grade_rates (box_id, openlevel, rate) VALUES (?, ?, ?)");
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, title, pic, price_cents, line_price_cents, score, stock, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPrize = db.prepare(
    "INSERT INTO box_prizes (box_id, goods_id, openlevel, sort) VALUES (?, ?, ?, ?)",
  );
  boxSeries.forEach((box, order) => {
    insertBox.run(
      box.id,
      box.name,
      pictures.box(box.id),
      pictures.boxBackdrop(box.id),
      pictures.boxMark(box.id),
      box.price,
      box.inPrice,
      box.isVip,
      box.levelText,
      order,
    );
    box.rates.forEach((rate, index) => insertRate.run(box.id, index + 1, rate));
    box.prizes.forEach((prize, index) => {
      const goodsId = prizeGoodsId(box.id, index);
      insertGoods.run(
        goodsId,
        prize.title,
        pictures.goods(goodsId),
        prize.price,
        prize.price,
        prize.price,
        prize.stock,
        `${box.name}奖品：${prize.title}。`,
      );
      insertPrize.run(box.id, goodsId, prize.grade, index);
    });
  });
}

function seedShop(db: Db): void {
  const insertCategory = db.prepare(
    "INSERT INTO goods_categories (id, parent_id, name, pic, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, title, pic, price_cents, line_price_cents, score, stock, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertShopGoods = db.prepare(
    "INSERT INTO shop_goods (goods_id, category_id, is_index, is_recommend, sort) VALUES (?, ?, ?, ?, ?)",
  );
  const addGoods = (categoryId: number, list: readonly ShopGoodsSeed[]) =>
    list.forEach((g, index) => {
      insertGoods.run(g.id, g.title, pictures.goods(g.id), g.price, g.linePrice, g.score, g.stock, g.content);
      insertShopGoods.run(g.id, categoryId, g.isIndex, g.isRecommend, index);
    });

  shopCategories.forEach((category, order) => {
    insertCategory.run(category.id, null, category.name, pictures.category(category.id), category.isRecommend, order);
    addGoods(category.id, category.goods);
    category.children.forEach((child, childOrder) => {
      insertCategory.run(child.id, category.id, child.name, pictures.category(child.id), 0, childOrder);
      addGoods(child.id, child.goods);
    });
  });
}

function seedCommunity(db: Db, now: number): void {
  const insertCategory = db.prepare(
    "INSERT INTO article_categories (id, name, is_recommend, sort) VALUES (?, ?, ?, ?)",
  );
  const insertPost = db.prepare(
    `INSERT INTO articles (id, category_id, title, content, author_nick, author_pic, like_count, is_recommend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPic = db.prepare("INSERT INTO article_pics (article_id, url, sort) VALUES (?, ?, ?)");
  articleCategories.forEach((c, order) => insertCategory.run(c.id, c.name, c.isRecommend, order));
  for (const post of posts) {
    const author = authors.find((a) => a.id === post.authorId);
    if (!author) throw new Error(`post ${post.id} names an unknown author`);
    // Spread posts over the day so their order is stable.
    const createdAt = now - post.daysAgo * DAY_MS - post.id * 60_000;
    insertPost.run(
      post.id,
      post.categoryId,
      post.title,
      post.content,
      author.nick,
      pictures.avatar(author.id),
      post.likes,
      post.isRecommend,
      createdAt,
    );
    for (let index = 1; index <= post.pics; index += 1) {
      insertPic.run(post.id, pictures.post(post.id, index), index);
    }
  }
}

function seedPayments(db: Db): void {
  const insert = db.prepare(
    "INSERT INTO payment_accounts (id, paytype, name, icon, sort) VALUES (?, ?, ?, ?, ?)",
  );
  paymentAccounts.forEach((p, order) => insert.run(p.id, p.paytype, p.name, pictures.payment(p.slug), order));
}

/** Fills an empty database with a catalogue good enough to shop in; answers whether it did. */
export function seedIfEmpty(db: Db, now: number): boolean {
  if (!isEmpty(db)) return false;
  db.transaction(() => {
    seedBoxes(db);
    seedShop(db);
    seedCommunity(db, now);
    seedPayments(db);
  })();
  return true;
}
