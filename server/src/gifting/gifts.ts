import type { Db } from '../db/database.ts';
import { Refusal, Status } from '../errors.ts';
import { findWonItem, giveHeldBox, giveWonItem } from '../holdings/holdings.ts';
import { postMessage } from '../messages/messages.ts';
import { dayStart } from '../rules/time.ts';
import { memberAge, PROTECTION_TEXTS } from '../protection/protection.ts';
import { findRecipient, GIFT_TEXTS, lookUpRecipient, maskNick } from './recipient.ts';

/** Presents one member may hand out per Beijing day. */
export const GIFTS_PER_DAY = 20;

/** 0: a won item (`id` its warehouse id); 1: one unopened box (`id` the box series). */
export type GiftKind = 0 | 1;

export interface GiftRequest {
  fromId: number;
  recipient: string;
  kind: GiftKind;
  id: number;
  now: number;
}

/** Whom a present would go to, as the sender may see him before anything moves. */
export async function recipientPreview(db: Db, fromId: number, recipient: string, now: number): Promise<{ nickname: string }> {
  const to = await lookUpRecipient(db, fromId, recipient, now, 'always');
  if (to.id === fromId) throw new Refusal(GIFT_TEXTS.self);
  await assertMayReceive(db, to.id, now);
  return { nickname: maskNick(to.nick) };
}

/** A child receives no present (he opens no box and keeps no prize); the sender learns no more than that. */
async function assertMayReceive(db: Db, memberId: number, now: number): Promise<void> {
  if ((await memberAge(db, memberId, now)) === 'child') throw new Refusal(PROTECTION_TEXTS.recipientRefused, Status.forbidden);
}

async function senderNick(db: Db, memberId: number): Promise<string> {
  return (await db.get<{ nick: string }>('SELECT nick FROM members WHERE id = ?', memberId))?.nick ?? '';
}

/**
 * Moves the item or box to the recipient in one transaction, with the record
 * of the gift and a system message to both; two racing gifts of one item
 * cannot both move it.
 */
export async function giveGift(db: Db, request: GiftRequest): Promise<{ nickname: string }> {
  const { fromId, kind, id, now } = request;
  await lookUpRecipient(db, fromId, request.recipient, now, 'whenUnknown');
  return await db.transaction(async () => {
    const to = await findRecipient(db, request.recipient);
    if (to.id === fromId) throw new Refusal(GIFT_TEXTS.self);
    await assertMayReceive(db, to.id, now);
    const given =
      (
        await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM gifts WHERE from_member_id = ? AND created_at >= ?',
          fromId,
          dayStart(now),
        )
      )?.n ?? 0;
    if (given >= GIFTS_PER_DAY) throw new Refusal(`${GIFT_TEXTS.dailyLimit}（每天${GIFTS_PER_DAY}次）`, Status.tooMany);

    let title: string;
    let thingId: number;
    if (kind === 0) {
      const item = await findWonItem(db, fromId, id);
      if (!item || item.state !== 'stored' || !(await giveWonItem(db, fromId, to.id, id, now))) {
        throw new Refusal(GIFT_TEXTS.noThing, Status.conflict);
      }
      title = (await db.get<{ title: string }>('SELECT title FROM goods WHERE id = ?', item.goods_id))?.title ?? '';
      thingId = id;
    } else {
      const moved = await giveHeldBox(db, fromId, to.id, id, now);
      if (moved === null) throw new Refusal(GIFT_TEXTS.noBox, Status.conflict);
      title = (await db.get<{ name: string }>('SELECT name FROM boxes WHERE id = ?', id))?.name ?? '';
      thingId = moved;
    }
    await db.run(
      'INSERT INTO gifts (from_member_id, to_member_id, kind, thing_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      fromId,
      to.id,
      kind === 0 ? 'item' : 'box',
      thingId,
      title,
      now,
    );
    const what = kind === 0 ? `「${title}」` : `盲盒「${title}」一个`;
    await postMessage(db, {
      memberId: fromId,
      kind: 1,
      title: '赠送成功',
      content: `您已将${what}赠送给${maskNick(to.nick)}。`,
      now,
    });
    await postMessage(db, {
      memberId: to.id,
      kind: 1,
      title: '您收到一份礼物',
      content: `${maskNick(await senderNick(db, fromId))}赠送给您${what}，已放入您的仓库。`,
      now,
    });
    return { nickname: maskNick(to.nick) };
  });
}
