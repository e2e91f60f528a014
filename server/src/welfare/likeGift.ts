import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { grantBoxes } from '../holdings/holdings.ts';
import { assertMayReceiveBox } from '../protection/protection.ts';
import { claimForNumber, numberHasClaimed } from '../claims/numberClaims.ts';

export const ALREADY_CLAIMED = '您已领取过注册礼盒';
export const NO_INTEREST = '请选择您的兴趣';

type AssetUrl = (path: string) => string;

/** Type 1: the two themes of the preference page. */
export async function likeThemes(db: Db, assetUrl: AssetUrl) {
  return (
    await db.all<{ id: number; b_name: string; pic: string; sex: number; box_id: number }>(
      'SELECT id, b_name, pic, sex, box_id FROM like_themes ORDER BY id',
    )
  ).map((t) => ({ ...t, pic: assetUrl(t.pic) }));
}

/** Type 2: the interests of each sex, for the interest page. */
export async function likeInterests(db: Db, assetUrl: AssetUrl) {
  const rows = (
    await db.all<{ id: number; sex: number; name: string; pic: string; box_id: number }>(
      'SELECT id, sex, name, pic, box_id FROM like_interests ORDER BY sort, id',
    )
  ).map((r) => ({ id: r.id, name: r.name, pic: assetUrl(r.pic), box_id: r.box_id, sex: r.sex }));
  return { female_like_list: rows.filter((r) => r.sex === 0), male_like_list: rows.filter((r) => r.sex === 1) };
}

/**
 * "/Task/ReceiveLikeBox": the registration gift, once per account. Without
 * `like_id` the theme of `sex` gives the box; with it the interest, which
 * must belong to that sex. The box goes to the warehouse.
 */
export async function receiveLikeBox(
  db: Db,
  memberId: number,
  sex: 0 | 1,
  likeId: number,
  now: number,
): Promise<{ box_id: number }> {
  const boxId =
    likeId > 0
      ? (await db.get<{ box_id: number }>('SELECT box_id FROM like_interests WHERE id = ? AND sex = ?', likeId, sex))?.box_id
      : (await db.get<{ box_id: number }>('SELECT box_id FROM like_themes WHERE sex = ?', sex))?.box_id;
  if (boxId === undefined) throw new Refusal(NO_INTEREST, Status.notFound);
  await assertMayReceiveBox(db, memberId, now);
  return await db.transaction(async () => {
    const claim = await db.run(
      'INSERT INTO like_claims (member_id, box_id, held_box_id, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (member_id) DO NOTHING',
      memberId,
      boxId,
      now,
    );
    if (claim.changes !== 1) throw new Refusal(ALREADY_CLAIMED, Status.conflict);
    // Once per number too: an account deleted and registered again has had it.
    if (!(await claimForNumber(db, memberId, 'register_gift', now))) throw new Refusal(ALREADY_CLAIMED, Status.conflict);
    const [held] = await grantBoxes(db, { memberId, boxId, count: 1, source: 'register', now });
    await db.run('UPDATE like_claims SET held_box_id = ? WHERE member_id = ?', held, memberId);
    return { box_id: boxId };
  });
}

export async function hasClaimedGift(db: Db, memberId: number): Promise<boolean> {
  return (
    (await db.get<{ member_id: number }>('SELECT member_id FROM like_claims WHERE member_id = ?', memberId)) !== undefined ||
    (await numberHasClaimed(db, memberId, 'register_gift'))
  );
}
