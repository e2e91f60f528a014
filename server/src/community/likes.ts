import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';

export const POST_MISSING = '帖子不存在';

/**
 * Likes or unlikes a post for the member; answers 1 when he likes it now, 0
 * when not. The like row is unique per member and the count moves only with
 * a row that really came or went, so racing taps keep the count exact.
 */
export async function toggleLike(db: Db, memberId: number, articleId: number, now: number): Promise<0 | 1> {
  return await db.transaction(async () => {
    const post = await db.get<{ id: number }>('SELECT id FROM articles WHERE id = ?', articleId);
    if (!post) throw new Refusal(POST_MISSING, Status.notFound);
    const removed = await db.run('DELETE FROM article_likes WHERE article_id = ? AND member_id = ?', articleId, memberId);
    if (removed.changes > 0) {
      await db.run('UPDATE articles SET like_count = like_count - 1 WHERE id = ? AND like_count > 0', articleId);
      return 0;
    }
    await db.run('INSERT INTO article_likes (article_id, member_id, created_at) VALUES (?, ?, ?)', articleId, memberId, now);
    await db.run('UPDATE articles SET like_count = like_count + 1 WHERE id = ?', articleId);
    return 1;
  });
}
