import { inTransaction, type Db } from '../db/database.ts';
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
export function recipientPreview(db: Db, fromId: number, recipient: string, now: number): { nickname: string } {
  const to = lookUpRecipient(db, fromId, recipient, now, 'always');
  if (to.id === fromId) throw new Refusal(GIFT_TEXTS.self);
  assertMayReceive(db, to.id, now);
  return { nickname: maskNick(to.nick) };
}

/** A child receives no present (he opens no box and keeps no prize); the sender learns no more than that. */
function assertMayReceive(db: Db, memberId: number, now: number): void {
  if (memberAge(db, memberId, now) === 'child') throw new Refusal(PROTECTION_TEXTS.recipientRefused, Status.forbidden);
}

function senderNick(db: Db, memberId: number): string {
  return db.prepare<[number], { nick: string }>('SELECT nick FROM members WHERE id = ?').get(memberId)?.nick ?? '';
}

/**
 * Moves the item or box to the recipient in one transaction, with the record
 * of the gift and a system message to both; two racing gifts of one item
 * cannot both move it.
 */
export function giveGift(db: Db, request: GiftRequest): { nickname: string } {
  const { fromId, kind, id, now } = request;
  lookUpRecipient(db, fromId, request.recipient, now, 'whenUnknown');
  return inTransaction(db, () => {
    const to = findRecipient(db, request.recipient);
    if (to.id === fromId) throw new Refusal(GIFT_TEXTS.self);
    assertMayReceive(db, to.id, now);
    const given =
      db
        .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM gifts WHERE from_member_id = ? AND created_at >= ?')
        .get(fromId, dayStart(now))?.n ?? 0;
    if (given >= GIFTS_PER_DAY) throw new Refusal(`${GIFT_TEXTS.dailyLimit}（每天${GIFTS_PER_DAY}次）`, Status.tooMany);

    let title: string;
    let thingId: number;
    if (kind === 0) {
      const item = findWonItem(db, fromId, id);
      if (!item || item.state !== 'stored' || !giveWonItem(db, fromId, to.id, id, now)) {
        throw new Refusal(GIFT_TEXTS.noThing, Status.conflict);
      }
      title = db.prepare<[number], { title: string }>('SELECT title FROM goods WHERE id = ?').get(item.goods_id)?.title ?? '';
      thingId = id;
    } else {
      const moved = giveHeldBox(db, fromId, to.id, id, now);
      if (moved === null) throw new Refusal(GIFT_TEXTS.noBox, Status.conflict);
      title = db.prepare<[number], { name: string }>('SELECT name FROM boxes WHERE id = ?').get(id)?.name ?? '';
      thingId = moved;
    }
    db.prepare(
      'INSERT INTO gifts (from_member_id, to_member_id, kind, thing_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(fromId, to.id, kind === 0 ? 'item' : 'box', thingId, title, now);
    const what = kind === 0 ? `「${title}」` : `盲盒「${title}」一个`;
    postMessage(db, {
      memberId: fromId,
      kind: 1,
      title: '赠送成功',
      content: `您已将${what}赠送给${maskNick(to.nick)}。`,
      now,
    });
    postMessage(db, {
      memberId: to.id,
      kind: 1,
      title: '您收到一份礼物',
      content: `${maskNick(senderNick(db, fromId))}赠送给您${what}，已放入您的仓库。`,
      now,
    });
    return { nickname: maskNick(to.nick) };
  });
}
