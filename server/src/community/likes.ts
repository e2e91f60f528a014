import { inTransaction, type Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';

export const POST_MISSING = '帖子不存在';

/**
 * Likes or unlikes a post for the member; answers 1 when he likes it now, 0
 * when not. The like row is unique per member and the count moves only with
 * a row that really came or went, so racing taps keep the count exact.
 */
export function toggleLike(db: Db, memberId: number, articleId: number, now: number): 0 | 1 {
  return inTransaction(db, () => {
    const post = db.prepare<[number], { id: number }>('SELECT id FROM articles WHERE id = ?').get(articleId);
    if (!post) throw new Refusal(POST_MISSING, Status.notFound);
    const removed = db.prepare('DELETE FROM article_likes WHERE article_id = ? AND member_id = ?').run(articleId, memberId);
    if (removed.changes > 0) {
      db.prepare('UPDATE articles SET like_count = like_count - 1 WHERE id = ? AND like_count > 0').run(articleId);
      return 0;
    }
    db.prepare('INSERT INTO article_likes (article_id, member_id, created_at) VALUES (?, ?, ?)').run(articleId, memberId, now);
    db.prepare('UPDATE articles SET like_count = like_count + 1 WHERE id = ?').run(articleId);
    return 1;
  });
}
