/*
 * Fills the feed's tables in the order their references demand: categories first, then each post
 * followed by its pictures. Post times are derived from the seeding moment, so the feed looks
 * equally recent whenever it is seeded. The author id is not written here and stays at the column
 * default of 0 until the authors seed sets it.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { articleCategories, authors, posts } from './posts.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The feed's categories and a few posts, dated back from the seeding moment. */
export const communitySeed: Seed = {
  name: 'posts',
  async run(db, now) {
    const insertCategory = 'INSERT INTO article_categories (id, name, is_recommend, sort) VALUES (?, ?, ?, ?)';
    const insertPost = `INSERT INTO articles (id, category_id, title, content, author_nick, author_pic, like_count, is_recommend, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const insertPic = 'INSERT INTO article_pics (article_id, url, sort) VALUES (?, ?, ?)';
    await mapInOrder(articleCategories, async (c, order) => await db.run(insertCategory, c.id, c.name, c.isRecommend, order));
    for (const post of posts) {
      const author = authors.find((a) => a.id === post.authorId);
      // Throws before this post is inserted, so a wrong author id in the data shows up at seeding
      // and not as a post without a name.
      if (!author) throw new Error(`post ${post.id} names an unknown author`);
      // Spread posts over the day so their order is stable.
      const createdAt = now - post.daysAgo * DAY_MS - post.id * 60_000;
      await db.run(
        insertPost,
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
      // The index counts from 1 and serves both as the picture's number within the post and as its
      // display order.
      for (let index = 1; index <= post.pics; index += 1) {
        await db.run(insertPic, post.id, pictures.post(post.id, index), index);
      }
    }
  },
};
