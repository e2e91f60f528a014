/*
 * Serves single posts and one author's paged list, both carrying the author's id. The two queries
 * share one column list and one row converter, so a post has the same form in either answer. The
 * asking member matters only for the like flag, and null stands for nobody logged in.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { offsetOf } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';
import type { PostRecord } from './articles.ts';
import { POST_MISSING } from './likes.ts';

/** A post with its author's id, for the post detail and the author's list. */
export interface AuthoredPost extends PostRecord {
  uid: number;
}

interface Row {
  id: number;
  title: string;
  content: string;
  author_nick: string;
  author_pic: string;
  author_id: number;
  like_count: number;
  created_at: number;
  liked: 0 | 1;
}

/**
 * The like check holds a placeholder, and it stands before any in the WHERE clause. Each query
 * built on this list must therefore bind the member id first.
 */
const COLUMNS = `a.id, a.title, a.content, a.author_nick, a.author_pic, a.author_id, a.like_count, a.created_at,
  CASE WHEN EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.member_id = ?) THEN 1 ELSE 0 END AS liked`;

/**
 * Runs one picture query per post, so a page of ten posts costs ten more queries. An empty
 * `author_pic` stays empty instead of being turned into an address.
 */
async function toRecord(db: Db, row: Row, assetUrl: (path: string) => string): Promise<AuthoredPost> {
  const pics = await db.all<{ url: string }>('SELECT url FROM article_pics WHERE article_id = ? ORDER BY sort, id', row.id);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    pics: pics.map((p) => ({ url: assetUrl(p.url) })),
    nick: row.author_nick,
    avatar: row.author_pic === '' ? '' : assetUrl(row.author_pic),
    likecount: row.like_count,
    is_like: row.liked,
    created_at: formatDateTime(row.created_at),
    uid: row.author_id,
  };
}

export async function postDetail(
  db: Db,
  id: number,
  memberId: number | null,
  assetUrl: (path: string) => string,
): Promise<AuthoredPost> {
  // The member comes before the post id because of the placeholder inside the column list.
  const row = await db.get<Row>(`SELECT ${COLUMNS} FROM articles a WHERE a.id = ?`, memberId ?? 0, id);
  if (!row) throw new Refusal(POST_MISSING, Status.notFound);
  return await toRecord(db, row, assetUrl);
}

/** An author's posts, newest first, with his name on top. */
export async function authorPosts(
  db: Db,
  query: { uid: number; page: number; perPage: number; memberId: number | null },
  assetUrl: (path: string) => string,
): Promise<{ nick: string; avatar: string; data: AuthoredPost[] }> {
  const rows = await db.all<Row>(
    `SELECT ${COLUMNS} FROM articles a WHERE a.author_id = ?
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    query.memberId ?? 0,
    query.uid,
    query.perPage,
    offsetOf(query.page, query.perPage),
  );
  // The name and picture come from the author's newest post, since they are stored on each
  // article. A separate query keeps them available when the requested page lies past the end and
  // `rows` is empty.
  const author = await db.get<{ author_nick: string; author_pic: string }>(
    'SELECT author_nick, author_pic FROM articles WHERE author_id = ? ORDER BY created_at DESC LIMIT 1',
    query.uid,
  );
  // An author is known here only through his posts, so an id without any post is refused as not
  // existing.
  if (!author) throw new Refusal('作者不存在', Status.notFound);
  return {
    nick: author.author_nick,
    avatar: author.author_pic === '' ? '' : assetUrl(author.author_pic),
    data: await mapInOrder(rows, async (row) => await toRecord(db, row, assetUrl)),
  };
}
