import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'articles and likes',
    sql: `
      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES article_categories(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        author_nick TEXT NOT NULL,
        author_pic TEXT NOT NULL DEFAULT '',
        like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_category ON articles(category_id, created_at);

      CREATE TABLE article_pics (
        id INTEGER PRIMARY KEY,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE article_likes (
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (article_id, member_id)
      );
    `,
  },
  {
    version: 2,
    name: 'post authors',
    sql: `
      -- The author's own id, for his list of posts.
      ALTER TABLE articles ADD COLUMN author_id INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX articles_author ON articles(author_id, created_at);
    `,
  },
];
