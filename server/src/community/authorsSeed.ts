/*
 * Runs after the base posts exist: it first fills in the author id on those rows, then inserts
 * further posts with their author and pictures. The first step only updates, so a base post that
 * is absent is passed over silently, and the feature therefore lists this seed behind the one that
 * creates them. The later inserts also rely on the categories already being there.
 */
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { morePosts } from './morePosts.ts';
import { authors, posts } from './posts.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Names each seeded post's author and adds the posts of `morePosts`. */
export const authorsSeed: Seed = {
  name: 'authors',
  async run(db, now) {
    const setAuthor = 'UPDATE articles SET author_id = ? WHERE id = ?';
    for (const post of posts) await db.run(setAuthor, post.authorId, post.id);
    const insertPost = `INSERT INTO articles (id, category_id, title, content, author_nick, author_pic, like_count, is_recommend, created_at, author_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const insertPic = 'INSERT INTO article_pics (article_id, url, sort) VALUES (?, ?, ?)';
    for (const post of morePosts) {
      const author = authors.find((a) => a.id === post.authorId);
      if (!author) throw new Error(`post ${post.id} names an unknown author`);
      // Post 16, written 8 days back, lands 8 days and 16 minutes before `now`; post 9, also 8
      // days back, lands at 8 days and 9 minutes and so lists first.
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
        author.id,
      );
      // Numbering starts at 1 and doubles as `sort`; a count of 0 inserts nothing.
      for (let index = 1; index <= post.pics; index += 1) await db.run(insertPic, post.id, pictures.post(post.id, index), index);
    }
  },
};
