/*
 * Reads the community feed from the database: the category list and one page of posts for a
 * category. The post query looks up its category first, because that row's recommend flag decides
 * which filter the page uses. Each fetched row then becomes a client record, with one further
 * query per post for its pictures. Rows carry stored asset paths and numeric timestamps; records
 * carry loadable addresses and formatted times.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { formatDateTime } from '../rules/time.ts';
import { offsetOf } from '../rules/paging.ts';

export interface ArticleCategoryRecord {
  id: number;
  name: string;
}

export interface PostPicture {
  url: string;
}

/** A post of the community feed. */
export interface PostRecord {
  id: number;
  title: string;
  content: string;
  pics: PostPicture[];
  nick: string;
  avatar: string;
  likecount: number;
  /** 1 when the asking member likes the post. */
  is_like: 0 | 1;
  created_at: string;
}

interface CategoryRow {
  id: number;
  name: string;
  is_recommend: 0 | 1;
}

export async function listArticleCategories(db: Db, withRecommended: boolean): Promise<ArticleCategoryRecord[]> {
  // The flag only ever hides recommended categories: with the seeded four, false leaves three and
  // true returns all four in `sort` order.
  return (await db.all<CategoryRow>('SELECT id, name, is_recommend FROM article_categories ORDER BY sort, id'))
    .filter((row) => withRecommended || row.is_recommend === 0)
    .map((row) => ({ id: row.id, name: row.name }));
}

interface PostRow {
  id: number;
  title: string;
  content: string;
  author_nick: string;
  author_pic: string;
  like_count: number;
  created_at: number;
  liked: 0 | 1;
}

export interface PostQuery {
  categoryId: number;
  page: number;
  perPage: number;
  /** The asking member, for `is_like`. */
  memberId: number | null;
}

/** Newest first; the recommended category gathers the recommended posts of all categories. */
export async function listPosts(db: Db, query: PostQuery, assetUrl: (path: string) => string): Promise<PostRecord[]> {
  const category = await db.get<CategoryRow>(
    'SELECT id, name, is_recommend FROM article_categories WHERE id = ?',
    query.categoryId,
  );
  // An unknown category is refused, whereas a known one without posts, or a page past the end,
  // yields an empty list.
  if (!category) throw new Refusal('分类不存在', Status.notFound);

  const recommended = category.is_recommend === 1;
  // Only one of these two fixed fragments enters the SQL text. The second brings a placeholder of
  // its own, so the argument list below must add or drop the category id by the same condition.
  const where = recommended ? 'a.is_recommend = 1' : 'a.category_id = ?';
  // Arguments bind in textual order: member for the like check, category if filtered, limit,
  // offset. A null member is bound as 0, so `liked` is 0 unless a like row carries member id 0.
  // The id breaks ties between equal times, which keeps paging stable.
  const rows = await db.all<PostRow>(
    `SELECT a.id, a.title, a.content, a.author_nick, a.author_pic, a.like_count, a.created_at,
              CASE WHEN EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.member_id = ?) THEN 1 ELSE 0 END AS liked
       FROM articles a
       WHERE ${where}
       ORDER BY a.created_at DESC, a.id DESC
       LIMIT ? OFFSET ?`,
    query.memberId ?? 0,
    ...(recommended ? [] : [query.categoryId]),
    query.perPage,
    offsetOf(query.page, query.perPage),
  );
  const picsOf = 'SELECT url FROM article_pics WHERE article_id = ? ORDER BY sort, id';
  return await mapInOrder(rows, async (row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    pics: (await db.all<{ url: string }>(picsOf, row.id)).map((pic) => ({ url: assetUrl(pic.url) })),
    nick: row.author_nick,
    avatar: row.author_pic === '' ? '' : assetUrl(row.author_pic),
    likecount: row.like_count,
    is_like: row.liked,
    created_at: formatDateTime(row.created_at),
  }));
}
